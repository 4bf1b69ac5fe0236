// The engine a screen gets: the cloud engine on the web build when the voice service's App ID is
// set, else the local engine over the local services' relay (the phone build too, until its
// native plug-in is added here).
import { settings } from '@/config/settings'
import { deviceUuid, storedUserId } from '@/config/request'
import { createLocalVoiceEngine } from './local'
import type { VoiceEngine } from './types'
// #ifdef H5
import { createCloudVoiceEngine } from './cloud'
// #endif

export * from './types'

export function createVoiceEngine(appId: string): VoiceEngine {
  // #ifdef H5
  if (appId) return createCloudVoiceEngine(appId)
  // #endif
  return createLocalVoiceEngine({
    url: settings.voiceRelayURL,
    identity: () => ({ userId: storedUserId(), uuid: deviceUuid() }),
  })
}
