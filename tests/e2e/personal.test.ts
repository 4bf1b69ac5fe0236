/*
 * Covers three personal areas of the app, each from the signed-in home tab: time-space entries,
 * caring for another user, and tasks with sub-tasks. The tests work on server data through the
 * screens, so a saved change is mostly proved by reopening a form or finding the entry in a list
 * again. Uploads and saves finish some time after the tap, which is why counts and texts are
 * polled while settled values are read once. The care test keeps two users' pages open side by
 * side and goes back and forth between them.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHONE } from './support/env'
import { phonesForFile } from './support/phones'
import { solidPng } from './support/png'
import { toastShown } from './support/toasts'

/**
 * The user who is cared for in the care test; her card is looked up by name on the other user's
 * page.
 */
const SU = '13800000003'
// no time-space entry is seeded for him
const HE_XINGHE = '13800000005'

const { signedIn } = phonesForFile()

const png = (shade: number) => solidPng(40, 40, shade)

/** Signed in on the home tab, the day's reminder (if any) closed. */
async function home(phoneNo: string): Promise<Page> {
  const page = await signedIn(phoneNo)
  // Returning only after this text is drawn lets callers tap home entries straight away.
  await page.getByText('絮谈轻聊').waitFor()
  return page
}

const toast = toastShown

/**
 * Returns once the file is handed to the chooser, not once it is uploaded, so callers poll for the
 * thumbnail or photo afterwards. The add button can be passed in where the default one is absent
 * or would match more than one element.
 */
async function pickPicture(page: Page, shade: number, add = page.locator('[data-role="picture-add"]')) {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  // The inner await yields the chooser and the outer one waits for setFiles; the event wait itself
  // was started before the click so that it cannot be missed.
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: png(shade) }])
}

/**
 * The row classes of the different screens are joined into one selector, so the same switch
 * helpers work on each of them. A row is found by a part of its text, which therefore must fit a
 * single row on the open screen.
 */
const ROWS = '.setting__row, .concern__row, .space-form__row'
const switchIn = (page: Page, row: string) => page.locator(ROWS, { hasText: row }).locator('.wd-switch')
/**
 * Reads the class once, without waiting for a change. A switch whose state arrives later has to be
 * polled, as the safe distance is after reopening its settings.
 */
const isOn = async (page: Page, row: string) => ((await switchIn(page, row).getAttribute('class')) ?? '').includes('is-checked')

describe('time space', () => {
  it('何星河: placeholder, checks, add with the remind switch off at once, reopen, change, delete', async () => {
    const page = await home(HE_XINGHE)
    await page.getByText('时光空间', { exact: true }).first().click()
    await page.getByText('添加恋爱时光，记录此次回忆').waitFor()
    await page.locator('[data-role="space-open-add"]').click()
    await page.getByText('洛米时光').waitFor()
    // Submitting the untouched form must be refused, and the title is what is asked for first.
    await page.locator('[data-role="space-add"]').click()
    await toast(page, '请填写标题')

    await page.locator('[data-role="space-title"] input').fill('第一次约会')
    await page.getByText('请选择地址').click()
    await page.locator('.wd-col-picker__list-item', { hasText: '历下区' }).first().click()
    // One tap on the district is enough: the field then shows province, city and district run
    // together.
    await expect.poll(() => page.locator('[data-role="space-position-text"]').textContent()).toBe('山东省济南市历下区')
    await page.locator('[data-role="space-label"]', { hasText: '恋爱' }).click()
    await page.locator('[data-role="space-content"] textarea').fill('一起看了日落')
    await pickPicture(page, 0x50)
    // The entry is submitted only after the thumbnail shows, so that the picture is part of it.
    await expect.poll(() => page.locator('[data-role="picture-thumb"]').count(), { timeout: 15000 }).toBe(1)
    await switchIn(page, '是否提醒').click()
    // On and straight off again: the second tap does not wait for anything the first one started.
    // The reopened form has to show the final state, off.
    await switchIn(page, '是否提醒').click()
    await page.locator('[data-role="space-add"]').click()
    await toast(page, '提交成功')
    const card = page.locator('[data-role="space-card"]')
    await card.first().waitFor({ timeout: 10000 })
    expect(await card.first().textContent()).toContain('山东省济南市历下区')

    await card.first().click()
    // The form is filled after it opens. Once the title is there the entry has loaded, and the
    // switch can be read with a single look.
    await expect.poll(() => page.locator('[data-role="space-title"] input').inputValue()).toBe('第一次约会')
    expect(await isOn(page, '是否提醒')).toBe(false)
    await page.locator('[data-role="space-title"] input').fill('第一次约会（改）')
    await page.locator('[data-role="space-submit"]').click()
    await toast(page, '提交成功')
    await page.locator('[data-role="space-card"]', { hasText: '第一次约会（改）' }).waitFor({ timeout: 10000 })

    await page.locator('[data-role="space-card"]').first().click()
    // The changed title must also come back when the entry is opened again, not just appear on its
    // card.
    await expect.poll(() => page.locator('[data-role="space-title"] input').inputValue()).toBe('第一次约会（改）')
    await page.locator('[data-role="space-delete"]').click()
    // In uni's modal the default button cancels and the primary one confirms. Cancelling has to
    // leave the form open with its delete button.
    await page.locator('.uni-modal__btn_default', { hasText: '取消' }).click()
    expect(await page.locator('[data-role="space-delete"]').isVisible()).toBe(true)
    await page.locator('[data-role="space-delete"]').click()
    await page.locator('.uni-modal__btn_primary', { hasText: '确定' }).click()
    await toast(page, '删除成功')
    // The placeholder from the start is back, so the deleted entry was the only one.
    await page.getByText('添加恋爱时光，记录此次回忆').waitFor({ timeout: 10000 })
  })
})

describe('care', () => {
  it('A cares for B, signs and adds a photo; B sees A among carers, turns the safe distance on and changes the filter', async () => {
    const a = await home(DEMO_PHONE)
    await a.locator('[data-role="concern-card"]').click()
    await a.getByText('暖栖关心定位开关').waitFor()
    const nearCards = a.locator('.concern__list [data-role="care-card"]')
    await nearCards.first().waitFor({ timeout: 10000 })
    // the cards after the first screen are drawn over the next frames: the count and the cards agree once all are in
    const shown = async (): Promise<[number, number]> => [Number((await a.locator('[data-role="near-count"]').textContent())?.replace('位小伙伴正在你的周围', '')), await nearCards.count()]
    // The greater-than-zero part matters: before loading, a count of 0 and 0 cards would already
    // agree. A text like '3位小伙伴正在你的周围' becomes 3, and an unexpected text becomes NaN, which fails
    // the comparison and keeps the poll going.
    await expect.poll(async () => { const [n, cards] = await shown(); return n > 0 && n === cards }, { timeout: 10000 }).toBe(true)

    await switchIn(a, '暖栖关心定位开关').click()
    // The address is empty until the switched-on location has been resolved, so any text at all is
    // enough here.
    await expect.poll(() => a.locator('[data-role="address"]').textContent(), { timeout: 10000 }).not.toBe('')
    await a.locator('[data-role="map-marker"]').waitFor()

    // The same card role is used in the list of carers too, hence the limit to .concern__list. The
    // locator is looked up anew at each use, so it still works after the page has gone away and
    // come back.
    const suCard = a.locator('.concern__list [data-role="care-card"]', { hasText: '苏晚晴' })
    await suCard.locator('[data-role="care-button"]').click()
    await toast(a, '操作成功')
    await expect.poll(() => suCard.locator('[data-role="care-button"]').textContent()).toContain('已关心')

    await a.locator('[data-role="sign-pen"]').click()
    await a.locator('[data-role="txt-input"] textarea').fill('今天也要开心')
    await a.locator('[data-role="txt-send"]').click()
    await expect.poll(() => a.locator('[data-role="own-autograph"]').textContent(), { timeout: 10000 }).toBe('今天也要开心')

    // This screen has its own add button, so it is passed in instead of the default picture
    // button.
    await pickPicture(a, 0x80, a.locator('[data-role="photo-add"]'))
    await expect.poll(() => a.locator('[data-role="own-photo"]').count(), { timeout: 15000 }).toBe(1)

    await a.locator('[data-role="open-carers"]').click()
    await a.waitForFunction(() => location.hash.includes('pages/user/member-center'))

    // The second user signs in only after the care was saved, so her list of carers already
    // contains it when it is first loaded.
    const b = await home(SU)
    await b.locator('[data-role="concern-card"]').click()
    await b.getByText('暖栖关心定位开关').waitFor()
    await b.locator('[data-role="open-carers"]').click()
    await b.locator('[data-role="care-card"]', { hasText: '林小满' }).waitFor({ timeout: 10000 })
    await b.goBack()
    await b.locator('[data-role="open-setting"]').click()
    await b.getByText('小关心设置').waitFor()
    // within a second of opening: saved as soon as the settings have loaded
    await expect.poll(() => switchIn(b, '安全距离').getAttribute('class'), { timeout: 5000 }).not.toContain('is-disabled')
    // Tapped only after the disabled class has gone; until then the switch does not show the
    // stored setting.
    await switchIn(b, '安全距离').click()
    await toast(b, '修改成功')
    // Leaving and reopening makes the screen load its settings again, so the state read next is
    // not just what the tap left behind.
    await b.goBack()
    await b.locator('[data-role="open-setting"]').click()
    await expect.poll(() => isOn(b, '安全距离'), { timeout: 10000 }).toBe(true)

    await a.goBack()
    // The other user has turned her safe distance on by now, and relocating makes the first user's
    // page work out the distance on her card afresh.
    await a.locator('[data-role="relocate"]').click()
    await expect.poll(() => suCard.locator('[data-role="distance"]').textContent(), { timeout: 10000 }).toBe('距你0.3KM')

    // the same toast text again: the first one has gone by then
    await b.locator('uni-toast').waitFor({ state: 'hidden' })
    await b.locator('[data-role="sex-row"]').click()
    // The choice takes effect with the separate done button, so the toast is expected after that
    // and not after this tap.
    await b.locator('[data-role="sex-choice"]', { hasText: '不限' }).click()
    await b.locator('[data-role="sex-done"]').click()
    await toast(b, '修改成功')
    expect(await b.locator('[data-role="sex-value"]').textContent()).toBe('不限')
  })
})

describe('tasks', () => {
  it('creates a refined task, reports progress, closes it with a mood text and a picture, and finds it in the history', async () => {
    const page = await home(DEMO_PHONE)
    await page.getByText('开启任务', { exact: true }).first().click()
    await page.getByText('历史', { exact: true }).waitFor()
    // the seeded current task
    await page.locator('[data-role="task-card"]', { hasText: '坚持晨跑' }).waitFor({ timeout: 10000 })
    await page.locator('[data-role="task-open-add"]').click()
    await page.getByText('开启任务', { exact: true }).last().waitFor()
    expect(await page.locator('[data-role="task-days"]').textContent()).toBe('持续0天')
    const now = new Date()
    // Day 0 of the next month is the last day of this one. On 29 January 31 - 29 = 2 and the
    // picker is used; on 30 January 31 - 30 = 1 and the block is skipped, because the row two
    // below today would lie outside the month.
    if (new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() - now.getDate() >= 2) {
      // two days on: a tap two rows below the day column's indicator, then 完成
      await page.locator('[data-role="task-end-text"]').click()
      const picker = page.locator('.uni-picker-container:visible')
      // The columns are year, month and day, counted from zero, so 2 is the day.
      const days = picker.locator('uni-picker-view-column').nth(2)
      // the sheet slides up first
      await days.waitFor()
      // Positions measured while the sheet is moving would be wrong at the time of the click.
      // Endless animations are filtered out because their finished promise never resolves.
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
      const box = (await days.boundingBox())!
      const row = (await days.locator('.uni-picker-view-indicator').boundingBox())!
      // The indicator is one row high and marks the current day. With its top at 400 and a height
      // of 34, the click goes to 400 + 17 + 68 = 485, the middle of the second row below it.
      await page.mouse.click(box.x + box.width / 2, row.y + row.height / 2 + 2 * row.height)
      // the column glides to the tapped row: on once it is at rest
      await page.evaluate(`new Promise((done) => {
        const shown = [...document.querySelectorAll('.uni-picker-container')].find((c) => c.getClientRects().length > 0)
        const el = shown?.querySelectorAll('uni-picker-view-column')[2]?.querySelector('.uni-picker-view-content')
        let last = ''
        let still = 0
        const step = () => {
          const t = el ? getComputedStyle(el).transform : ''
          still = t === last ? still + 1 : 0
          last = t
          if (still > 5) done(null)
          else requestAnimationFrame(step)
        }
        step()
      })`)
      // The wait above ends after six frames in a row with an unchanged transform. Confirming
      // during the glide could take a day the column is only passing.
      await picker.locator('.uni-picker-action-confirm').click()
      // The count is the distance from today, 0 before the picker was used, so two rows further
      // gives 2.
      await expect.poll(() => page.locator('[data-role="task-days"]').textContent()).toBe('持续2天')
    }
    await page.locator('[data-role="task-name-input"] input').fill('读完一本书')
    // A second sub-task is refused while the first has no name, and the list must still hold one
    // card afterwards.
    await page.locator('[data-role="subtask-add"]').click()
    await toast(page, '请填写细分任务名称')
    expect(await page.locator('[data-role="subtask-card"]').count()).toBe(1)

    const card = page.locator('[data-role="subtask-card"]').first()
    await card.locator('[data-role="subtask-name"] input').fill('读书')
    // The switch is turned on before the total and the unit are filled in, since those belong to a
    // refined sub-task with countable progress.
    await card.locator('.wd-switch').click()
    await card.locator('[data-role="subtask-total"] input').fill('10')
    await card.locator('[data-role="subtask-unit"] input').fill('页')
    await page.getByText('完成', { exact: true }).first().click()
    await toast(page, '提交成功')

    const task = page.locator('[data-role="task-card"]', { hasText: '读完一本书' })
    await task.waitFor({ timeout: 10000 })
    const row = task.locator('[data-role="subtask-row"]')
    expect(await row.textContent()).toContain('(0/10)')
    expect(await row.textContent()).toContain('0%')

    await row.click()
    // 5 of the total of 10 gives (5/10) and 50%. The percentage is read without polling because it
    // stands in the same row as the count that was just waited for.
    await page.locator('[data-role="subtask-count"] input').fill('5')
    await page.locator('[data-role="subtask-confirm"]').click()
    await expect.poll(() => row.textContent(), { timeout: 10000 }).toContain('(5/10)')
    expect(await row.textContent()).toContain('50%')

    await row.click()
    // 10 reaches the total, which closes the sub-task; the mood text and the picture go in with
    // the same confirmation.
    await page.locator('[data-role="subtask-count"] input').fill('10')
    await page.locator('[data-role="subtask-mood-input"] textarea').fill('一口气读完了')
    // Both the button and the thumbnail are looked up inside the popup, so picture controls
    // elsewhere on the page cannot match.
    await pickPicture(page, 0xa0, page.locator('[data-role="subtask-popup"] [data-role="picture-add"]'))
    await expect.poll(() => page.locator('[data-role="subtask-popup"] [data-role="picture-thumb"]').count(), { timeout: 15000 }).toBe(1)
    await page.locator('[data-role="subtask-confirm"]').click()
    // every sub-task closed: the task leaves the current list
    await expect.poll(() => task.count(), { timeout: 10000 }).toBe(0)

    await page.getByText('历史', { exact: true }).click()
    await page.getByText('历史任务').waitFor()
    // The same selector as for the current task. That one had already dropped to no matches, so a
    // card found now comes from the history.
    const past = page.locator('[data-role="task-card"]', { hasText: '读完一本书' })
    await past.waitFor({ timeout: 10000 })
    await past.locator('[data-role="subtask-row"]').click()
    await page.locator('[data-role="subtask-mood"]', { hasText: '一口气读完了' }).waitFor()
    expect(await page.locator('[data-role="subtask-popup"] [data-role="subtask-picture"]').count()).toBe(1)
  })
})
