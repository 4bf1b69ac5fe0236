// Every browser test file starts on the seeded data, whatever the file before it on this worker did.
import { beforeAll } from 'vitest'
import { BASE_URL } from './env'

beforeAll(async () => {
  const r = await fetch(BASE_URL + '/__test/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  if (!r.ok) throw new Error(`reset of the local services at ${BASE_URL} failed: ${r.status}`)
})
