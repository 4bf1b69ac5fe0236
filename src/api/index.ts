// The endpoint catalogue: eleven groups of endpoint functions, built once and shared by every screen.
import { user } from './user'
import { home } from './home'
import { square } from './square'
import { message } from './message'
import { sms } from './sms'
import { topicRoaming } from './topicRoaming'
import { time } from './time'
import { task } from './task'
import { campus } from './campus'
import { charge } from './charge'
import { chat } from './chat'

export const api = { user, home, square, message, sms, topicRoaming, time, task, campus, charge, chat }

export type Api = typeof api

export { user, home, square, message, sms, topicRoaming, time, task, campus, charge, chat }
export type * from './types'
