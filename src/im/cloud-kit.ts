// The cloud IM kit. A build without an application id resolves this module to ./no-kit.ts
// (vite.config.ts), so the kit is not in its bundle at all.
import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { ImClient, TimConstants } from './types'

export type CloudKit = (appId: number) => { client: ImClient; constants: TimConstants }

export const createCloudKit: CloudKit | null = (appId) => {
  const kit = TencentCloudChat.create({ SDKAppID: appId }) as unknown as ImClient
  kit.registerPlugin?.({ 'tim-upload-plugin': TIMUploadPlugin })
  return { client: kit, constants: TencentCloudChat as unknown as TimConstants }
}
