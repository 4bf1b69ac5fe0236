// The one IM client of the run. The cloud kit is created only when a real application id is
// configured (its creation opens a connection at once); otherwise the local client talks to the
// relay of the local services. Only this folder imports the kit, and only a build with an id
// carries it (see ./cloud-kit.ts).
import { settings } from '@/config/settings'
import { createCloudKit } from './cloud-kit'
import { createLocalImClient } from './local'
import { TIM as LOCAL_TIM, type ImClient, type TimConstants } from './types'

export * from './types'

function createClient(): { client: ImClient; constants: TimConstants } {
  const appId = settings.SDKAppID
  if (appId > 0 && createCloudKit) return createCloudKit(appId)
  const client = createLocalImClient({
    url: settings.imRelayURL,
    uploadUrl: settings.baseURL + '/im/upload',
  })
  return { client, constants: LOCAL_TIM }
}

const created = createClient()

export const tim: ImClient = created.client
export const TIM: TimConstants = created.constants
