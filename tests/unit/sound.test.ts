/*
 * Tests the rules behind the time space form and the form page itself with its remind switch. The
 * plain functions are checked directly, while the page is mounted with stubs in place of its
 * switch and pickers, and saved with add(). What counts is the request that leaves: its path tells
 * a new entry from an edited one, and its fields show what would be stored.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { uniFake, formFields, type RequestCall } from './support/uni-fake'
import { createAppPinia, useAppStore } from '@/store'
import SpaceForm from '@/pages/sound/components/spaceForm.vue'
import { checkForm, emptyForm, getLabelImg, shownDate } from '@/app/sound'
import { loadRegions, openingAt, regionText } from '@/app/region-data'

const path = (r: RequestCall) => new URL(r.url).pathname
/**
 * Answers the oldest pending request to a path and returns the fields it was sent with. It leaves
 * the queue before its callback runs, so a request the callback raises stays pending. code is the
 * server's own result; the HTTP status is 200 either way.
 */
function answer(p: string, data: unknown, code = 0, msg = '') {
  const i = uniFake.requests.findIndex((r) => path(r) === p)
  if (i < 0) throw new Error('no pending request to ' + p)
  const [r] = uniFake.requests.splice(i, 1) as [RequestCall]
  r.success?.({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })
  return formFields(r.data)
}

const Switch = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue', 'change'],
  setup(props, { emit, attrs }) {
    return () =>
      h('div', {
        'data-role': attrs['data-role'],
        'data-on': String(props.modelValue),
        // The prop changes only on a later render, so both events carry the same new value, first
        // the model update and then change.
        onClick: () => {
          emit('update:modelValue', !props.modelValue)
          emit('change', { value: !props.modelValue })
        },
      })
  },
})
const Slot = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })
const stubs = { 'wd-switch': Switch, 'wd-col-picker': Slot, picker: Slot, navBar: true, pictrueKalomi: true }

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  // Cleared so that a test without a mounted page does not unmount the previous one again.
  w = undefined
})

function mountForm(infoId = '') {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // The user is put in the store before mounting, and the page gets the same pinia through the
  // plugins.
  useAppStore().setState('user', { id: 1, userName: '林小满' })
  w = mount(SpaceForm, { props: { infoId }, global: { plugins: [pinia], stubs } })
  return w
}

type FormVm = { form: ReturnType<typeof emptyForm>; add: () => void }
function fill(vm: FormVm) {
  Object.assign(vm.form, { title: '看海', position: '山东省济南市历下区', label: '恋爱', content: '一句话', fileList: ['http://x/uploads/a.png'] })
}

describe('time space rules', () => {
  it('labels, dates and the checks in order', () => {
    expect([getLabelImg('恋爱'), getLabelImg('工作')]).toEqual(['/static/lomi-time/icon_suo.png', ''])
    expect([shownDate('2024-05-01 08:00:00'), shownDate('2024-05-01')]).toEqual(['2024-05-01', '2024-05-01'])
    const f = emptyForm('2024-05-01')
    // The first failing check wins: title, then position, and pictures after the other fields.
    expect(checkForm(f)).toBe('请填写标题')
    expect(checkForm({ ...f, title: 't', fileList: ['p'] })).toBe('请选择位置')
    expect(checkForm({ ...f, title: 't', position: 'p', label: '恋爱', content: 'c' })).toBe('请选择图片')
  })

  it('the region picker opens at 山东省, 济南市, 历下区 and gives the three names joined', async () => {
    const t = await loadRegions()
    const at = openingAt(t)
    expect(at.values).toEqual(['370000', '370100', '370102'])
    expect(at.columns.map((c, i) => c.find((x) => x.value === at.values[i])?.label)).toEqual(['山东省', '济南市', '历下区'])
    expect(regionText([{ label: '山东省' }, { label: '济南市' }, { label: '历下区' }])).toBe('山东省济南市历下区')
  })
})

describe('the remind switch', () => {
  it('switched on then off and saved at once sends 0; one tap at a time', async () => {
    const page = mountForm()
    const vm = page.vm as unknown as FormVm
    fill(vm)
    await page.get('[data-role="space-remind"]').trigger('click')
    await page.get('[data-role="space-remind"]').trigger('click')
    vm.add()
    // The first save is still unanswered, so this second tap must not send another. The two switch
    // taps cancel out, hence remind '0'.
    vm.add()
    const sends = uniFake.requests.filter((r) => path(r) === '/app/appAddUserSpace')
    expect(sends).toHaveLength(1)
    expect(formFields(sends[0]!.data)).toMatchObject({ remind: '0', position: '山东省济南市历下区' })
  })

  // A loaded 3 counts as on and goes back as '1', so it is not preserved on saving.
  it.each([
    [0, '0'],
    [1, '1'],
    [3, '1'],
  ])('an entry loaded with remind %i is saved with %s', async (remind, saved) => {
    const page = mountForm('5')
    await flushPromises()
    answer('/app/appQueryUserSpaceList', [{ id: 5, title: 't', position: 'p', startTime: '2024-01-01', remind, label: '生活', content: 'c', spaceFile: [{ file_path: 'http://x/a.png' }] }])
    await flushPromises()
    expect(page.get('[data-role="space-remind"]').attributes('data-on')).toBe(String(remind !== 0))
    // Loading sets the switch, and that alone must not save the entry.
    expect(uniFake.requests.filter((r) => path(r) === '/app/appUpdateUserSpace')).toHaveLength(0)
    ;(page.vm as unknown as FormVm).add()
    expect(answer('/app/appUpdateUserSpace', null)).toMatchObject({ id: '5', remind: saved })
  })
})
