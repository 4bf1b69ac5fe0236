import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

// The web build's router makes every page an async component with the framework's loader options
// (delay 200 ms, timeout 60 s) overridden by manifest.json's h5.async. Vue never clears the timeout
// timer, and its callback holds the page's instance: a page left stayed in memory for a minute.
const FRAMEWORK_DEFAULTS = { delay: 200, timeout: 60000 }
const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../src/manifest.json'), 'utf8')) as { h5?: { async?: object } }

afterEach(() => {
  vi.useRealTimers()
})

describe('a page the router loaded, once left', () => {
  it.each([
    { options: { ...FRAMEWORK_DEFAULTS, ...manifest.h5?.async }, timersLeft: 0, what: "the app's loader options" },
    { options: FRAMEWORK_DEFAULTS, timersLeft: 1, what: "the framework's own options" },
  ])('leaves $timersLeft timer behind with $what', async ({ options, timersLeft }) => {
    vi.useFakeTimers()
    const Page = defineComponent({ render: () => h('div', { class: 'page' }, '页面') })
    const left = async (component: Component) => {
      const before = vi.getTimerCount()
      const wrapper = mount(defineComponent({ render: () => h(component) }))
      await vi.waitFor(() => expect(wrapper.html()).toContain('页面'))
      wrapper.unmount()
      await nextTick()
      // the loading indicator's delay has run out: only what the wrapper forgot is left
      vi.advanceTimersByTime(FRAMEWORK_DEFAULTS.delay)
      return vi.getTimerCount() - before
    }
    // the test renderer starts a timer of its own at its first mount
    expect(await left(Page)).toBeLessThanOrEqual(1)
    expect(await left(defineAsyncComponent({ loader: () => Promise.resolve(Page), ...options }))).toBe(timersLeft)
  })
})
