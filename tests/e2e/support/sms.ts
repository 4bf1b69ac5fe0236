import { BASE_URL } from './env'

/** The last code the local SMS outbox holds for a number, waiting up to 10 s for it to be sent. */
export async function smsCode(phoneNumber: string): Promise<string> {
  const until = Date.now() + 10_000
  while (Date.now() < until) {
    const r = await fetch(`${BASE_URL}/__test/sms?phone=${phoneNumber}`)
    const code = ((await r.json()) as { data: string }).data
    if (code) return code
    await new Promise((res) => setTimeout(res, 200))
  }
  throw new Error('no SMS code was sent to ' + phoneNumber)
}
