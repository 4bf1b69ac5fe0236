// The care list near the user (暖栖关心) keeps only the cards near the screen: scrolled to its end
// and back, it lists what the services list, and its first card is emptied and drawn again.
import { describe, it, expect } from 'vitest'
import { DEMO_PASSWORD } from './support/env'
import { apiUser } from './support/node-user'
import { phonesForFile } from './support/phones'
import { endAndBack, freshPeople } from './support/whole-lists'

// a stranger to everyone, whose province point the fresh people of this file stand on
const OWNER = '13800000007'
const PEOPLE = 30

const phones = phonesForFile()

describe('the care list in the block window', () => {
  it('fresh people near the user: to the end and back, the first card and the length as the services list them', async () => {
    const owner = await apiUser(OWNER, DEMO_PASSWORD)
    const points = await owner.call<Array<{ lng: number; lat: number }>>('/app/appQueryAppProvincePoint', { phone: OWNER })
    const point = points.data[0]
    expect(point, points.msg).toBeTruthy()
    for (const p of await freshPeople(PEOPLE)) expect((await p.call('/app/updateUser', { id: p.id, lng: point!.lng, lat: point!.lat })).code).toBe(0)
    const rows = (await owner.call<Array<{ userName: string }>>('/app/appUserCare', { userId: owner.id, lng: point!.lng, lat: point!.lat })).data
    expect(rows.length).toBeGreaterThanOrEqual(PEOPLE)

    const page = await phones.signedIn(OWNER)
    await page.evaluate(() => (location.hash = '#/pages/little-concern/list?type=1'))
    await endAndBack(page, '[data-role="care-card"]', rows.length, rows[0]!.userName)
  })
})
