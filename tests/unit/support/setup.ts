import { beforeEach, vi } from 'vitest'
import { uniFake } from './uni-fake'

;(globalThis as any).uni = uniFake

// the cloud kit must never load in unit tests
vi.mock('@tencentcloud/chat', () => ({ default: { create: vi.fn(() => { throw new Error('cloud IM kit used in a unit test') }) } }))
vi.mock('tim-upload-plugin', () => ({ default: {} }))

beforeEach(() => {
  uniFake.reset()
})
