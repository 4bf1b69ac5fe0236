// A second user driven from Node: signed in to the app server and to the IM relay, without a browser.
import WebSocket from 'ws'
import { createLocalImClient } from '../../../src/im/local'
import type { ImClient } from '../../../src/im/types'
import { BASE_URL } from './env'

export async function apiCall<T = any>(path: string, body: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))
  const r = await fetch(BASE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  })
  return r.json() as Promise<{ code: number; msg: string; data: T }>
}

export interface NodeUser {
  id: number
  uuid: string
  im: ImClient
  call: <T = any>(path: string, body?: Record<string, string | number>) => Promise<{ code: number; msg: string; data: T }>
  close: () => Promise<void>
}

export type ApiUser = Pick<NodeUser, 'id' | 'uuid' | 'call'>

/** Signed in to the app server only (no IM session, so nothing to close). */
export async function apiUser(phone: string, password: string): Promise<ApiUser> {
  const uuid = 'node-' + Math.random().toString(36).slice(2)
  const signIn = await apiCall<{ id: number }>('/app/loginPwd', { phone, password, loginUuid: uuid, loginUserId: '' })
  if (signIn.code !== 0) throw new Error('sign-in of ' + phone + ' failed: ' + signIn.msg)
  const id = signIn.data.id
  const call = <T = any>(path: string, body: Record<string, string | number> = {}) =>
    apiCall<T>(path, { ...body, loginUuid: uuid, loginUserId: id })
  return { id, uuid, call }
}

/** An IM relay session of a user signed in to the app server. */
export async function imSession(user: ApiUser): Promise<ImClient> {
  const sig = await user.call<string>('/app/generateUserSig', { userId: user.id })
  const im = createLocalImClient({
    url: BASE_URL.replace(/^http/, 'ws') + '/im',
    uploadUrl: BASE_URL + '/im/upload',
    WebSocketImpl: WebSocket as unknown as new (url: string) => object,
  } as Parameters<typeof createLocalImClient>[0])
  await im.login({ userID: String(user.id), userSig: sig.data })
  return im
}

export async function nodeUser(phone: string, password: string): Promise<NodeUser> {
  const { id, uuid, call } = await apiUser(phone, password)
  const im = await imSession({ id, uuid, call })
  return {
    id,
    uuid,
    im,
    call,
    close: async () => {
      await im.logout().catch(() => {})
    },
  }
}
