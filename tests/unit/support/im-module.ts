// '@/im' as the unit tests see it: its own types and constants, the fake client as `tim`.
// A test file takes it with vi.mock('@/im', () => import('./support/im-module')).
import { createFakeIm } from './fake-im'

export * from '@/im/types'
export const tim = createFakeIm()
