// What screen readers and keyboards reach: the pages are web pages, so every tappable element
// states its role and name, takes focus in reading order and acts on Enter and Space.
//
//   v-control                 a button named by its text
//   v-control="'返回'"         an icon button named by the action
//   v-control:tab="{ label, selected }", v-control:switch="{ checked }", v-control:link, ...
//   v-dialog="close"          a sheet or dialog: takes focus when shown, gives it back when gone,
//                             Escape closes it
//
// Pictures: the framework's <image> draws an inner <img>; it is named by `data-img-alt` on the
// <image> (or an ancestor) and is decoration otherwise.
import type { App, Directive, DirectiveBinding } from 'vue'
import { emojiList } from './commen'

export type ControlRole = 'button' | 'tab' | 'link' | 'switch' | 'checkbox'
export interface ControlState {
  label?: string
  selected?: boolean
  checked?: boolean
  disabled?: boolean
}
// false: not a control here (e.g. a wrapper whose slot brings its own)
export type ControlValue = string | ControlState | false | undefined | null

const ROLES = new Set(['button', 'tab', 'link', 'switch', 'checkbox', 'menuitem', 'option'])

const NONE = { role: null, tabindex: null, 'aria-label': null, 'aria-selected': null, 'aria-checked': null, 'aria-disabled': null }

export function controlAttrs(role: ControlRole, value: ControlValue): Record<string, string | null> {
  if (value === false) return NONE
  const v: ControlState = typeof value === 'string' ? { label: value } : (value ?? {})
  return {
    role,
    tabindex: v.disabled ? '-1' : '0',
    'aria-label': v.label ? v.label : null,
    'aria-selected': role === 'tab' ? String(!!v.selected) : null,
    'aria-checked': role === 'switch' || role === 'checkbox' ? String(!!v.checked) : null,
    'aria-disabled': v.disabled ? 'true' : null,
  }
}

function setAttrs(el: Element, attrs: Record<string, string | null>) {
  for (const k in attrs) {
    const v = attrs[k] ?? null
    if (v === null) el.removeAttribute(k)
    else if (el.getAttribute(k) !== v) el.setAttribute(k, v)
  }
}

function hostOf(el: unknown): HTMLElement | null {
  // on a component whose root is a fragment the directive gets a text node
  return el instanceof HTMLElement ? el : null
}

function applyControl(el: unknown, b: DirectiveBinding<ControlValue>) {
  const host = hostOf(el)
  if (host) setAttrs(host, controlAttrs((b.arg as ControlRole) || 'button', b.value))
}

function sameState(a: ControlValue, b: ControlValue): boolean {
  if (a === b) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  return a.label === b.label && !!a.selected === !!b.selected && !!a.checked === !!b.checked && !!a.disabled === !!b.disabled
}

// every drawing of the component around it runs the hook again: a row's controls on a long list
// were set again on each of its block's changes, for nothing
const control: Directive<HTMLElement, ControlValue> = {
  mounted: applyControl,
  updated: (el, b) => {
    if (!sameState(b.value, b.oldValue)) applyControl(el, b)
  },
}

// ---- sheets and dialogs

interface DialogState {
  open: boolean
  back: HTMLElement | null
  close: (() => void) | undefined
  timer: ReturnType<typeof setTimeout> | undefined
}
const dialogs = new WeakMap<HTMLElement, DialogState>()
const openDialogs: HTMLElement[] = []

function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return false
  return getComputedStyle(el).visibility !== 'hidden'
}

function syncDialog(el: HTMLElement) {
  const s = dialogs.get(el)
  if (!s) return
  const now = shown(el)
  if (now === s.open) return
  s.open = now
  if (now) {
    const active = document.activeElement
    s.back = active instanceof HTMLElement && active !== document.body ? active : null
    openDialogs.push(el)
    // a sheet whose field took focus keeps it there
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  } else {
    const i = openDialogs.indexOf(el)
    if (i >= 0) openDialogs.splice(i, 1)
    if (s.back?.isConnected && (!document.activeElement || document.activeElement === document.body || el.contains(document.activeElement))) {
      s.back.focus({ preventScroll: true })
    }
    s.back = null
  }
}

// popups open and close through transitions: look again once they have run
function watchDialog(el: unknown, b: DirectiveBinding<(() => void) | undefined>) {
  const host = hostOf(el)
  if (!host) return
  let s = dialogs.get(host)
  if (!s) {
    s = { open: false, back: null, close: undefined, timer: undefined }
    dialogs.set(host, s)
    setAttrs(host, { role: 'dialog', 'aria-modal': 'true', tabindex: '-1' })
  }
  s.close = b.value
  const state = s
  const look = () => syncDialog(host)
  requestAnimationFrame(look)
  clearTimeout(state.timer)
  state.timer = setTimeout(look, 350)
}

function dropDialog(el: unknown) {
  const host = hostOf(el)
  if (!host) return
  const s = dialogs.get(host)
  if (s) {
    clearTimeout(s.timer)
    const i = openDialogs.indexOf(host)
    if (i >= 0) openDialogs.splice(i, 1)
    if (s.open && s.back?.isConnected) s.back.focus({ preventScroll: true })
  }
  dialogs.delete(host)
}

const dialog: Directive<HTMLElement, (() => void) | undefined> = {
  mounted: watchDialog,
  updated: watchDialog,
  beforeUnmount: dropDialog,
}

// ---- pictures and fields the framework draws

const EMOJI_NAMES = new Map<string, string>()
for (const page of emojiList) for (const e of page) EMOJI_NAMES.set(e.url, emojiName(e.alt))

/** An emoji's spoken name, from its token "[faceN]". */
export function emojiName(token: string): string {
  return '表情' + token.replace(/\D/g, '')
}

export function altFor(img: HTMLImageElement): string {
  const named = img.closest('[data-img-alt]')
  if (named && named !== img) return named.getAttribute('data-img-alt') ?? ''
  const file = (img.getAttribute('src') ?? '').split('/').pop() ?? ''
  return EMOJI_NAMES.get(file) ?? ''
}

function nameField(field: HTMLInputElement | HTMLTextAreaElement) {
  if (field.hasAttribute('aria-label')) return
  const host = field.closest('uni-input, uni-textarea')
  const named = host?.getAttribute('data-label') || host?.querySelector('.uni-input-placeholder, .uni-textarea-placeholder')?.textContent?.trim()
  if (named) field.setAttribute('aria-label', named)
}

// the kit's switch draws a bare box: a switch named by its row, its state kept in its classes
function mendSwitch(el: Element) {
  // inside a control of its own (an area that opens the member centre) it only pictures the state
  const host = el.parentElement?.closest('[role]')
  if (host && ROLES.has(host.getAttribute('role') ?? '')) {
    setAttrs(el, { role: null, tabindex: null, 'aria-checked': null, 'aria-disabled': null, 'aria-label': null })
    return
  }
  const on = el.classList.contains('is-checked')
  const off = el.classList.contains('is-disabled')
  const name = el.closest('[data-row]')?.getAttribute('data-row') || el.closest('[data-label]')?.getAttribute('data-label')
  setAttrs(el, {
    role: 'switch',
    tabindex: off ? '-1' : '0',
    'aria-checked': String(on),
    'aria-disabled': off ? 'true' : null,
    'aria-label': name || el.getAttribute('aria-label'),
  })
}

function mend(root: Element) {
  const all = <T extends Element>(sel: string): T[] => [...(root.matches(sel) ? [root as T] : []), ...root.querySelectorAll<T>(sel)]
  all<HTMLImageElement>('img').forEach((img) => {
    const alt = altFor(img)
    if (img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
  })
  all('uni-button').forEach((b) => {
    const off = b.hasAttribute('disabled') && b.getAttribute('disabled') !== 'false'
    setAttrs(b, { role: 'button', tabindex: off ? '-1' : '0', 'aria-disabled': off ? 'true' : null })
  })
  all<HTMLInputElement | HTMLTextAreaElement>('uni-input input, uni-textarea textarea').forEach(nameField)
  all('.wd-switch').forEach(mendSwitch)
  // the framework's slide dots and the kit's search cover take taps but are bare boxes
  all('.uni-swiper-dot').forEach((dot) => {
    const i = dot.parentElement ? [...dot.parentElement.children].indexOf(dot) : 0
    setAttrs(dot, { role: 'button', tabindex: '0', 'aria-label': `第${i + 1}张` })
  })
  all('.wd-search__cover').forEach((cover) => setAttrs(cover, { role: 'button', tabindex: '0', 'aria-label': cover.textContent?.trim() || '搜索' }))
}

const dirty = new Set<Element>()
function mendSoon(records: MutationRecord[]) {
  const first = dirty.size === 0
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.attributeName !== 'class' || (r.target as Element).classList.contains('wd-switch')) dirty.add(r.target as Element)
    } else r.addedNodes.forEach((n) => n instanceof Element && dirty.add(n))
  }
  if (!first || dirty.size === 0) return
  queueMicrotask(() => {
    const batch = [...dirty]
    dirty.clear()
    for (const el of batch) if (el.isConnected) mend(el)
  })
}

function onKey(e: KeyboardEvent) {
  if (e.key === 'Escape') {
    const top = openDialogs[openDialogs.length - 1]
    const close = top && dialogs.get(top)?.close
    if (close) {
      e.preventDefault()
      close()
    }
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  const t = e.target
  if (!(t instanceof HTMLElement) || t.isContentEditable) return
  if (/^(INPUT|TEXTAREA|SELECT|BUTTON|A)$/.test(t.tagName)) return
  if (!ROLES.has(t.getAttribute('role') ?? '') || t.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  // a plain mouse click: the framework's button ignores the pointer-typed click of el.click()
  t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}

function watchPage() {
  document.addEventListener('keydown', onKey)
  const start = () => {
    mend(document.body)
    new MutationObserver(mendSoon).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-img-alt', 'src', 'disabled', 'class'],
    })
  }
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}

export function installA11y(app: App) {
  // #ifdef H5
  app.directive('control', control)
  app.directive('dialog', dialog)
  watchPage()
  // #endif
  // #ifndef H5
  app.directive('control', {})
  app.directive('dialog', {})
  // #endif
}
