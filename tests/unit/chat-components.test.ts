/*
 * Mounts the chat window's parts one at a time and checks what they draw and which events they
 * hand to the page. The uni-app elements are replaced by plain tags that pass their slots through,
 * so content can be found and tapped in the test DOM. The message list gets its rows, messages and
 * labels as parallel arrays, and one test also counts which rows are patched when those arrays
 * change.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import faceKalomi from '@/components/faceKalomi/faceKalomi.vue'
import pointMenu from '@/components/pointMenu/pointMenu.vue'
import ChatMessageList from '@/pages/index/components/ChatMessageList.vue'
import ChatInputBar from '@/pages/index/components/ChatInputBar.vue'
import { defineComponent, h } from 'vue'
import { rowOf } from '@/app/chat/rows'
import type { ImMessage } from '@/im/types'

/**
 * swiper-item becomes a section so that the emoji pages can be counted apart from the other
 * elements.
 */
const stubs = { swiper: { template: '<div><slot /></div>' }, 'swiper-item': { template: '<section><slot /></section>' }, 'scroll-view': { template: '<div><slot /></div>' }, 'rich-text': true, 'wd-icon': true }

/**
 * A delivered, read, outgoing text whose text is its own ID. Fields in over come last and win, so
 * a test names just what matters to it.
 */
function msg(id: string, over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: id,
    type: 'TIMTextElem',
    payload: { text: id },
    conversationID: 'C2C7',
    conversationType: 'C2C',
    to: '7',
    from: '1',
    flow: 'out',
    time: 1,
    status: 'success',
    isRead: true,
    isRevoked: false,
    isDeleted: false,
    nick: '',
    avatar: '',
    ...over,
  }
}

describe('emoji panel', () => {
  it('one page per table page, the last with one picture; a tap raises the token, every time', async () => {
    const w = mount(faceKalomi, { global: { stubs } })
    const pages = w.findAll('section')
    expect(pages).toHaveLength(10)
    expect(pages[9]!.findAll('image')).toHaveLength(1)
    const first = pages[0]!.find('[data-alt="[face1]"]')
    // The number in the token is not the number in the picture's file name, so neither can be
    // worked out from the other.
    expect(first.find('image').attributes('src')).toBe('/static/img/face/face213.png')
    // The same token three times must give three events. A panel that reported only a changed
    // choice would drop the second and third.
    for (let i = 0; i < 3; i++) await first.trigger('click')
    expect(w.emitted('faceMsg')).toEqual([['[face1]'], ['[face1]'], ['[face1]']])
  })
})

describe('anchored menu', () => {
  it('sits above the point for "bottom-center", below it for "top-center"; reports the item and the dismissal', async () => {
    const w = mount(pointMenu, { props: { show: true, x: 195, y: 90, placement: 'bottom-center', items: ['复制', '删除'] } })
    // Moving the box up by its full height puts its bottom edge on the point; a shift of 0 leaves
    // its top edge there.
    expect(w.find('.point-menu__box').attributes('style')).toContain('translate(-50%, -100%)')
    await w.setProps({ placement: 'top-center' })
    expect(w.find('.point-menu__box').attributes('style')).toContain('translate(-50%, 0)')
    await w.findAll('.point-menu__item')[1]!.trigger('click')
    await w.find('.point-menu').trigger('click')
    expect(w.emitted('select')).toEqual([['删除']])
    // Two taps, one on an item and one on the surrounding layer, give one close. If picking an
    // item also counted as a dismissal there would be two.
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('message list rows', () => {
  // rows, messages and timeArr belong together by index. Only index 1 has a label, so a label
  // drawn over the wrong row would show.
  function list(messages: ImMessage[], extra: Record<string, unknown> = {}) {
    return mount(ChatMessageList, {
      props: {
        rows: messages.map(rowOf),
        messages,
        timeArr: messages.map((_, i) => (i === 1 ? '12:00:00' : '')),
        scrollIntoView: '',
        scrollTop: 0,
        scrollWithAnimation: false,
        ownAvatar: 'me.png',
        partnerAvatar: 'ta.png',
        sendStates: {},
        playingId: null,
        ...extra,
      },
      global: { stubs },
    })
  }

  it('labels sit over their own row; sides and avatars follow the flow; an unknown custom kind has no bubble and no avatar', async () => {
    const w = list([msg('a', { flow: 'in' }), msg('b'), msg('c', { type: 'TIMCustomElem', payload: { data: 'what' } })])
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.attributes('id'))).toEqual(['msg_a', 'msg_b', 'msg_c'])
    expect(rows[1]!.find('.row__time').text()).toBe('12:00:00')
    // An empty label slot draws no time element at all, not an empty one.
    expect(rows[0]!.find('.row__time').exists()).toBe(false)
    expect(rows[2]!.find('.row__body').exists()).toBe(false)
    await rows[0]!.find('[data-role="partner-avatar"]').trigger('click')
    await rows[1]!.find('[data-role="own-avatar"]').trigger('click')
    expect(w.emitted('avatar')).toEqual([['partner'], ['own']])
  })

  it('a message that failed to send shows the resend mark; its tap asks to send that message again', async () => {
    // Send states are looked up by message ID, not by position, and a message without an entry
    // shows no mark. Here 'b' failed although its own status field says success.
    const w = list([msg('a'), msg('b')], { sendStates: { b: 'fail', a: 'sending' } })
    const rows = w.findAll('.row')
    expect(rows[0]!.find('[data-role="sending"]').exists()).toBe(true)
    expect(rows[0]!.find('[data-role="resend"]').exists()).toBe(false)
    await rows[1]!.find('[data-role="resend"]').trigger('click')
    expect(w.emitted('resend')).toEqual([['b']])
  })

  it('a new message patches its own row only; the rows before it are not drawn again', async () => {
    const updated: string[] = []
    const messages = [msg('a', { flow: 'in' }), msg('b')]
    const rows = messages.map(rowOf)
    const w = mount(ChatMessageList, {
      props: { rows, messages, timeArr: ['', ''], scrollIntoView: '', scrollTop: 0, scrollWithAnimation: false, sendStates: {}, playingId: null },
      global: {
        stubs,
        mixins: [
          {
            // The mixin reaches every component in the mount. Those with a row prop are the single
            // rows, so the list itself, which has rows, is not recorded.
            updated(this: { $props: { row?: { elId: string } } }) {
              if (this.$props.row) updated.push(this.$props.row.elId)
            },
          },
        ],
      },
    })
    const next = [...messages, msg('c', { flow: 'in' })]
    // The old row objects are passed on unchanged. Building all rows anew would give each row
    // component a new prop and patch every one of them.
    await w.setProps({ rows: [...rows, rowOf(next[2]!)], messages: next, timeArr: ['', '', '12:00:00'], scrollIntoView: 'msg_c' })
    expect(w.findAll('.row').map((r) => r.attributes('id'))).toEqual(['msg_a', 'msg_b', 'msg_c'])
    // 'c' is mounted, not updated, so it does not appear either. The send state below then proves
    // that the hook does record a patch.
    expect(updated).toEqual([])
    await w.setProps({ sendStates: { b: 'fail' } })
    expect(updated).toEqual(['msg_b'])
  })

  it('a voice bubble hands its payload to the window', async () => {
    const payload = { uuid: 'u1', remoteAudioUrl: 'http://f/1.aac' }
    // playingId is matched against the payload's uuid ('u1'), not against the message ID ('s').
    const w = list([msg('s', { type: 'TIMSoundElem', payload, flow: 'in' })], { playingId: 'u1' })
    const bubble = w.find('.bubble--sound')
    expect(bubble.classes()).toContain('bubble--playing')
    await bubble.trigger('click')
    expect(w.emitted('voice')).toEqual([[payload]])
  })
})

describe('input bar', () => {
  it('every tap but the emoji icon reaches the page (which closes the emoji drawer), "发送" and the tool icons included', async () => {
    let pageTaps = 0
    const Page = defineComponent({
      // The handler sits on the page around the bar, so it counts a tap only if the click bubbles
      // out of the bar.
      setup: () => () => h('div', { class: 'page', onClick: () => pageTaps++ }, [h(ChatInputBar, { modelValue: 'hi', full: true })]),
    })
    const w = mount(Page, { global: { stubs: { 'wd-icon': true } } })
    const bar = w.findComponent(ChatInputBar)
    for (const sel of ['.input-bar__send', '[data-role="picture"]', '[data-role="camera"]', '[data-role="place"]', '[data-role="voice-mode"]']) {
      const before = pageTaps
      // Triggering a missing element throws, so the five controls must all be drawn with this text
      // and full set.
      await w.find(sel).trigger('click')
      expect(pageTaps, sel).toBe(before + 1)
    }
    await w.find('[data-role="emoji"]').trigger('click')
    // Still the five taps from the loop: the emoji click stopped inside the bar. Otherwise the
    // page would close the drawer with the very tap meant for it.
    expect(pageTaps).toBe(5)
    expect(Object.keys(bar.emitted())).toEqual(expect.arrayContaining(['send', 'image', 'place', 'switchVoice', 'emoji']))
  })
})
