/*
 * Walks the new-user pages in order and checks the draft they build up, the registration made from
 * it and the sign-in that follows. Pages are mounted one by one on a shared store, and the draft
 * carries the values from one to the next. Other tests cover skipped steps, failed uploads,
 * refused registration, a WeChat draft and password rules. The last group opens the birthday and
 * sex pages with type 2, where they change the signed-in user and leave the draft alone.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { fire, clearHooks } from './support/uni-app-shim'

vi.mock('@/im', () => import('./support/im-module'))

import { createAppPinia, useAppStore } from '@/store'
import { readRegDraft, startRegDraft } from '@/app/reg-draft'
import { resetShellForTests } from '@/app/shell'
import { passwordProblem, presetAvatars, presetWalls } from '@/app/wizard'
import Birthday from '@/pages/user/new-user/birthday.vue'
import Sex from '@/pages/user/new-user/sex.vue'
import ImageWall from '@/pages/user/new-user/image-wall.vue'
import Avatar from '@/pages/user/new-user/avatar.vue'
import Dna from '@/pages/user/new-user/dna.vue'
import Username from '@/pages/user/new-user/username.vue'
import SetPassword from '@/pages/user/new-user/set-password.vue'

/**
 * Renders an empty box in place of the wheel picker. Tests read the date limits from its props and
 * choose a date by emitting update:modelValue, as v-model expects.
 */
const DatePicker = defineComponent({
  name: 'DatePickerStub',
  props: { modelValue: [Number, String], minDate: Number, maxDate: Number },
  emits: ['update:modelValue'],
  setup: () => () => h('div', { class: 'picker-stub' }),
})
const stubs = { 'wd-icon': true, 'wd-datetime-picker-view': DatePicker }

/**
 * Made once per test, not once per page, so that pages opened one after another share the same
 * state.
 */
let pinia: ReturnType<typeof createAppPinia>
function open(page: any, query: Record<string, string> = {}) {
  // Earlier pages of the same test stay mounted, so their hooks must go, or the next onLoad would
  // be fired at them too.
  clearHooks()
  const w = mount(page, { global: { plugins: [pinia], stubs } })
  fire('onLoad', query)
  return w
}

const pathOf = (r: RequestCall) => new URL(r.url).pathname
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}
const toasts = () => uniFake.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const lastPush = () => (uniFake.navigateTo.mock.calls.at(-1)?.[0] as { url: string } | undefined)?.url
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const stored = () => uniFake.getStorageSync('regData') as Record<string, string>

async function respond(body: unknown) {
  const r = uniFake.respond(body)
  await flush()
  return { path: pathOf(r), body: formFields(r.data) }
}

/**
 * uni.uploadFile hands its answer over as text, not as an object, hence the JSON string. The
 * oldest upload is taken off the list, so one must have started before this is called.
 */
function answerUpload(filePath: string) {
  const u = uniFake.uploads.shift()!
  u.success({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { filePath } }) })
}

beforeEach(() => {
  vi.useFakeTimers()
  resetShellForTests()
  pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  ;(uniFake as any).chooseImage = vi.fn((o: any) => o.success({ tempFilePaths: ['blob:picked'] }))
})
afterEach(() => vi.useRealTimers())

/**
 * Nine tags, two more than the seven a user may choose, so the limit can be reached and passed.
 */
const TAGS = ['摄影', '旅行', '电影', '音乐', '读书', '绘画', '动漫', '游戏', '追剧']

describe('new-user wizard', () => {
  it('fills the draft step by step and registers exactly it, then signs the new user in', async () => {
    // Stands in for the sign-in screen, which starts the draft with phone and code before the
    // wizard opens.
    startRegDraft({ phone: '13912345678', code: '2468' })

    const b = open(Birthday, { type: '1' })
    expect(b.text()).toContain('Hi,你的生日是哪天呢')
    const picker = b.findComponent(DatePicker)
    expect([new Date(picker.props('minDate')!).getFullYear(), new Date(picker.props('maxDate')!).getFullYear()]).toEqual([1950, 2200])
    // Months count from 0 in Date, so 4 is May and the stored text becomes 1999-05-20. Both sides
    // use local time, which keeps the day from shifting with the time zone.
    picker.vm.$emit('update:modelValue', new Date(1999, 4, 20).getTime())
    await nextTick()
    await button(b, '下一步').trigger('click')
    expect(stored().birthday).toBe('1999-05-20')
    expect(lastPush()).toBe('/pages/user/new-user/sex?type=1')

    const s = open(Sex, { type: '1' })
    expect(s.text()).toContain('只有一次选择性别的机会')
    await s.find('[data-sex="女"]').trigger('click')
    expect(stored().sex).toBe('女')
    expect(lastPush()).toBe('/pages/user/new-user/image-wall')

    const wall = open(ImageWall)
    expect(wall.findAll('[data-role="picture"]')).toHaveLength(6)
    await wall.findAll('[data-role="picture"]')[3]!.trigger('click')
    // The second tap replaces the first choice: picture 3 is dropped and the draft gets the preset
    // at index 2.
    await wall.findAll('[data-role="picture"]')[2]!.trigger('click')
    await button(wall, '下一步').trigger('click')
    expect(stored().imageWall).toBe(presetWalls()[2])
    expect(lastPush()).toBe('/pages/user/new-user/avatar')

    const av = open(Avatar)
    await av.find('[data-role="add-picture"]').trigger('click')
    // The upload starts only after the picked file has passed through promise steps, so without
    // this wait there would be none to answer.
    await flush()
    expect(uniFake.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '上传中' }))
    answerUpload('http://files.test/u/1.png')
    await flush()
    const tiles = av.findAll('[data-role="picture"]')
    // Six presets and the uploaded picture make seven. The new one goes last, at index 6, and is
    // chosen at once as the only marked tile.
    expect(tiles).toHaveLength(7)
    expect(tiles[6]!.classes()).toContain('grid__item--on')
    expect(tiles.filter((t) => t.classes().includes('grid__item--on'))).toHaveLength(1)
    await button(av, '下一步').trigger('click')
    expect(stored().headPortrait).toBe('http://files.test/u/1.png')

    const dna = open(Dna)
    // Three bad entries are mixed in: a label with a comma, which would break the comma-joined
    // draft value, an empty one and a second '摄影'. Of the twelve sent, the nine in TAGS must
    // remain, in their order.
    const list = await respond({ code: 0, msg: '', data: [...TAGS.slice(0, 4), { label: '猫,狗' }, { label: '' }, { label: '摄影' }, ...TAGS.slice(4)].map((t) => (typeof t === 'string' ? { label: t } : t)) })
    expect(list.path).toBe('/app/appLabel')
    const tag = (t: string) => dna.findAll('[data-role="tag"]').find((x) => x.text() === t)!
    expect(dna.findAll('[data-role="tag"]').map((x) => x.text())).toEqual(TAGS)
    for (const t of ['电影', '摄影', '旅行', '音乐', '读书', '绘画', '动漫']) await tag(t).trigger('click')
    expect(dna.text()).toContain('选择属于你的引力DNA(7/7)')
    await tag('游戏').trigger('click')
    expect(toasts()).toContain('已经选择完了~')
    expect(dna.text()).toContain('(7/7)')
    // Taking '摄影' out frees one place and '游戏' then goes to the end. The stored label therefore
    // follows the order of tapping, starting with '电影', and not the order of the list.
    await tag('摄影').trigger('click')
    await tag('游戏').trigger('click')
    await button(dna, '下一步').trigger('click')
    expect(stored().label).toBe('电影,旅行,音乐,读书,绘画,动漫,游戏')
    expect(lastPush()).toBe('/pages/user/new-user/username')

    // nothing secret in storage along the way
    expect(stored().code).toBe('')

    const name = open(Username)
    expect(button(name, '完成').attributes('disabled')).toBeDefined()
    await name.find('input[data-field="username"]').setValue('小新')
    await button(name, '完成').trigger('click')
    const reg = await respond({ code: 0, msg: '', data: { id: 55, userName: '小新' } })
    expect(reg.path).toBe('/app/register')
    // The two login fields are added to the request besides the draft; they are taken off so that
    // toEqual can demand exactly the remaining fields.
    const { loginUuid: _u, loginUserId: _i, ...body } = reg.body
    expect(body).toEqual({
      phone: '13912345678',
      code: '2468',
      idNumber: '',
      realName: '',
      password: '',
      sex: '女',
      user_name: '',
      birthday: '1999-05-20',
      label: '电影,旅行,音乐,读书,绘画,动漫,游戏',
      headPortrait: 'http://files.test/u/1.png',
      imageWall: presetWalls()[2],
      userName: '小新',
    })
    // Registration by phone signs the user in quietly: the toast is hidden and no success message
    // appears, unlike the WeChat path further down.
    expect(uniFake.hideToast).toHaveBeenCalled()
    expect(toasts()).not.toContain('登录成功')
    expect(uniFake.getStorageSync('regData')).toBe('')
    expect(useAppStore().user).toMatchObject({ id: 55 })
    expect(uniFake.getStorageSync('userId')).toBe(55)
    await respond({ code: 0, msg: '', data: null }) // device record
    vi.advanceTimersByTime(1000)
    expect(pathOf(uniFake.requests[0]!)).toBe('/app/generateUserSig')
  })

  it('skipping and "下一步" with nothing chosen leave the fields empty', async () => {
    startRegDraft({ phone: '13912345678', code: '2468' })
    const wall = open(ImageWall)
    // The right-hand side of the navigation bar is the skip link; it must lead to the same next
    // page without choosing a wall.
    await wall.find('.nav-bar__right').trigger('click')
    expect(lastPush()).toBe('/pages/user/new-user/avatar')
    const av = open(Avatar)
    expect(av.findAll('[data-role="picture"]').map((t) => t.find('image').attributes('src'))).toEqual(presetAvatars())
    await button(av, '下一步').trigger('click')
    const dna = open(Dna)
    await respond({ code: 0, msg: '', data: [{ label: '摄影' }] })
    await button(dna, '下一步').trigger('click')
    expect(stored()).toMatchObject({ imageWall: '', headPortrait: '', label: '' })
  })

  it('a failed upload keeps the grid and the choice', async () => {
    const av = open(Avatar)
    // A choice is made before the upload, so the test can see that the failure neither clears it
    // nor adds a seventh tile.
    await av.findAll('[data-role="picture"]')[1]!.trigger('click')
    await av.find('[data-role="add-picture"]').trigger('click')
    await flush()
    uniFake.uploads.shift()!.fail({ errMsg: 'uploadFile:fail' })
    await flush()
    expect(toasts()).toContain('上传失败，请重试')
    expect(uniFake.hideLoading).toHaveBeenCalled()
    expect(av.findAll('[data-role="picture"]')).toHaveLength(6)
    expect(av.findAll('[data-role="picture"]')[1]!.classes()).toContain('grid__item--on')
  })

  it('a refused registration shows the message, then the sign-in screen 2000 ms later with the draft kept', async () => {
    startRegDraft({ phone: '13912345678', code: '2468' })
    const name = open(Username)
    await name.find('input[data-field="username"]').setValue('小新')
    await button(name, '完成').trigger('click')
    await respond({ code: 1, msg: '验证码已过期，请重新获取', data: null })
    expect(toasts()).toContain('验证码已过期，请重新获取')
    // Hiding the toast here would wipe the reason for the refusal during the 2000 ms it is meant
    // to be read.
    expect(uniFake.hideToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1999)
    expect(uniFake.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // The name typed last is in the kept draft too, so the user does not lose the steps already
    // done.
    expect(stored()).toMatchObject({ phone: '13912345678', userName: '小新' })
  })

  it('a name longer than 6 characters is refused before anything is sent', async () => {
    const name = open(Username)
    // Seven characters, one over the limit.
    await name.find('input[data-field="username"]').setValue('一二三四五六七')
    await button(name, '完成').trigger('click')
    expect(toasts()).toEqual(['昵称为1-6个字'])
    expect(uniFake.requests).toHaveLength(0)
  })

  it('a WeChat draft registers, then signs in by its id and says "登录成功"', async () => {
    startRegDraft({ otherAppUniqueCode: 'wx-open-9' })
    const name = open(Username)
    await name.find('input[data-field="username"]').setValue('微信用户')
    await button(name, '完成').trigger('click')
    // The reply carries only an id. The full user comes from the second request, a sign-in with
    // the same WeChat id, and that is the one whose name ends up in the store.
    const reg = await respond({ code: 0, msg: '', data: { id: 60 } })
    expect(reg.body).toMatchObject({ phone: '', code: '', otherAppUniqueCode: 'wx-open-9', userName: '微信用户' })
    const again = await respond({ code: 0, msg: '', data: { id: 60, userName: '微信用户' } })
    expect(again).toMatchObject({ path: '/app/loginUniqueCode', body: { otherAppUniqueCode: 'wx-open-9' } })
    expect(toasts()).toContain('登录成功')
    expect(useAppStore().user).toMatchObject({ userName: '微信用户' })
  })

  it('set-password keeps the password in memory only and goes on to the birthday', async () => {
    startRegDraft({ phone: '13912345678', code: '2468' })
    const p = open(SetPassword)
    const [a, b] = p.findAll('input')
    await a!.setValue('abcd123#')
    // One filled field is not enough; the button waits for the repetition as well.
    expect(button(p, '下一步').attributes('disabled')).toBeDefined()
    await b!.setValue('abcd123#')
    await button(p, '下一步').trigger('click')
    expect(lastPush()).toBe('/pages/user/new-user/birthday?type=1')
    // Blank in storage but readable from the draft: the password is kept in memory, so a reload in
    // the middle of the wizard would lose it.
    expect(stored().password).toBe('')
    expect(readRegDraft().password).toBe('abcd123#')
  })

  // The first three pairs repeat correctly, so their refusal comes from the password's form: no
  // digit or sign, no sign, and only four characters. The fourth is well formed and fails on the
  // comparison alone.
  it.each([
    ['abcdefgh', 'abcdefgh', '请输入符合条件的密码'],
    ['abcd1234', 'abcd1234', '请输入符合条件的密码'],
    ['ab1#', 'ab1#', '请输入符合条件的密码'],
    ['abcd123#', 'abcd123$', '密码请输入一致'],
    ['abcd123#', 'abcd123#', ''],
  ])('password %s / %s → %j', (first, second, want) => {
    expect(passwordProblem(first, second)).toBe(want)
  })
})

describe('birthday and sex in edit mode', () => {
  it.each([
    ['birthday', Birthday, '选择生日', async (w: VueWrapper) => {
      // Month 6 is July, which gives 1998-07-01.
      w.findComponent(DatePicker).vm.$emit('update:modelValue', new Date(1998, 6, 1).getTime())
      await nextTick()
      await button(w, '确定').trigger('click')
    }, { birthday: '1998-07-01' }],
    ['sex', Sex, '选择性别', (w: VueWrapper) => w.find('[data-sex="男"]').trigger('click'), { sex: '男' }],
  ] as const)('%s: sends updateUserBir for the signed-in user, "修改成功", back 2000 ms later', async (_n, page, title, act, change) => {
    useAppStore().setState('user', { id: 12, birthday: '1999-05-20', sex: '女' } as never)
    // A draft is planted to prove that edit mode does not write to it; it must be unchanged at the
    // end.
    uniFake.setStorageSync('regData', { phone: '13900000000' })
    const w = open(page, { type: '2' })
    await nextTick()
    expect(w.find('.nav-bar__title').text()).toBe(title)
    expect(w.text()).not.toContain('Hi,')
    await act(w)
    const r = uniFake.requests[0]!
    expect(pathOf(r)).toBe('/app/updateUser')
    const { loginUuid: _u, loginUserId: _i, ...body } = formFields(r.data)
    // Only the id and the one changed field may be sent; sex must not travel along with a birthday
    // change. Form fields are text, so the number 12 arrives as '12'.
    expect(body).toEqual({ id: '12', ...change })
    expect(uniFake.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在修改' }))
    await respond({ code: 0, msg: '', data: null })
    expect(toasts()).toContain('修改成功')
    vi.advanceTimersByTime(1999)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // the draft is not touched, nothing pushed
    expect(stored()).toEqual({ phone: '13900000000' })
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
  })

  it('a refused change stays on the screen and can be sent again', async () => {
    useAppStore().setState('user', { id: 12 } as never)
    const w = open(Sex, { type: '2' })
    await w.find('[data-sex="男"]').trigger('click')
    await respond({ code: 1, msg: '修改失败', data: null })
    // 3000 ms is past the 2000 ms after which a successful change goes back, so a wrongly started
    // timer would show up here.
    vi.advanceTimersByTime(3000)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    // Tapping the same value again has to send it, so the refused choice must not count as already
    // made or still under way.
    await w.find('[data-sex="男"]').trigger('click')
    expect(uniFake.requests).toHaveLength(1)
  })
})
