// Endpoint group `sms`: verification codes. The path is ours.
import { post } from '../config/request'

export const sms = {
  /** {phone}, or {mobile, event "in_tie"} */
  send: post<unknown>('/app/sendSms'),
}
