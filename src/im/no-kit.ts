// What ./cloud-kit.ts becomes in a build without an IM application id: no kit.
import type { CloudKit } from './cloud-kit'

export const createCloudKit: CloudKit | null = null
