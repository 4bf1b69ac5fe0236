// Draws every bundled picture of the app from SVG written in code and writes
// them under src/static (PNG; JPEG where the app names a .jpg). The PNGs are
// committed, so builds never need this script; re-run it after changing a drawing:
//   node scripts/draw-pictures.mjs            all pictures
//   node scripts/draw-pictures.mjs tabBar     only paths containing "tabBar"
// Output is deterministic: no randomness, no network, only locally installed fonts.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'src', 'static')

// ---------------------------------------------------------------- palette
const G1 = '#fdb455'
const G2 = '#ff057d'
const ACCENT = '#FC6A0F'
const RED = '#fb5b44'
const GREY = '#999999'
const INK = '#333333'
const WHITE = '#ffffff'
const CJK = "'Noto Sans CJK SC', sans-serif"

// ---------------------------------------------------------------- svg helpers
const n = (v) => Math.round(v * 100) / 100
const line = (d, c = INK, w = 3, extra = '') =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
const fill = (d, c, extra = '') => `<path d="${d}" fill="${c}" ${extra}/>`
const circle = (cx, cy, r, f, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${f}" ${extra}/>`
const ring = (cx, cy, r, c = INK, w = 3, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-width="${w}" ${extra}/>`
const ellipse = (cx, cy, rx, ry, f, extra = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${f}" ${extra}/>`
const rect = (x, y, w, h, r, f, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${f}" ${extra}/>`
const g = (t, inner, extra = '') => `<g transform="${t}" ${extra}>${inner}</g>`
const strokeAttr = (c, w) => `stroke="${c}" stroke-width="${w}" stroke-linejoin="round"`
const lin = (id, stops, x2 = 1, y2 = 1, x1 = 0, y1 = 0) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map((s, i) => `<stop offset="${Array.isArray(s) ? s[0] : i / Math.max(1, stops.length - 1)}" stop-color="${Array.isArray(s) ? s[1] : s}"/>`)
    .join('')}</linearGradient>`
const rad = (id, stops, cx = 0.4, cy = 0.35, r = 0.75) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map((s, i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${s}"/>`)
    .join('')}</radialGradient>`
const defs = (...parts) => `<defs>${parts.join('')}</defs>`

// A heart 36 units wide centred on (24, 24); placed with heart().
const HEART = 'M24 40 C10 31 6 24 6 17.5 C6 12 10 8 15 8 C19 8 22 10.5 24 13.5 C26 10.5 29 8 33 8 C38 8 42 12 42 17.5 C42 24 38 31 24 40 Z'
const heart = (cx, cy, w, f, extra = '') =>
  `<path d="${HEART}" transform="translate(${cx} ${cy}) scale(${n(w / 36)}) translate(-24 -24)" fill="${f}" ${extra}/>`

function starD(cx, cy, R, r, points = 5, rot = -90) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? r : R
    const a = ((rot + (i * 180) / points) * Math.PI) / 180
    pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join(' L')} Z`
}
// Four-pointed sparkle.
const sparkle = (cx, cy, r, f, extra = '') =>
  fill(
    `M${cx} ${cy - r} Q${n(cx + r * 0.18)} ${n(cy - r * 0.18)} ${cx + r} ${cy} Q${n(cx + r * 0.18)} ${n(cy + r * 0.18)} ${cx} ${cy + r} Q${n(cx - r * 0.18)} ${n(cy + r * 0.18)} ${cx - r} ${cy} Q${n(cx - r * 0.18)} ${n(cy - r * 0.18)} ${cx} ${cy - r} Z`,
    f,
    extra,
  )
// Draws shapes once with a wide stroke and again without, so overlapping
// parts read as one outlined silhouette.
const outlined = (shapes, f, sc, sw) => `<g fill="${sc}" stroke="${sc}" stroke-width="${sw * 2}" stroke-linejoin="round">${shapes}</g><g fill="${f}">${shapes}</g>`

// Shared definitions every picture may use; w/h are the viewBox size.
function commonDefs(w, h) {
  const s = Math.min(w, h)
  return defs(
    lin('brand', [G1, G2]),
    lin('brandH', [G1, G2], 1, 0),
    lin('brandV', [G1, G2], 0, 1),
    `<linearGradient id="brandU" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${w}" y2="${h}"><stop offset="0" stop-color="${G1}"/><stop offset="1" stop-color="${G2}"/></linearGradient>`,
    lin('gold', ['#ffe58f', '#f7a800'], 0, 1),
    lin('warm', ['#ffc27a', ACCENT]),
    `<filter id="lift" x="-60%" y="-60%" width="220%" height="220%"><feDropShadow dx="0" dy="${n(s * 0.03)}" stdDeviation="${n(s * 0.035)}" flood-color="${G2}" flood-opacity="0.35"/></filter>`,
    `<filter id="soft" x="-40%" y="-40%" width="180%" height="180%"><feDropShadow dx="0" dy="${n(s * 0.02)}" stdDeviation="${n(s * 0.03)}" flood-color="#000" flood-opacity="0.35"/></filter>`,
  )
}

// ---------------------------------------------------------------- registry
const pictures = []
function pic(file, w, h, body, { vb = [w, h], jpeg = false } = {}) {
  if (pictures.some((p) => p.file === file)) throw new Error(`drawn twice: ${file}`)
  pictures.push({ file, w, h, vb, body, jpeg })
}
// Icons are drawn on a 48-unit grid and rendered at px × px.
const icon = (file, px, body) => pic(file, px, px, body, { vb: [48, 48] })

// ---------------------------------------------------------------- glyphs (48 grid)
const BUBBLE = 'M24 8 C34.5 8 42 14.8 42 22.8 C42 30.8 34.5 37.4 24 37.4 C21.6 37.4 19.3 37 17.2 36.4 L9.5 40.5 L11 33 C7.9 30.4 6 26.8 6 22.8 C6 14.8 13.5 8 24 8 Z'
const HAND_OUT =
  'M17 26 V13.5 A2.5 2.5 0 0 1 22 13.5 V23 M22 22 V10.5 A2.5 2.5 0 0 1 27 10.5 V22 M27 22 V12.5 A2.5 2.5 0 0 1 32 12.5 V24 M32 24 V17.5 A2.5 2.5 0 0 1 37 17.5 V29 C37 37 32 42 25.5 42 C20.5 42 17.5 39.5 14.5 35.5 L9.6 28.6 A2.6 2.6 0 0 1 13.6 25.4 L17 29'
function gearD(cx, cy, R, r, teeth) {
  const pts = []
  for (let i = 0; i < teeth; i++) {
    const a0 = (i / teeth) * Math.PI * 2
    const step = (Math.PI * 2) / teeth
    for (const [f, rr] of [[0.05, r], [0.2, R], [0.45, R], [0.6, r]]) {
      const a = a0 + step * f
      pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`)
    }
  }
  return `M${pts.join(' L')} Z`
}
const Gl = {
  pin: (c, w = 3) => line('M24 42 C24 42 11 30.5 11 20 A13 13 0 0 1 37 20 C37 30.5 24 42 24 42 Z', c, w) + ring(24, 20, 4.5, c, w),
  camera: (c, w = 3) =>
    line('M8 17 A4 4 0 0 1 12 13 H17 L20 9 H28 L31 13 H36 A4 4 0 0 1 40 17 V35 A4 4 0 0 1 36 39 H12 A4 4 0 0 1 8 35 Z', c, w) +
    ring(24, 26, 7, c, w),
  picture: (c, w = 3) =>
    line('M8 12 A4 4 0 0 1 12 8 H36 A4 4 0 0 1 40 12 V36 A4 4 0 0 1 36 40 H12 A4 4 0 0 1 8 36 Z', c, w) +
    line('M9 33 L18 24 L26 32 L31 27 L39 35', c, w) +
    circle(31, 17, 3.2, c),
  smile: (c, w = 3) => ring(24, 24, 16, c, w) + circle(18.5, 20.5, 2.3, c) + circle(29.5, 20.5, 2.3, c) + line('M17 28 Q24 34.5 31 28', c, w),
  mic: (c, w = 3) =>
    line('M24 7 A6.5 6.5 0 0 1 30.5 13.5 V23.5 A6.5 6.5 0 0 1 17.5 23.5 V13.5 A6.5 6.5 0 0 1 24 7 Z', c, w) +
    line('M12.5 23 A11.5 11.5 0 0 0 35.5 23 M24 34.5 V40.5 M18 40.5 H30', c, w),
  bubble: (c, w = 3) => line(BUBBLE, c, w),
  bubbleDots: (c, w = 3) => line(BUBBLE, c, w) + circle(17, 23, 2.2, c) + circle(24, 23, 2.2, c) + circle(31, 23, 2.2, c),
  share: (c, w = 3) => line('M27 9.5 L40 21 L27 32.5 V26 C18.5 26 13 29 8.5 37 C9.5 26 16 18.2 27 17 Z', c, w),
  heart: (c, w = 3) => line(HEART, c, w),
  bell: (c, w = 3) => line('M13.5 33 V22.5 A10.5 10.5 0 0 1 34.5 22.5 V33 L37.5 36.5 H10.5 Z', c, w) + line('M20.5 40.5 A4 4 0 0 0 27.5 40.5 M24 8.5 V12', c, w),
  gear: (c, w = 3) => line(gearD(24, 24, 17.5, 13, 8), c, w) + ring(24, 24, 5.5, c, w),
  pen: (c, w = 3) => line('M30 9.5 L38.5 18 L18 38.5 H9.5 V30 Z M26 13.5 L34.5 22', c, w),
  close: (c, w = 3) => line('M13 13 L35 35 M35 13 L13 35', c, w),
  plus: (c, w = 3) => line('M24 10 V38 M10 24 H38', c, w),
  chevR: (c, w = 3) => line('M19 12 L31 24 L19 36', c, w),
  chevL: (c, w = 3) => line('M29 12 L17 24 L29 36', c, w),
  person: (c, w = 3) => ring(24, 16, 7.5, c, w) + line('M9.5 40.5 C9.5 31.5 16 26.5 24 26.5 C32 26.5 38.5 31.5 38.5 40.5', c, w),
  personPlus: (c, w = 3) =>
    ring(20, 16, 7.5, c, w) + line('M6.5 40.5 C6.5 31.5 12.5 26.5 20 26.5 C23.5 26.5 26.5 27.5 29 29.3', c, w) + line('M37 27.5 V40.5 M30.5 34 H43.5', c, w),
  persons: (c, w = 3) =>
    ring(18, 16, 6.5, c, w) +
    line('M5.5 39.5 C5.5 31 11 26.5 18 26.5 C25 26.5 30.5 31 30.5 39.5', c, w) +
    line('M29.5 10.5 A6.5 6.5 0 1 1 31.5 22.5 M34.5 27 C39.5 28.5 42.5 33 42.5 39.5', c, w),
  phone: (c, w = 3) => line('M16 6 H32 A4 4 0 0 1 36 10 V38 A4 4 0 0 1 32 42 H16 A4 4 0 0 1 12 38 V10 A4 4 0 0 1 16 6 Z M21 35.5 H27', c, w),
  shield: (c, w = 3) => line('M24 6 L39 11 V23 C39 32 32.5 38.5 24 42 C15.5 38.5 9 32 9 23 V11 Z', c, w),
  lock: (c, w = 3) => line('M15 21 H33 A4 4 0 0 1 37 25 V37 A4 4 0 0 1 33 41 H15 A4 4 0 0 1 11 37 V25 A4 4 0 0 1 15 21 Z M17 21 V15.5 A7 7 0 0 1 31 15.5 V21 M24 28 V33.5', c, w),
  thumb: (c, w = 3) =>
    line('M15 21.5 V39.5 H9 V21.5 Z M15 21.5 L21.5 8.5 C24.8 8.5 27 11 26.5 14 L25.5 19.5 H35 A4 4 0 0 1 39 24 L36.6 35.8 A4 4 0 0 1 32.7 39.5 H15', c, w),
  sun: (c, w = 3) => {
    let rays = ''
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      rays += `M${n(24 + 13 * Math.cos(a))} ${n(24 + 13 * Math.sin(a))} L${n(24 + 18 * Math.cos(a))} ${n(24 + 18 * Math.sin(a))} `
    }
    return ring(24, 24, 8, c, w) + line(rays, c, w)
  },
  music: (c, w = 3) => line('M19 34 V12.5 L37 8.5 V30', c, w) + ellipse(14.5, 34.5, 5, 4, c) + ellipse(32.5, 30.5, 5, 4, c) + line('M19 18 L37 14', c, w),
  tel: (c, w = 3) => line(TEL, c, w),
  copy: (c, w = 3) => line('M19 16 H36 A3 3 0 0 1 39 19 V37 A3 3 0 0 1 36 40 H19 A3 3 0 0 1 16 37 V19 A3 3 0 0 1 19 16 Z M11 31 A3 3 0 0 1 9 28 V11 A3 3 0 0 1 12 8 H28 A3 3 0 0 1 31 10', c, w),
  dots: (c) => circle(12, 24, 3.2, c) + circle(24, 24, 3.2, c) + circle(36, 24, 3.2, c),
  doc: (c, w = 3) => line('M13 6 H29 L37 14 V38 A4 4 0 0 1 33 42 H15 A4 4 0 0 1 11 38 V10 A4 4 0 0 1 13 6 Z M29 6 V14 H37 M17 23 H31 M17 30 H31 M17 37 H25', c, w),
  speaker: (c, w = 3) => line('M8 19 H15 L25 10.5 V37.5 L15 29 H8 Z M31 18 A8.5 8.5 0 0 1 31 30 M35.5 12.5 A16 16 0 0 1 35.5 35.5', c, w),
  micOff: (c, w = 3) => Gl.mic(c, w) + line('M9 9 L39 39', c, w),
  fullscreen: (c, w = 3) => line('M8 17 V8 H17 M31 8 H40 V17 M40 31 V40 H31 M17 40 H8 V31', c, w),
  eye: (c, w = 3) => line('M5 24 C10 15 17 11 24 11 C31 11 38 15 43 24 C38 33 31 37 24 37 C17 37 10 33 5 24 Z', c, w) + ring(24, 24, 6, c, w),
  filter: (c, w = 3) => line('M8 10 H40 L28 25 V37.5 L20 41.5 V25 Z', c, w),
  cloud: (c, w = 3) => line('M14 36 A8 8 0 0 1 12.8 20.2 A11 11 0 0 1 34 17.5 A9.3 9.3 0 0 1 35 36 Z', c, w),
  video: (c, w = 3) => line('M10 13 H28 A4 4 0 0 1 32 17 V31 A4 4 0 0 1 28 35 H10 A4 4 0 0 1 6 31 V17 A4 4 0 0 1 10 13 Z M32 21.5 L42 15.5 V32.5 L32 26.5', c, w),
  star: (c, w = 3) => line(starD(24, 25, 17, 7.5), c, w),
  moon: (c, w = 3) => line('M37 30.5 A15 15 0 0 1 18.5 9.5 A16 16 0 1 0 37 30.5 Z', c, w),
  swap: (c, w = 3) => line('M9 17 H37 L30 10 M39 31 H11 L18 38', c, w),
  power: (c, w = 3) => line('M16.5 13.5 A14 14 0 1 0 31.5 13.5 M24 7 V23', c, w),
  info: (c, w = 3) => ring(24, 24, 17, c, w) + line('M24 22 V33', c, w) + circle(24, 15.5, 2.3, c),
  block: (c, w = 3) => ring(20, 15, 7, c, w) + line('M6.5 39 C6.5 30.5 12 25.5 20 25.5 C22.5 25.5 24.5 26 26.5 26.8', c, w) + ring(35, 34, 7.5, c, w) + line('M30 39 L40 29', c, w),
  wallet: (c, w = 3) =>
    line('M9 15 A4 4 0 0 1 13 11 H33 V17 M9 15 V35 A4 4 0 0 0 13 39 H37 A3 3 0 0 0 40 36 V20 A3 3 0 0 0 37 17 H13 A4 4 0 0 1 9 13', c, w) + circle(32.5, 28, 2.5, c),
  feedback: (c, w = 3) => line(BUBBLE, c, w) + line('M16 20 H32 M16 27 H26', c, w),
  hand: (c, w = 3) => line(HAND_OUT, c, w),
  headset: (c, w = 3) => line('M10 29 V24 A14 14 0 0 1 38 24 V29 M35.5 38.5 Q35.5 42 28 42 H25', c, w) + rect(7.5, 26, 8, 13, 3.5, c) + rect(32.5, 26, 8, 13, 3.5, c),
  flame: (c, w = 3) => line('M24 42 C15 42 10 36 10 29 C10 21 17 17 18 8 C24 12 27 17 27 22 C29 20 30 18 30 15.5 C35 19 38 24 38 29 C38 36 33 42 24 42 Z', c, w),
  bulb: (c, w = 3) => line('M18 33 C18 28 12 25.5 12 18.5 A12 12 0 0 1 36 18.5 C36 25.5 30 28 30 33 Z M19 38 H29 M21 42.5 H27', c, w),
  megaphone: (c, w = 3) => line('M8 20 H14 L34 9 V39 L14 28 H8 Z M14 28 L17 39 H22 L20 30 M39 19 A6 6 0 0 1 39 29', c, w),
  chair: (c, w = 3) => line('M15 8 H33 V25 H15 Z M11 25 H37 V30 H11 Z M14 30 V41 M34 30 V41 M19 30 V36 H29 V30', c, w),
  rocket: (c, w = 3) => line('M24 5 C31 10 33 18 32 28 H16 C15 18 17 10 24 5 Z M16 24 L10 30 V36 L16 33 M32 24 L38 30 V36 L32 33 M20 32 V37 M28 32 V37', c, w) + ring(24, 18, 3.5, c, w),
  trophy: (c, w = 3) => line('M15 8 H33 V18 A9 9 0 0 1 15 18 Z M15 11 H9 V14 A6 6 0 0 0 15 20 M33 11 H39 V14 A6 6 0 0 1 33 20 M24 27 V34 M16 40 H32 L30 34 H18 Z', c, w),
  check: (c, w = 3) => line('M13 24.5 L21 32 L35.5 16.5', c, w),
  medal: (c, w = 3) => line('M17 6 L20.5 18 M31 6 L27.5 18', c, w) + ring(24, 29, 11, c, w) + line(starD(24, 29.5, 5.5, 2.5), c, w * 0.7),
}
const TEL = 'M14.5 7.5 H19.5 L23 16 L19 19 C21 23.8 24.5 27.2 29.2 29.2 L32.2 25.4 L40.5 28.8 V34 A4 4 0 0 1 36.5 38.2 C21.5 37.5 11.2 27.2 10.2 12 A4 4 0 0 1 14.5 7.5 Z'

// On headers over a photo: white glyph with a soft dark shadow.
const onPhoto = (inner) => `<g filter="url(#soft)">${inner}</g>`
// A glyph scaled into a badge centred on the 48 grid.
const inset = (inner, k = 0.62) => g(`translate(24 24) scale(${k}) translate(-24 -24)`, inner)

// ---------------------------------------------------------------- brand mark
// Rounded square in the brand gradient with a white map pin holding a heart.
function brandMark({ x = 0, y = 0, s = 100, margin = 8, corner = 24, invert = false } = {}) {
  const k = s / 100
  const tile = invert ? WHITE : 'url(#brand)'
  const pinFill = invert ? 'url(#brandU)' : WHITE
  const heartFill = invert ? WHITE : 'url(#brandU)'
  const body =
    rect(margin, margin, 100 - 2 * margin, 100 - 2 * margin, corner, tile) +
    rect(margin, margin, 100 - 2 * margin, (100 - 2 * margin) * 0.45, corner, WHITE, 'opacity="0.12"') +
    fill('M50 80 C50 80 27 58.5 27 42 A23 23 0 0 1 73 42 C73 58.5 50 80 50 80 Z', pinFill) +
    heart(50, 42.5, 25, heartFill) +
    circle(69, 25, 3.2, invert ? G1 : WHITE, 'opacity="0.85"')
  return g(`translate(${x} ${y}) scale(${n(k)})`, body)
}
// brandU spans the whole canvas; the mark needs its own gradient in mark units.
const markDefs = () =>
  defs(`<linearGradient id="brandU" gradientUnits="userSpaceOnUse" x1="27" y1="19" x2="73" y2="80"><stop offset="0" stop-color="${G1}"/><stop offset="1" stop-color="${G2}"/></linearGradient>`)

// ---------------------------------------------------------------- tab bar
function drawTabBar() {
  const house = 'M9 19.5 L24 7.5 L39 19.5 V36 A4 4 0 0 1 35 40 H13 A4 4 0 0 1 9 36 Z'
  pic('tabBar/home.png', 96, 88, line(house, GREY, 3.2) + line('M18.5 28 Q24 33 29.5 28', GREY, 3.2), { vb: [48, 44] })
  pic('tabBar/home-selected.png', 96, 88, fill(house, 'url(#brand)', strokeAttr('url(#brand)', 3.2)) + line('M18.5 28 Q24 33 29.5 28', WHITE, 3.4), {
    vb: [48, 44],
  })

  // Square: a planet with a ring.
  const planet = (active) => {
    const c = active ? 'url(#brandU)' : GREY
    const mask = `<mask id="behind" maskUnits="userSpaceOnUse" x="-40" y="-40" width="80" height="80"><rect x="-40" y="-40" width="80" height="80" fill="#fff"/><circle cx="0" cy="0" r="15.6" fill="#000"/></mask>`
    const ringStroke = active ? 'url(#ringG)' : GREY
    return (
      defs(
        mask,
        `<linearGradient id="ringG" gradientUnits="userSpaceOnUse" x1="-25" y1="0" x2="25" y2="0"><stop offset="0" stop-color="${G1}"/><stop offset="1" stop-color="${G2}"/></linearGradient>`,
      ) +
      g(
        'translate(29.5 23) rotate(-16)',
        line('M-24.5 0 A24.5 7.5 0 0 1 24.5 0', ringStroke, 3.2, 'mask="url(#behind)"') +
          (active ? circle(0, 0, 12.8, 'url(#brand)') : ring(0, 0, 12.6, GREY, 3.2)) +
          (active ? line('M-24.5 0 A24.5 7.5 0 0 0 24.5 0', WHITE, 6.5) : '') +
          line('M-24.5 0 A24.5 7.5 0 0 0 24.5 0', ringStroke, 3.2),
      ) +
      sparkle(51, 8, 4.5, c) +
      circle(8, 9, 1.8, c)
    )
  }
  pic('tabBar/square.png', 118, 90, planet(false), { vb: [59, 45] })
  pic('tabBar/square-selected.png', 118, 90, planet(true), { vb: [59, 45] })

  pic(
    'tabBar/publish.png',
    144,
    144,
    circle(50, 47, 40, 'url(#brand)', 'filter="url(#lift)"') + ring(50, 47, 40, WHITE, 3.5, 'opacity="0.9"') + line('M50 31 V63 M34 47 H66', WHITE, 7.5),
    { vb: [100, 100] },
  )

  icon('tabBar/message.png', 96, Gl.bubbleDots(GREY, 3.2))
  icon(
    'tabBar/message-selected.png',
    96,
    fill(BUBBLE, 'url(#brand)', strokeAttr('url(#brand)', 3.2)) + circle(17, 23, 2.5, WHITE) + circle(24, 23, 2.5, WHITE) + circle(31, 23, 2.5, WHITE),
  )
  icon('tabBar/account.png', 96, Gl.person(GREY, 3.2) + line('M21 17.5 Q24 20 27 17.5', GREY, 2.4))
  icon(
    'tabBar/account-selected.png',
    96,
    circle(24, 16, 9, 'url(#brand)') +
      fill('M9 38 C9 30.5 15.5 26 24 26 C32.5 26 39 30.5 39 38 A2.5 2.5 0 0 1 36.5 40.5 H11.5 A2.5 2.5 0 0 1 9 38 Z', 'url(#brandV)') +
      line('M20.5 17 Q24 20.5 27.5 17', WHITE, 2.6),
  )
}

// ---------------------------------------------------------------- logos
function drawLogos() {
  pic('login/logo.png', 200, 200, markDefs() + brandMark({ s: 100 }), { vb: [100, 100] })
  pic('logo/ios/120.png', 120, 120, markDefs() + brandMark({ s: 100, margin: 0, corner: 22 }), { vb: [100, 100] })
  // Map marker: the pin alone with its shadow.
  pic(
    'common/logo.png',
    100,
    80,
    ellipse(50, 74, 11, 3, '#000', 'opacity="0.18"') +
      fill('M50 73 C50 73 31 54.5 31 38.5 A19 19 0 0 1 69 38.5 C69 54.5 50 73 50 73 Z', 'url(#brand)', strokeAttr(WHITE, 3)) +
      heart(50, 38.5, 19, WHITE),
    { vb: [100, 80] },
  )
  const word = (x, y, size, f, weight = 700) =>
    `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${f}" text-anchor="middle">卡洛米</text>`
  pic(
    'common/logo_txt.png',
    260,
    300,
    markDefs() + brandMark({ x: 50, y: 20, s: 160 }) + defs(lin('wordG', [G1, G2], 1, 0)) + word(130, 262, 56, 'url(#wordG)'),
  )
  pic(
    'init/init_bottom_logo.png',
    400,
    120,
    markDefs() +
      brandMark({ x: 24, y: 18, s: 84 }) +
      defs(lin('wordG', [ACCENT, G2], 1, 0)) +
      `<text x="128" y="74" font-family="${CJK}" font-size="56" font-weight="700" fill="url(#wordG)">卡洛米</text>` +
      `<text x="131" y="102" font-family="${CJK}" font-size="15" font-weight="400" letter-spacing="7.6" fill="#c9a89a">KALOMI</text>`,
  )
  pic(
    'common/share-default.png',
    500,
    400,
    rect(0, 0, 500, 400, 0, 'url(#brand)') +
      circle(440, 40, 120, WHITE, 'opacity="0.12"') +
      circle(40, 380, 150, WHITE, 'opacity="0.10"') +
      circle(420, 330, 36, WHITE, 'opacity="0.14"') +
      heart(90, 80, 34, WHITE, 'opacity="0.35"') +
      heart(410, 200, 22, WHITE, 'opacity="0.3"') +
      sparkle(120, 300, 10, WHITE, 'opacity="0.6"') +
      sparkle(380, 110, 8, WHITE, 'opacity="0.6"') +
      markDefs() +
      g('translate(0 0)', brandMark({ x: 175, y: 64, s: 150, invert: true, margin: 6 }), 'filter="url(#soft)"') +
      word(250, 310, 52, WHITE),
  )
}

// ---------------------------------------------------------------- backgrounds
function drawBackgrounds() {
  const fade = (id, from = 0.35) =>
    `<linearGradient id="${id}G" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="${from}" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="750" height="600"><rect width="750" height="600" fill="url(#${id}G)"/></mask>`
  // shown across the screen's width; a soft wash, so drawn at half and scaled up
  pic(
    'index/shade0.png',
    375,
    300,
    defs(fade('f0'), lin('s0', ['#ffd8ad', '#ffc6dc'], 1, 0.4)) +
      `<g mask="url(#f0)">` +
      rect(0, 0, 750, 600, 0, 'url(#s0)') +
      circle(660, 60, 170, WHITE, 'opacity="0.22"') +
      circle(560, 230, 70, WHITE, 'opacity="0.18"') +
      circle(70, 330, 120, WHITE, 'opacity="0.12"') +
      heart(600, 120, 46, WHITE, 'opacity="0.45"') +
      heart(680, 200, 24, WHITE, 'opacity="0.4"') +
      sparkle(480, 90, 14, WHITE, 'opacity="0.7"') +
      sparkle(120, 150, 9, WHITE, 'opacity="0.6"') +
      `</g>`,
    { vb: [750, 600] },
  )
  pic(
    'index/shade1.png',
    750,
    600,
    defs(lin('s1', [[0, '#ffeedd'], [0.5, '#fff6f1'], [1, '#f7f7f7']], 0, 1), rad('s1r', ['#ffd3e5', '#ffd3e500'], 0.5, 0.5, 0.5)) +
      rect(0, 0, 750, 600, 0, 'url(#s1)') +
      circle(680, 40, 260, 'url(#s1r)', 'opacity="0.7"') +
      circle(40, 120, 180, 'url(#s1r)', 'opacity="0.35"'),
  )
  let bubbles = ''
  for (const [x, y, s] of [[610, 70, 1.6], [690, 210, 0.9], [470, 170, 0.7], [90, 260, 1.1]]) {
    bubbles += g(`translate(${x} ${y}) scale(${s * 2.2}) translate(-24 -24)`, line(BUBBLE, WHITE, 2.6, 'opacity="0.55"'))
  }
  pic(
    'index/shade3.png',
    750,
    600,
    defs(fade('f3'), lin('s3', ['#ffc7dd', '#ffdcb8'], 1, 0.4)) +
      `<g mask="url(#f3)">` +
      rect(0, 0, 750, 600, 0, 'url(#s3)') +
      circle(650, 40, 160, WHITE, 'opacity="0.2"') +
      circle(120, 380, 110, WHITE, 'opacity="0.12"') +
      bubbles +
      sparkle(530, 60, 12, WHITE, 'opacity="0.7"') +
      `</g>`,
  )
  pic('index/shade4.png', 750, 600, rect(0, 0, 750, 600, 0, '#f6f6f6'))

  // Default profile header.
  pic(
    'index/account/bg.png',
    750,
    500,
    defs(lin('ab', ['#ffbd73', '#ff6a9e'], 1, 0.8)) +
      rect(0, 0, 750, 500, 0, 'url(#ab)') +
      circle(640, 60, 200, WHITE, 'opacity="0.12"') +
      circle(90, 470, 230, WHITE, 'opacity="0.10"') +
      circle(400, 120, 46, WHITE, 'opacity="0.1"') +
      fill('M0 420 C150 370 300 460 450 420 C570 388 660 400 750 430 V500 H0 Z', WHITE, 'opacity="0.16"') +
      heart(560, 300, 60, WHITE, 'opacity="0.18"') +
      heart(180, 120, 34, WHITE, 'opacity="0.18"') +
      sparkle(660, 250, 14, WHITE, 'opacity="0.5"') +
      sparkle(300, 70, 10, WHITE, 'opacity="0.5"'),
  )

  // Default chat wallpaper: a faint grid of hearts and dots.
  let pattern = ''
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 6; col++) {
      const x = 62 + col * 125 + (row % 2) * 62
      const y = 60 + row * 115
      pattern += (row + col) % 3 === 0 ? heart(x, y, 22, '#ffd6cc', 'opacity="0.55"') : circle(x, y, (row + col) % 3 === 1 ? 5 : 3.5, '#ffdbe8', 'opacity="0.8"')
    }
  }
  pic('index/message/bg.png', 750, 1334, rect(0, 0, 750, 1334, 0, '#f8f5f3') + pattern)
}

// ---------------------------------------------------------------- faces
const INKF = '#5a3512'
const PINK = '#ff6f86'
const TEAR = '#7fd3ff'
const FACE_BASES = {
  yellow: ['#ffe680', '#ffc83d', '#eba317'],
  orange: ['#ffcf99', '#ff9d3c', '#e07a14'],
  red: ['#ffa293', '#fb5b44', '#d13a25'],
  green: ['#cdf291', '#8ed459', '#5ea832'],
  blue: ['#b0e1ff', '#5db6f5', '#3a8fd1'],
  purple: ['#dcc0ff', '#a979f0', '#7a4ccc'],
  pink: ['#ffc9df', '#ff7eb3', '#df548e'],
}
const EYES = {
  dot: (k) => ellipse(34, 42, 4.5, 6.5, k) + ellipse(62, 42, 4.5, 6.5, k),
  shine: (k) => [34, 62].map((x) => ellipse(x, 42, 6, 8, k) + circle(x + 2, 38.5, 2.4, WHITE) + circle(x - 2, 45.5, 1.2, WHITE)).join(''),
  happy: (k) => line('M27 45 Q34 35 41 45 M55 45 Q62 35 69 45', k, 4),
  closed: (k) => line('M27 41 Q34 48 41 41 M55 41 Q62 48 69 41', k, 4),
  heart: () => heart(34, 42, 19, '#ff3b5c') + heart(62, 42, 19, '#ff3b5c') + circle(30, 38, 1.8, WHITE) + circle(58, 38, 1.8, WHITE),
  star: () => fill(starD(34, 42, 10, 4.3), '#ff7a00') + fill(starD(62, 42, 10, 4.3), '#ff7a00'),
  wink: (k) => ellipse(34, 42, 4.5, 6.5, k) + line('M55 44 Q62 36 69 44', k, 4),
  cross: (k) => line('M29 37 L39 47 M39 37 L29 47 M57 37 L67 47 M67 37 L57 47', k, 4),
  glasses: (k) =>
    ring(34, 42, 10, k, 3) + ring(62, 42, 10, k, 3) + line('M44 41 Q48 38 52 41 M24 40 L17 37 M72 40 L79 37', k, 3) + circle(34, 43, 3.5, k) + circle(62, 43, 3.5, k),
  shades: () =>
    fill('M21 36 H45 Q45 51 33.5 51 Q21 51 21 36 Z', '#222') +
    fill('M51 36 H75 Q75 51 62.5 51 Q51 51 51 36 Z', '#222') +
    line('M44 38 H52 M22 37 L14 33 M74 37 L82 33', '#222', 3) +
    line('M26 40 L31 40 M56 40 L61 40', WHITE, 2, 'opacity="0.6"'),
  flat: (k) => line('M27 43 H41 M55 43 H69', k, 4),
  angry: (k) => ellipse(34, 45, 4, 5.5, k) + ellipse(62, 45, 4, 5.5, k) + line('M24 33 L41 38 M72 33 L55 38', k, 4),
  worried: (k) => ellipse(34, 44, 4, 5.5, k) + ellipse(62, 44, 4, 5.5, k) + line('M25 36 L40 31 M71 36 L56 31', k, 3.5),
  spiral: (k) => line('M34 42 a2 2 0 0 1 4 0 a4 4 0 0 1 -8 0 a6 6 0 0 1 12 0 a8 8 0 0 1 -16 0 M62 42 a2 2 0 0 1 4 0 a4 4 0 0 1 -8 0 a6 6 0 0 1 12 0 a8 8 0 0 1 -16 0', k, 2.6),
  surprised: (k) => [34, 62].map((x) => circle(x, 41, 8.5, WHITE, `stroke="${k}" stroke-width="2.5"`) + circle(x, 42, 3.5, k)).join(''),
  side: (k) => [34, 62].map((x) => ellipse(x, 42, 7.5, 8.5, WHITE, `stroke="${k}" stroke-width="2.5"`) + circle(x + 3.5, 43, 3.6, k)).join(''),
  teary: (k) =>
    [34, 62].map((x) => ellipse(x, 42, 7, 9, k) + circle(x + 2.5, 38, 2.8, WHITE) + circle(x - 2.5, 46, 1.6, WHITE)).join('') +
    line('M26 50 Q34 55 42 50 M54 50 Q62 55 70 50', TEAR, 3),
  squint: (k) => line('M28 36 L39 42 L28 48 M68 36 L57 42 L68 48', k, 4),
  skeptic: (k) => ellipse(34, 43, 4.2, 6, k) + ellipse(62, 43, 4.2, 6, k) + line('M27 33.5 H41', k, 3.5) + line('M55 32 Q62 25.5 70 30', k, 3.5),
  sleepy: (k) => [34, 62].map((x) => line(`M${x - 7} 42 H${x + 7}`, k, 3.5) + fill(`M${x - 6} 42 A6 5.5 0 0 0 ${x + 6} 42 Z`, k)).join(''),
}
const MOUTHS = {
  smile: (k) => line('M33 62 Q48 75 63 62', k, 4),
  grin: (k) => fill('M29 59 H67 Q66 81 48 81 Q30 81 29 59 Z', k) + fill('M31 60.5 H65 Q64.6 64.5 63.8 66 H32.2 Q31.4 64.5 31 60.5 Z', WHITE),
  laugh: (k) => fill('M30 58 H66 Q65 82 48 82 Q31 82 30 58 Z', k) + fill('M37 76 Q48 67 59 76 Q55 81.5 48 81.5 Q41 81.5 37 76 Z', PINK),
  o: (k) => ellipse(48, 67, 5, 6, k),
  bigO: (k) => ellipse(48, 68, 9, 11, k) + ellipse(48, 73.5, 5, 3.5, PINK),
  frown: (k) => line('M35 72 Q48 60 61 72', k, 4),
  tongue: (k) => fill('M43 67 H55 V72 A6 6 0 0 1 43 72 Z', PINK) + line('M49 68.5 V73', '#e04863', 1.6) + line('M34 63 Q48 73 62 63', k, 4),
  wavy: (k) => line('M31 67 Q35.25 62 39.5 67 T48 67 T56.5 67 T65 67', k, 3.5),
  teeth: (k) => rect(31, 59, 34, 15, 6, WHITE, `stroke="${k}" stroke-width="3"`) + line('M32 66.5 H64 M39.5 60 V73 M48 60 V73 M56.5 60 V73', k, 2),
  flat: (k) => line('M37 66 H59', k, 4),
  smirk: (k) => line('M38 67 Q52 70 61 60', k, 4),
  cat: (k) => line('M35 62 Q41.5 70 48 62 Q54.5 70 61 62', k, 3.5),
  kiss: (k) => line('M45 58 Q54 60.5 47.5 65 Q54 69.5 45 72', k, 3.5),
  zip: (k) => line('M33 66 H63', k, 3.5) + line('M37 62.5 V69.5 M43 62.5 V69.5 M49 62.5 V69.5 M55 62.5 V69.5 M61 62.5 V69.5', k, 2),
  small: (k) => line('M41 64 Q48 69.5 55 64', k, 3.5),
  openSmile: (k) => fill('M34 61 Q48 64 62 61 Q60 76 48 76 Q36 76 34 61 Z', k) + fill('M41 72 Q48 67.5 55 72 Q52 75.5 48 75.5 Q44 75.5 41 72 Z', PINK),
  mask: () =>
    line('M25 58 L10 48 M71 58 L86 48', '#dde8f2', 2.2) +
    fill('M25 57 Q48 52 71 57 Q70 78 48 84 Q26 78 25 57 Z', '#f2f8ff', 'stroke="#a7c4dd" stroke-width="2"') +
    line('M30 63 Q48 59 66 63 M31 70 Q48 66 65 70', '#c6d9ea', 2),
  sadOpen: (k) => fill('M35 75 Q48 57 61 75 Q48 71 35 75 Z', k),
  tongueSide: (k) => fill('M52 67 L61 65 L63 71 A4.5 4.5 0 0 1 54.5 73.5 Z', PINK) + line('M35 64 Q48 70 61 63', k, 4),
  shout: (k) => rect(37, 58, 22, 19, 9.5, k) + ellipse(48, 73, 6, 3, PINK),
}
// Hand parts on a 24 grid, palm at the bottom.
const HAND_PARTS =
  rect(3, 10, 18, 14, 6) + rect(4, 1.5, 4.2, 13, 2.1) + rect(8.6, 0, 4.2, 14, 2.1) + rect(13.2, 0.8, 4.2, 13, 2.1) + rect(17.6, 4, 3.8, 10, 1.9) + g('rotate(-35 3 16)', rect(-4, 13, 9, 4.4, 2.2))
const handAt = (t, f = '#ffd54a', sc = '#e0a21b') => g(t, outlined(HAND_PARTS, f, sc, 1.3))
const EXTRAS = {
  none: () => ({}),
  blush: () => ({ front: ellipse(23, 56, 6.5, 4, '#ff8fa3', 'opacity="0.7"') + ellipse(73, 56, 6.5, 4, '#ff8fa3', 'opacity="0.7"') }),
  sweat: () => ({
    front: fill('M77 17 Q84.5 27.5 81.3 31.8 A4.8 4.8 0 0 1 72.7 31.8 Q69.5 27.5 77 17 Z', TEAR, 'stroke="#4aa8e8" stroke-width="1.5"') + circle(75.3, 29, 1.3, WHITE),
  }),
  tears: () => ({ front: fill('M27 48 H35 V80 Q31 83 27 80 Z', TEAR, 'opacity="0.9"') + fill('M61 48 H69 V80 Q65 83 61 80 Z', TEAR, 'opacity="0.9"') }),
  tear: () => ({ front: fill('M27 50 Q32.5 57.5 31 60.5 A3.9 3.9 0 0 1 23 60.5 Q21.5 57.5 27 50 Z', TEAR, 'stroke="#4aa8e8" stroke-width="1.2"') }),
  anger: () => ({ front: line('M68 15 Q72.5 19.5 68 24 M81 15 Q76.5 19.5 81 24 M69.5 13.5 Q74.5 18 79.5 13.5 M69.5 25.5 Q74.5 21 79.5 25.5', '#e8283a', 3) }),
  hand: () => ({ front: handAt('translate(64 60) rotate(-18) scale(1.25)') }),
  hat: () => ({
    shrink: true,
    front: g(
      'rotate(-14 48 22)',
      fill('M34 25 L48 0 L62 25 Z', '#7a5af8') +
        line('M40.5 13 L52 21 M44.5 6.5 L57 15.5', '#ffd23f', 3) +
        circle(48, 1.5, 3.5, '#ff3b5c') +
        ellipse(48, 25, 15, 3, '#5b3fd0'),
    ),
  }),
  heart: () => ({ front: heart(79, 19, 20, '#ff3b5c') + circle(74.5, 15, 1.6, WHITE) }),
  zzz: () => ({ front: line('M62 10 H72 L62 20 H72 M77 2 H84 L77 9 H84', '#6a7bd8', 2.8) }),
  halo: () => ({ shrink: true, back: ellipse(48, 11, 20, 5.5, 'none', 'stroke="#ffd84d" stroke-width="4.5"') }),
  horns: () => ({
    shrink: true,
    back: fill('M22 34 Q12 18 18 5 Q24 19 36 24 Z', '#5e2ba0') + fill('M74 34 Q84 18 78 5 Q72 19 60 24 Z', '#5e2ba0'),
  }),
  think: () => ({ front: handAt('translate(12 64) rotate(28) scale(1.1)') }),
  bandage: () => ({
    front: g('translate(66 24) rotate(35)', rect(-15, -5.5, 30, 11, 5, '#f3d1a8', 'stroke="#d9ae7e" stroke-width="1.5"') + rect(-4.5, -5.5, 9, 11, 1, '#e5b887')),
  }),
  note: () => ({ front: ellipse(74, 22, 5, 4, '#7a5af8', 'transform="rotate(-20 74 22)"') + line('M78.5 21 V6 Q84 8 86 13', '#7a5af8', 2.6) }),
  sparkles: () => ({ front: sparkle(82, 16, 7, '#ffb800') + sparkle(13, 22, 5, '#ffb800') + sparkle(87, 40, 4, '#ffb800') }),
}

function faceBase(kind, cy = 49, r = 41) {
  const [l, b, rim] = FACE_BASES[kind]
  return defs(rad('fb', [l, b], 0.38, 0.3, 0.8)) + circle(48, cy, r, 'url(#fb)', `stroke="${rim}" stroke-width="2"`)
}
function regularFace({ base = 'yellow', eyes, mouth, extra = 'none' }) {
  const ex = EXTRAS[extra]()
  const face = faceBase(base) + EYES[eyes](INKF) + MOUTHS[mouth](INKF)
  const body = ex.shrink ? g('translate(48 94) scale(0.84) translate(-48 -94)', face) : face
  return (ex.back || '') + body + (ex.front || '')
}
const nudge = (dy, inner) => g(`translate(0 ${dy})`, inner)

// Animal and object faces, mixed in among the round ones.
const SPECIALS = {
  cat: () =>
    fill('M14 40 L18 8 L42 22 Z', '#ffb25b', strokeAttr('#e08a2e', 2)) +
    fill('M82 40 L78 8 L54 22 Z', '#ffb25b', strokeAttr('#e08a2e', 2)) +
    fill('M20 30 L22 16 L33 23 Z', '#ff9fb3') +
    fill('M76 30 L74 16 L63 23 Z', '#ff9fb3') +
    ellipse(48, 54, 38, 34, '#ffb25b', strokeAttr('#e08a2e', 2)) +
    nudge(6, EYES.shine(INKF)) +
    fill('M44 58 H52 L48 62 Z', '#ff7c9c') +
    nudge(2, MOUTHS.cat(INKF)) +
    line('M14 58 L28 61 M14 67 L28 65 M82 58 L68 61 M82 67 L68 65', '#c77a2a', 2),
  dog: () =>
    ellipse(15, 42, 10, 22, '#8a5a36', 'transform="rotate(18 15 42)"') +
    ellipse(81, 42, 10, 22, '#8a5a36', 'transform="rotate(-18 81 42)"') +
    circle(48, 50, 36, '#e8b27a', strokeAttr('#c98d55', 2)) +
    ellipse(48, 66, 17, 13, '#fff1e0') +
    EYES.dot(INKF) +
    ellipse(48, 59, 6.5, 4.8, INKF) +
    line('M48 64 V67 M41 68 Q44.5 72 48 67 Q51.5 72 55 68', INKF, 2.6) +
    fill('M45 71 H51 V75 A3 3 0 0 1 45 75 Z', PINK),
  bear: () =>
    circle(20, 20, 12, '#b9784a') +
    circle(76, 20, 12, '#b9784a') +
    circle(20, 20, 6.5, '#e8b48e') +
    circle(76, 20, 6.5, '#e8b48e') +
    circle(48, 52, 38, '#c98b5a', strokeAttr('#a8683a', 2)) +
    ellipse(48, 66, 16, 12, '#f1d2b3') +
    EYES.dot(INKF) +
    ellipse(48, 61, 5.5, 4, INKF) +
    line('M42 68 Q48 73 54 68', INKF, 2.8),
  rabbit: () =>
    ellipse(34, 22, 8, 21, WHITE, `transform="rotate(-10 34 22)" ${strokeAttr('#e2e2ea', 2)}`) +
    ellipse(62, 22, 8, 21, WHITE, `transform="rotate(10 62 22)" ${strokeAttr('#e2e2ea', 2)}`) +
    ellipse(34, 24, 3.6, 14, '#ffb8d2', 'transform="rotate(-10 34 24)"') +
    ellipse(62, 24, 3.6, 14, '#ffb8d2', 'transform="rotate(10 62 24)"') +
    circle(48, 60, 33, WHITE, strokeAttr('#e2e2ea', 2)) +
    nudge(14, EYES.happy(INKF)) +
    ellipse(48, 66, 3.6, 2.8, '#ff7c9c') +
    line('M42 71 Q45 74 48 70 Q51 74 54 71', INKF, 2.4) +
    ellipse(27, 70, 5.5, 3.5, '#ff8fa3', 'opacity="0.6"') +
    ellipse(69, 70, 5.5, 3.5, '#ff8fa3', 'opacity="0.6"'),
  pig: () =>
    fill('M16 30 L22 8 L38 20 Z', '#ff9fba') +
    fill('M80 30 L74 8 L58 20 Z', '#ff9fba') +
    circle(48, 52, 38, '#ffb3c6', strokeAttr('#f08aa6', 2)) +
    EYES.dot(INKF) +
    ellipse(48, 62, 13, 9, '#ff8fae', strokeAttr('#e86f92', 1.5)) +
    ellipse(43.5, 62, 2.4, 3.4, '#c4506f') +
    ellipse(52.5, 62, 2.4, 3.4, '#c4506f') +
    line('M42 76 Q48 80 54 76', INKF, 2.6),
  frog: () =>
    circle(28, 28, 15, '#7ed957', strokeAttr('#58b334', 2)) +
    circle(68, 28, 15, '#7ed957', strokeAttr('#58b334', 2)) +
    ellipse(48, 60, 41, 30, '#7ed957', strokeAttr('#58b334', 2)) +
    circle(28, 28, 9, WHITE) +
    circle(68, 28, 9, WHITE) +
    circle(30, 29, 4.5, INKF) +
    circle(66, 29, 4.5, INKF) +
    line('M26 60 Q48 78 70 60', '#2f6e1a', 3.5) +
    ellipse(20, 62, 6, 3.5, '#ff8fa3', 'opacity="0.6"') +
    ellipse(76, 62, 6, 3.5, '#ff8fa3', 'opacity="0.6"'),
  panda: () =>
    circle(20, 20, 12, '#2b2b2b') +
    circle(76, 20, 12, '#2b2b2b') +
    circle(48, 52, 38, WHITE, strokeAttr('#dcdcdc', 2)) +
    ellipse(33, 47, 9, 12, '#2b2b2b', 'transform="rotate(30 33 47)"') +
    ellipse(63, 47, 9, 12, '#2b2b2b', 'transform="rotate(-30 63 47)"') +
    circle(34, 46, 3.5, WHITE) +
    circle(62, 46, 3.5, WHITE) +
    ellipse(48, 62, 5.5, 4, '#2b2b2b') +
    line('M42 68 Q48 73 54 68', '#2b2b2b', 2.6),
  monkey: () =>
    circle(13, 50, 12, '#a86b3c') +
    circle(83, 50, 12, '#a86b3c') +
    circle(13, 50, 6.5, '#f3d1a8') +
    circle(83, 50, 6.5, '#f3d1a8') +
    circle(48, 48, 37, '#a86b3c', strokeAttr('#8a532a', 2)) +
    fill('M48 36 C40 26 22 30 24 46 C18 56 24 76 48 78 C72 76 78 56 72 46 C74 30 56 26 48 36 Z', '#f3d1a8') +
    EYES.dot(INKF) +
    ellipse(44, 58, 1.8, 1.4, INKF) +
    ellipse(52, 58, 1.8, 1.4, INKF) +
    line('M38 64 Q48 72 58 64', INKF, 3),
  chick: () =>
    line('M44 11 Q46 4 41 1 M50 11 Q52 3 57 2', '#f2a900', 3) +
    circle(48, 52, 38, '#ffe066', strokeAttr('#f2be1f', 2)) +
    ellipse(14, 62, 7, 12, '#ffd23f', 'transform="rotate(25 14 62)"') +
    ellipse(82, 62, 7, 12, '#ffd23f', 'transform="rotate(-25 82 62)"') +
    EYES.shine(INKF) +
    fill('M40 58 L48 53 L56 58 L48 64 Z', '#ff8a1f') +
    line('M41 58 H55', '#d96b00', 1.4) +
    ellipse(24, 58, 6, 3.5, '#ff8fa3', 'opacity="0.7"') +
    ellipse(72, 58, 6, 3.5, '#ff8fa3', 'opacity="0.7"'),
  fox: () =>
    fill('M12 44 L16 6 L42 26 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M84 44 L80 6 L54 26 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M16 14 L17 6 L24 12 Z', '#3b2a20') +
    fill('M80 14 L79 6 L72 12 Z', '#3b2a20') +
    fill('M12 38 Q48 16 84 38 Q82 72 48 88 Q14 72 12 38 Z', '#ff8a3d', strokeAttr('#e06a1c', 2)) +
    fill('M14 46 Q30 50 48 66 Q66 50 82 46 Q78 74 48 88 Q18 74 14 46 Z', '#fff3e6') +
    nudge(2, EYES.happy(INKF)) +
    ellipse(48, 72, 5, 3.8, INKF),
  tiger: () =>
    circle(20, 22, 11, '#ffa534', strokeAttr('#e0861a', 2)) +
    circle(76, 22, 11, '#ffa534', strokeAttr('#e0861a', 2)) +
    circle(20, 22, 5.5, '#fff1d9') +
    circle(76, 22, 5.5, '#fff1d9') +
    circle(48, 52, 38, '#ffa534', strokeAttr('#e0861a', 2)) +
    fill('M42 14 L48 26 L54 14 Z', '#3b2a20') +
    line('M12 46 L24 49 M11 56 L23 56 M84 46 L72 49 M85 56 L73 56', '#3b2a20', 3) +
    ellipse(48, 67, 17, 12, '#fff1d9') +
    EYES.dot(INKF) +
    ellipse(48, 61, 5, 3.6, '#e0506e') +
    line('M41 69 Q44.5 73 48 68 Q51.5 73 55 69', INKF, 2.4),
  heart: () => defs(rad('hg', ['#ff8aa0', '#ff2d55'], 0.35, 0.3, 0.8)) + heart(48, 49, 80, 'url(#hg)', strokeAttr('#e0183f', 0.8)) + ellipse(30, 34, 6, 9, WHITE, 'opacity="0.6" transform="rotate(-30 30 34)"'),
  brokenHeart: () =>
    `<clipPath id="L"><path d="M0 0 H48 L42 30 L52 44 L44 60 L50 96 H0 Z"/></clipPath><clipPath id="R"><path d="M96 0 H48 L42 30 L52 44 L44 60 L50 96 H96 Z"/></clipPath>` +
    g('rotate(-8 40 80) translate(-3 0)', heart(48, 49, 78, '#ff3b5c', 'clip-path="url(#L)"')) +
    g('rotate(8 56 80) translate(3 0)', heart(48, 49, 78, '#ff3b5c', 'clip-path="url(#R)"')) +
    ellipse(28, 34, 5, 8, WHITE, 'opacity="0.5" transform="rotate(-30 28 34)"'),
  twoHearts: () =>
    heart(36, 40, 50, '#ff8fb1') +
    g('rotate(12 62 58)', heart(62, 58, 54, '#ff2d55')) +
    circle(26, 30, 3, WHITE, 'opacity="0.7"') +
    circle(54, 48, 3.5, WHITE, 'opacity="0.7"'),
  star: () =>
    fill(starD(48, 52, 45, 21), '#ffd23f', strokeAttr('#f2a900', 3)) +
    nudge(8, EYES.happy(INKF)) +
    line('M42 66 Q48 71 54 66', INKF, 3) +
    ellipse(32, 61, 5, 3, '#ff8fa3', 'opacity="0.7"') +
    ellipse(64, 61, 5, 3, '#ff8fa3', 'opacity="0.7"'),
  sun: () => {
    let rays = ''
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      rays += `M${n(48 + 36 * Math.cos(a))} ${n(48 + 36 * Math.sin(a))} L${n(48 + 45 * Math.cos(a))} ${n(48 + 45 * Math.sin(a))} `
    }
    return (
      line(rays, '#ffab00', 5) +
      circle(48, 48, 31, '#ffcf33', strokeAttr('#ffab00', 2)) +
      g('translate(48 48) scale(0.72) translate(-48 -48)', EYES.closed(INKF) + MOUTHS.smile(INKF)) +
      ellipse(30, 55, 5, 3, '#ff8f6b', 'opacity="0.7"') +
      ellipse(66, 55, 5, 3, '#ff8f6b', 'opacity="0.7"')
    )
  },
  moon: () =>
    fill('M70 80 A38 38 0 1 1 52 10 A30 30 0 1 0 70 80 Z', '#ffe27a', strokeAttr('#f2be1f', 2)) +
    line('M24 46 Q30 51 36 46', INKF, 3) +
    line('M30 62 Q36 66 42 61', INKF, 3) +
    ellipse(24, 55, 4, 2.6, '#ff8fa3', 'opacity="0.7"') +
    sparkle(78, 20, 6, '#ffd23f') +
    sparkle(84, 40, 3.5, '#ffd23f'),
  ghost: () =>
    fill('M18 86 V44 A30 30 0 0 1 78 44 V86 L68 78 L58 86 L48 78 L38 86 L28 78 Z', '#f7f7ff', strokeAttr('#c9c9e6', 2.5)) +
    ellipse(38, 44, 4.5, 6.5, '#3a3a5a') +
    ellipse(58, 44, 4.5, 6.5, '#3a3a5a') +
    ellipse(48, 60, 4.5, 5.5, '#3a3a5a') +
    ellipse(30, 54, 5, 3, '#ff8fa3', 'opacity="0.6"') +
    ellipse(66, 54, 5, 3, '#ff8fa3', 'opacity="0.6"'),
  cloud: () =>
    fill('M22 74 A15 15 0 0 1 18 45 A20 20 0 0 1 54 30 A17 17 0 0 1 80 50 A13 13 0 0 1 76 74 Z', '#ffffff', strokeAttr('#b6d8f2', 2.5)) +
    g('translate(48 56) scale(0.6) translate(-48 -48)', EYES.happy(INKF) + MOUTHS.small(INKF)) +
    ellipse(34, 60, 4.5, 2.8, '#ff8fa3', 'opacity="0.6"') +
    ellipse(62, 60, 4.5, 2.8, '#ff8fa3', 'opacity="0.6"') +
    fill('M30 84 L27 92 M48 84 L45 92 M66 84 L63 92', 'none', `stroke="${TEAR}" stroke-width="3" stroke-linecap="round"`),
  flower: () => {
    let petals = ''
    for (let i = 0; i < 6; i++) petals += ellipse(48, 22, 13, 18, '#ff9ec4', `transform="rotate(${i * 60} 48 48)" ${strokeAttr('#f07aa8', 1.5)}`)
    return petals + circle(48, 48, 18, '#ffd23f', strokeAttr('#f2a900', 1.5)) + circle(42, 46, 2.2, INKF) + circle(54, 46, 2.2, INKF) + line('M43 52 Q48 56 53 52', INKF, 2.4)
  },
  gift: () =>
    rect(14, 40, 68, 46, 6, '#ff5a6e', strokeAttr('#e03a50', 2)) +
    rect(10, 30, 76, 14, 5, '#ff7a8a', strokeAttr('#e03a50', 2)) +
    rect(42, 30, 12, 56, 0, '#ffd23f') +
    fill('M48 30 C38 14 22 18 28 28 C31 32 40 31 48 30 Z', '#ffd23f', strokeAttr('#f2a900', 1.5)) +
    fill('M48 30 C58 14 74 18 68 28 C65 32 56 31 48 30 Z', '#ffd23f', strokeAttr('#f2a900', 1.5)),
}
const SPECIAL_ORDER = [
  'cat', 'heart', 'dog', 'sun', 'bear', 'twoHearts', 'rabbit', 'star', 'pig', 'ghost', 'frog',
  'brokenHeart', 'panda', 'moon', 'monkey', 'cloud', 'chick', 'flower', 'fox', 'gift', 'tiger',
]

// 217 faces: every tenth is an animal or object, the rest combine eyes, mouth
// and an extra; (eyes, mouth) never repeats, so no two files are alike.
function faceSpecs() {
  const eyeNames = Object.keys(EYES)
  const mouthNames = Object.keys(MOUTHS)
  const extraNames = Object.keys(EXTRAS)
  const tints = ['orange', 'red', 'green', 'blue', 'purple', 'pink']
  const specs = []
  let j = 0
  for (let i = 0; i < 217; i++) {
    if (i % 10 === 9) {
      specs.push({ special: SPECIAL_ORDER[(i - 9) / 10] })
      continue
    }
    const eyes = eyeNames[(j * 7) % eyeNames.length]
    const mouth = mouthNames[(j * 3 + Math.floor(j / eyeNames.length)) % mouthNames.length]
    const extra = extraNames[(j * 5 + Math.floor(j / extraNames.length)) % extraNames.length]
    let base = j % 9 === 4 ? tints[Math.floor(j / 9) % tints.length] : 'yellow'
    if (extra === 'horns') base = 'purple'
    if (eyes === 'angry' && j % 2 === 0) base = 'red'
    specs.push({ eyes, mouth, extra, base })
    j++
  }
  return specs
}
function drawFaces() {
  faceSpecs().forEach((s, i) => {
    const body = s.special ? SPECIALS[s.special]() : regularFace(s)
    pic(`img/face/face${i + 1}.png`, 96, 96, body, { vb: [96, 96] })
  })
  pic('index/account/icon_cry.png', 200, 200, regularFace({ eyes: 'teary', mouth: 'sadOpen', extra: 'tears' }), { vb: [96, 96] })
}

// ---------------------------------------------------------------- illustrations
function drawIllustrations() {
  // Entry screen: two round buddies holding hands under a heart.
  const buddy = (cx, cy, rx, ry, top, bottom, foot, id) =>
    defs(lin(id, [top, bottom], 0.3, 1)) +
    ellipse(cx - rx * 0.42, cy + ry - 2, rx * 0.3, ry * 0.12, foot) +
    ellipse(cx + rx * 0.42, cy + ry - 2, rx * 0.3, ry * 0.12, foot) +
    ellipse(cx, cy, rx, ry, `url(#${id})`) +
    ellipse(cx - rx * 0.35, cy - ry * 0.45, rx * 0.28, ry * 0.16, WHITE, `opacity="0.3" transform="rotate(-25 ${cx - rx * 0.35} ${cy - ry * 0.45})"`) +
    ellipse(cx - 12, cy - 10, 4.5, 6.5, INKF) +
    ellipse(cx + 12, cy - 10, 4.5, 6.5, INKF) +
    circle(cx - 10.5, cy - 12.5, 1.7, WHITE) +
    circle(cx + 13.5, cy - 12.5, 1.7, WHITE) +
    line(`M${cx - 9} ${cy + 6} Q${cx} ${cy + 15} ${cx + 9} ${cy + 6}`, INKF, 3.2) +
    ellipse(cx - 22, cy + 4, 7, 4.5, '#ff6f86', 'opacity="0.45"') +
    ellipse(cx + 22, cy + 4, 7, 4.5, '#ff6f86', 'opacity="0.45"')
  // shown 480rpx wide on the entry screen
  pic(
    'init/init_top_img.png',
    480,
    480,
    defs(rad('bgc', ['#fff4ea', '#ffe3ee'], 0.5, 0.45, 0.6)) +
      circle(150, 150, 132, 'url(#bgc)') +
      circle(48, 86, 9, '#ffd3a8', 'opacity="0.8"') +
      circle(262, 96, 6, '#ffb3cf', 'opacity="0.9"') +
      circle(252, 250, 10, '#ffe0b8', 'opacity="0.8"') +
      fill('M206 58 A14 14 0 0 1 232 52 A11 11 0 0 1 252 62 A9 9 0 0 1 246 78 H212 A10 10 0 0 1 206 58 Z', WHITE, 'opacity="0.95"') +
      fill('M40 150 A10 10 0 0 1 58 146 A8 8 0 0 1 72 154 A7 7 0 0 1 68 166 H44 A8 8 0 0 1 40 150 Z', WHITE, 'opacity="0.9"') +
      ellipse(150, 244, 98, 13, '#ffcfbf', 'opacity="0.55"') +
      line('M76 112 Q98 150 124 104', '#ffb38a', 3, 'stroke-dasharray="0.1 8"') +
      fill('M68 112 C68 112 54 99 54 89 A14 14 0 0 1 82 89 C82 99 68 112 68 112 Z', 'url(#brand)') +
      circle(68, 89, 5, WHITE) +
      line('M58 182 Q44 160 52 140', '#ffb054', 13) +
      line('M242 190 Q256 170 250 150', '#ff7fb0', 12) +
      buddy(104, 182, 46, 52, '#ffc880', '#ff9638', '#f07f22', 'b1') +
      buddy(198, 190, 40, 46, '#ffa8cc', '#ff5c9d', '#e8457f', 'b2') +
      line('M142 204 Q150 212 158 208', '#ff9a3c', 11) +
      line('M163 210 Q157 214 152 210', '#ff6aa5', 10) +
      circle(155, 209, 6.5, '#ff8a6a') +
      line('M198 146 Q196 134 204 126', '#5cc062', 3) +
      ellipse(210, 124, 8, 4.5, '#7ed957', 'transform="rotate(-30 210 124)"') +
      `<g filter="url(#lift)">${heart(152, 92, 58, 'url(#brand)')}</g>` +
      ellipse(140, 82, 5, 8, WHITE, 'opacity="0.5" transform="rotate(-35 140 82)"') +
      heart(112, 60, 16, '#ff9ec4', 'opacity="0.9"') +
      heart(196, 56, 12, '#ffb36b', 'opacity="0.9"') +
      sparkle(246, 128, 7, '#ffc35c') +
      sparkle(58, 212, 6, '#ff9ec4') +
      sparkle(226, 238, 5, '#ffc35c'),
    { vb: [300, 300] },
  )

  // Empty state: a floating astronaut.
  const astro =
    line('M74 118 Q56 110 50 92 M126 118 Q146 112 152 96', '#d4d9e6', 18) +
    line('M74 118 Q56 110 50 92 M126 118 Q146 112 152 96', WHITE, 14) +
    circle(50, 90, 8, WHITE, strokeAttr('#d4d9e6', 3)) +
    circle(153, 94, 8, WHITE, strokeAttr('#d4d9e6', 3)) +
    rect(62, 80, 76, 70, 20, '#e6e9f2') +
    line('M88 156 L84 178 M112 156 L118 176', '#d4d9e6', 19) +
    line('M88 156 L84 178 M112 156 L118 176', WHITE, 15) +
    rect(76, 172, 18, 10, 5, '#ff8a5c') +
    rect(110, 170, 18, 10, 5, '#ff8a5c', 'transform="rotate(-10 119 175)"') +
    rect(70, 100, 60, 62, 24, WHITE, strokeAttr('#d4d9e6', 3)) +
    rect(86, 118, 28, 18, 5, '#f1f3f9') +
    circle(94, 127, 3, G2) +
    circle(106, 127, 3, G1) +
    line('M100 38 V28', '#c9cfdd', 3) +
    circle(100, 26, 4, ACCENT) +
    circle(100, 74, 38, WHITE, strokeAttr('#d4d9e6', 3)) +
    defs(lin('visor', ['#5a6cb0', '#283263'], 0.4, 1)) +
    rect(70, 56, 60, 40, 20, 'url(#visor)') +
    ellipse(88, 66, 9, 5, WHITE, 'opacity="0.45" transform="rotate(-20 88 66)"') +
    circle(112, 80, 2.5, WHITE, 'opacity="0.5"')
  pic(
    'message/taikongren.png',
    400,
    400,
    circle(100, 100, 86, '#fff3ec') +
      circle(160, 44, 16, '#ffd1a3') +
      ellipse(160, 44, 26, 6, 'none', `stroke="#ffb38a" stroke-width="2.5" transform="rotate(-18 160 44)"`) +
      circle(34, 150, 9, '#ffc2da') +
      sparkle(40, 50, 6, '#ffc35c') +
      sparkle(172, 150, 5, '#ff9ec4') +
      circle(60, 28, 2, '#ffb38a') +
      circle(180, 110, 2.5, '#ffb38a') +
      circle(24, 100, 2, '#ff9ec4') +
      g('rotate(-12 100 110)', astro),
    { vb: [200, 200] },
  )

  // Sex tiles of the new-user wizard.
  const kid = (girl) => {
    const bg = girl ? '#ffe4ef' : '#e3f0ff'
    const hair = '#5a3a2a'
    const face = circle(60, 62, 30, '#ffe0c7')
    const hairBack = girl ? fill('M26 60 C24 30 40 24 60 24 C80 24 96 30 94 60 L96 92 Q86 96 82 88 L84 60 H36 L38 88 Q34 96 24 92 Z', hair) : ''
    const hairTop = girl
      ? fill('M30 58 C30 36 44 28 60 28 C76 28 90 36 90 58 C80 50 70 44 60 40 C52 46 42 52 30 58 Z', hair) +
        fill('M78 28 L90 20 L92 34 Z M78 28 L70 17 L86 18 Z', '#ff6fa5') +
        circle(80, 27, 3.5, '#ff4d8f')
      : fill('M30 58 C28 34 44 26 60 26 C78 26 92 34 90 58 C86 50 82 46 76 42 C68 48 50 50 36 46 C34 50 32 54 30 58 Z', hair)
    return (
      circle(60, 60, 56, bg) +
      hairBack +
      fill(girl ? 'M36 120 C36 102 46 94 60 94 C74 94 84 102 84 120 Z' : 'M34 120 C34 102 45 94 60 94 C75 94 86 102 86 120 Z', girl ? '#ff8fb8' : '#5aa9ff') +
      rect(54, 86, 12, 10, 4, '#ffd3b5') +
      face +
      circle(30, 64, 5, '#ffd3b5') +
      circle(90, 64, 5, '#ffd3b5') +
      hairTop +
      ellipse(50, 64, 3.2, 4.5, INKF) +
      ellipse(70, 64, 3.2, 4.5, INKF) +
      line('M54 75 Q60 80 66 75', INKF, 2.6) +
      ellipse(43, 73, 5, 3, '#ff8fa3', 'opacity="0.55"') +
      ellipse(77, 73, 5, 3, '#ff8fa3', 'opacity="0.55"')
    )
  }
  pic('login/boy.png', 240, 240, `<clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath><g clip-path="url(#c)">${kid(false)}</g>`, { vb: [120, 120] })
  pic('login/girl.png', 240, 240, `<clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath><g clip-path="url(#c)">${kid(true)}</g>`, { vb: [120, 120] })

  // Masked-chat stand-in avatars (opaque JPEG).
  const anon = (a, b, maskC) =>
    defs(lin('av', [a, b])) +
    rect(0, 0, 100, 100, 0, 'url(#av)') +
    circle(84, 16, 20, WHITE, 'opacity="0.15"') +
    fill('M18 100 C18 78 32 68 50 68 C68 68 82 78 82 100 Z', WHITE, 'opacity="0.92"') +
    circle(50, 44, 21, WHITE, 'opacity="0.95"') +
    fill('M26 40 Q50 30 74 40 Q74 52 62 52 Q56 52 50 47 Q44 52 38 52 Q26 52 26 40 Z', maskC) +
    ellipse(39, 43, 5, 3.5, WHITE) +
    ellipse(61, 43, 5, 3.5, WHITE) +
    line('M27 41 L18 36 M73 41 L82 36', maskC, 2.5)
  pic('chat/anonymous_avatar1.jpg', 200, 200, anon('#ffc38a', '#ff7fa8', '#4a3560'), { vb: [100, 100], jpeg: true })
  pic('chat/anonymous_avatar2.jpg', 200, 200, anon('#9fc4ff', '#b18cff', '#2f3560'), { vb: [100, 100], jpeg: true })

  // Account deletion header: a sad cloud waving goodbye.
  pic(
    'index/account/setting/zhuxiao_top.png',
    750,
    300,
    defs(lin('zt', ['#fff2e6', '#ffe1ec'], 1, 0.5)) +
      rect(0, 0, 750, 300, 0, 'url(#zt)') +
      circle(90, 60, 70, WHITE, 'opacity="0.5"') +
      circle(680, 250, 90, WHITE, 'opacity="0.45"') +
      fill('M300 236 A46 46 0 0 1 290 146 A66 66 0 0 1 408 110 A54 54 0 0 1 470 172 A40 40 0 0 1 456 236 Z', WHITE, strokeAttr('#ffd0dc', 4)) +
      line('M346 170 Q356 162 366 170 M404 170 Q414 162 424 170', INKF, 5) +
      line('M368 208 Q385 194 402 208', INKF, 5) +
      fill('M352 182 Q358 192 356 197 A5 5 0 0 1 347 197 Q345 192 352 182 Z', TEAR) +
      ellipse(336, 194, 11, 6, '#ff8fa3', 'opacity="0.5"') +
      ellipse(434, 194, 11, 6, '#ff8fa3', 'opacity="0.5"') +
      handAt('translate(486 118) rotate(20) scale(2.3)') +
      line('M540 108 Q552 118 548 134 M556 96 Q574 114 566 140', '#ffb38a', 4) +
      `<clipPath id="hl"><path d="M0 0 H216 L210 116 L220 136 L212 160 L218 300 H0 Z"/></clipPath><clipPath id="hr"><path d="M300 0 H216 L210 116 L220 136 L212 160 L218 300 H300 Z"/></clipPath>` +
      g('rotate(-8 200 190) translate(-4 0)', heart(216, 140, 70, '#ff8fb1', 'clip-path="url(#hl)"')) +
      g('rotate(8 232 190) translate(4 0)', heart(216, 140, 70, '#ff8fb1', 'clip-path="url(#hr)"')) +
      heart(600, 90, 30, '#ffc2d6') +
      sparkle(640, 150, 9, '#ffc35c') +
      sparkle(150, 220, 8, '#ffb3cf'),
  )

  // Verified: a shield with a tick among confetti.
  pic(
    'index/account/setting/registered.png',
    240,
    240,
    circle(60, 62, 50, '#fff1e8') +
      fill('M60 18 L92 29 V56 C92 76 78 92 60 100 C42 92 28 76 28 56 V29 Z', 'url(#brand)', 'filter="url(#lift)"') +
      fill('M60 18 L92 29 V40 C80 36 70 38 28 52 V29 Z', WHITE, 'opacity="0.15"') +
      line('M45 58 L56 69 L77 46', WHITE, 7) +
      sparkle(18, 34, 6, '#ffc35c') +
      sparkle(104, 86, 5, '#ff9ec4') +
      circle(100, 30, 3.5, '#ffb38a') +
      circle(16, 90, 3, '#ff9ec4') +
      rect(98, 56, 7, 3.5, 1.5, '#7fd3ff', 'transform="rotate(30 101 57)"') +
      rect(14, 60, 7, 3.5, 1.5, '#ffd23f', 'transform="rotate(-30 17 61)"'),
    { vb: [120, 120] },
  )

  // Home: the three small feature cards (time space, campus, topic roaming).
  pic(
    'index/home/icon_item1.png',
    200,
    200,
    circle(54, 56, 40, '#fff1e4') +
      rect(22, 30, 50, 58, 7, WHITE, `transform="rotate(-10 47 59)" ${strokeAttr('#ffd2b3', 2)}`) +
      rect(27, 35, 40, 34, 4, '#ffd9b8', 'transform="rotate(-10 47 59)"') +
      g('rotate(-10 47 59)', fill('M27 69 L39 55 L47 63 L53 57 L67 69 Z', '#ffae6b') + circle(58, 44, 4, WHITE)) +
      circle(68, 66, 20, 'url(#brand)', 'filter="url(#lift)"') +
      line('M68 55 V66 L75 71', WHITE, 4) +
      sparkle(88, 30, 5, '#ffc35c'),
    { vb: [100, 100] },
  )
  pic(
    'index/home/icon_item2.png',
    200,
    200,
    circle(50, 56, 40, '#e9f3ff') +
      rect(22, 56, 56, 26, 4, '#fff', strokeAttr('#b9d6ff', 2)) +
      fill('M16 52 L50 66 L84 52 L50 38 Z', '#4e8dff') +
      line('M30 58 V70 Q50 80 70 70 V58', '#4e8dff', 4) +
      fill('M30 58 L50 66 L70 58 V70 Q50 80 30 70 Z', '#6fa3ff') +
      fill('M16 52 L50 38 L84 52 L50 66 Z', '#3b7af0') +
      line('M80 54 V68', '#ffc35c', 3) +
      circle(80, 70, 3.5, '#ffc35c') +
      heart(70, 26, 16, '#ff8fb1') +
      sparkle(24, 30, 5, '#ffc35c'),
    { vb: [100, 100] },
  )
  pic(
    'index/home/icon_item3.png',
    200,
    200,
    circle(50, 54, 40, '#f3ecff') +
      fill(BUBBLE, '#b18cff', 'transform="translate(8 18) scale(1.2)"') +
      fill(BUBBLE, 'url(#brand)', 'transform="translate(92 30) scale(-1.05 1.05)"') +
      line('M39 51 L37 67 M47 51 L45 67 M34 56 H50 M33 62 H49', WHITE, 3) +
      circle(62, 50, 2.5, WHITE) +
      circle(70, 50, 2.5, WHITE) +
      circle(78, 50, 2.5, WHITE) +
      sparkle(84, 24, 5, '#ffc35c'),
    { vb: [100, 100] },
  )
}

// ---------------------------------------------------------------- chat bubbles
// Twelve message-bubble styles, 240×120, in the picker's order.
const B = { x: 12, y: 18, w: 216, h: 86, r: 26 }
const bubbleRect = (f, extra = '') => rect(B.x, B.y, B.w, B.h, B.r, f, extra)
const sakura = (cx, cy, r, f) => {
  let p = ''
  for (let i = 0; i < 5; i++) p += ellipse(cx, cy - r * 0.55, r * 0.36, r * 0.55, f, `transform="rotate(${i * 72} ${cx} ${cy})"`)
  return p + circle(cx, cy, r * 0.18, '#ffe27a')
}
const rabbitEars = (x, f, inner, sc) =>
  ellipse(x, 15, 7, 13, f, `transform="rotate(-14 ${x} 26)" ${strokeAttr(sc, 2.5)}`) +
  ellipse(x + 20, 15, 7, 13, f, `transform="rotate(12 ${x + 20} 26)" ${strokeAttr(sc, 2.5)}`) +
  ellipse(x, 16, 3.2, 8.5, inner, `transform="rotate(-14 ${x} 26)"`) +
  ellipse(x + 20, 16, 3.2, 8.5, inner, `transform="rotate(12 ${x + 20} 26)"`)
const pixelPath = () => {
  const { x, y, w, h } = B
  const s = 7
  return `M${x + 2 * s} ${y} H${x + w - 2 * s} V${y + s} H${x + w - s} V${y + 2 * s} H${x + w} V${y + h - 2 * s} H${x + w - s} V${y + h - s} H${x + w - 2 * s} V${y + h} H${x + 2 * s} V${y + h - s} H${x + s} V${y + h - 2 * s} H${x} V${y + 2 * s} H${x + s} V${y + s} H${x + 2 * s} Z`
}
const BUBBLE_STYLES = [
  // 1 swaying bear
  {
    text: '#c7905f',
    draw: () =>
      bubbleRect('#fff6ec', strokeAttr('#c7905f', 3)) +
      g(
        'rotate(-10 200 20)',
        circle(188, 6, 5.5, '#c7905f') +
          circle(212, 6, 5.5, '#c7905f') +
          circle(188, 6, 2.6, '#f3d6b8') +
          circle(212, 6, 2.6, '#f3d6b8') +
          ellipse(200, 15, 15, 12, '#c7905f') +
          circle(194.5, 13, 1.9, INKF) +
          circle(205.5, 13, 1.9, INKF) +
          ellipse(200, 18.5, 4.8, 3.4, '#f3d6b8') +
          circle(200, 17.6, 1.3, INKF),
      ) +
      ellipse(188, 25, 5.5, 4, '#c7905f') +
      ellipse(212, 24, 5.5, 4, '#c7905f'),
  },
  // 2 black heart
  {
    text: '#ffffff',
    draw: () =>
      bubbleRect('#2b2b2e') +
      heart(30, 28, 16, WHITE, 'opacity="0.9"') +
      heart(212, 98, 22, '#ff3b5c') +
      heart(224, 24, 12, '#ff8fb1') +
      heart(22, 100, 10, '#ff3b5c', 'opacity="0.8"'),
  },
  // 3 cute bunny
  {
    text: '#ff7fae',
    draw: () =>
      rabbitEars(38, '#fff', '#ffb8d2', '#ff9cc2') +
      bubbleRect('#ffe8f1', strokeAttr('#ff9cc2', 3)) +
      circle(210, 90, 4, '#ff9cc2') +
      circle(203, 84, 2.3, '#ff9cc2') +
      circle(210, 81, 2.3, '#ff9cc2') +
      circle(217, 84, 2.3, '#ff9cc2'),
  },
  // 4 giraffe
  {
    text: '#b9742e',
    draw: () =>
      line('M34 20 L30 5 M52 19 L54 4', '#c98a3b', 4) +
      circle(30, 5, 4.5, '#c98a3b') +
      circle(54, 4, 4.5, '#c98a3b') +
      `<clipPath id="bc"><rect x="${B.x}" y="${B.y}" width="${B.w}" height="${B.h}" rx="${B.r}"/></clipPath>` +
      bubbleRect('#ffe3a3') +
      `<g clip-path="url(#bc)" fill="#eaa85c" opacity="0.75">${[
        [30, 40, 12, 9], [70, 96, 14, 10], [120, 26, 11, 7], [170, 96, 12, 9], [214, 52, 10, 12], [20, 88, 9, 11], [150, 60, 0, 0],
      ]
        .filter(([, , rx]) => rx)
        .map(([cx, cy, rx, ry]) => ellipse(cx, cy, rx, ry, '#eaa85c', `transform="rotate(${(cx * 7) % 40} ${cx} ${cy})"`))
        .join('')}</g>` +
      bubbleRect('none', strokeAttr('#e2a74c', 3)),
  },
  // 5 little white rabbit
  {
    text: '#8a8a99',
    draw: () =>
      rabbitEars(184, '#fff', '#ffc9dc', '#e2e2e8') +
      bubbleRect('#ffffff', strokeAttr('#e2e2e8', 3)) +
      circle(16, 100, 10, WHITE, strokeAttr('#e2e2e8', 2.5)) +
      ellipse(206, 40, 5, 3, '#ffc9dc', 'opacity="0.8"'),
  },
  // 6 cuddly bear
  {
    text: '#ffffff',
    draw: () =>
      circle(38, 20, 13, '#a8683a') +
      circle(202, 20, 13, '#a8683a') +
      circle(38, 20, 6.5, '#e8b48e') +
      circle(202, 20, 6.5, '#e8b48e') +
      bubbleRect('#c98b5a', strokeAttr('#a8683a', 3)) +
      heart(212, 92, 14, '#ffd0dc'),
  },
  // 7 gold, raised
  {
    text: '#8a5a00',
    draw: () =>
      defs(lin('gb', ['#fff0b3', '#f5b700'], 0, 1)) +
      rect(B.x, B.y + 6, B.w, B.h, B.r, '#c98a00') +
      bubbleRect('url(#gb)', strokeAttr('#e0a000', 2)) +
      rect(26, 24, 188, 16, 8, WHITE, 'opacity="0.4"') +
      sparkle(214, 30, 7, WHITE) +
      sparkle(28, 90, 5, WHITE, 'opacity="0.8"'),
  },
  // 8 pixel yellow
  {
    text: '#3a3a3a',
    draw: () =>
      fill(pixelPath(), '#c9a800', 'transform="translate(5 5)"') +
      fill(pixelPath(), '#ffe14d', 'stroke="#3a3a3a" stroke-width="4" stroke-linejoin="miter"') +
      rect(33, 28, 7, 7, 0, WHITE) +
      rect(40, 28, 14, 7, 0, WHITE, 'opacity="0.7"') +
      rect(33, 35, 7, 7, 0, WHITE, 'opacity="0.7"') +
      rect(200, 87, 7, 7, 0, '#e0b800'),
  },
  // 9 bubbly cyan
  {
    text: '#ffffff',
    draw: () =>
      defs(lin('cy', ['#8af3ea', '#2fc2d4'], 0.3, 1)) +
      bubbleRect('url(#cy)') +
      ring(214, 24, 9, WHITE, 2.5, 'opacity="0.9"') +
      ring(228, 42, 5, WHITE, 2, 'opacity="0.8"') +
      ring(22, 98, 7, WHITE, 2.5, 'opacity="0.9"') +
      circle(40, 104, 3, WHITE, 'opacity="0.8"') +
      ellipse(46, 32, 16, 5, WHITE, 'opacity="0.45"'),
  },
  // 10 sakura pink
  {
    text: '#e0558f',
    draw: () =>
      bubbleRect('#ffe4ee', strokeAttr('#ffb3cd', 3)) +
      sakura(24, 26, 16, '#ff9ec4') +
      sakura(218, 98, 14, '#ffb3cf') +
      sakura(226, 64, 7, '#ffc9dc') +
      ellipse(50, 14, 4, 2.5, '#ffb3cf', 'transform="rotate(30 50 14)"') +
      ellipse(190, 110, 4, 2.5, '#ff9ec4', 'transform="rotate(-20 190 110)"'),
  },
  // 11 naughty pup
  {
    text: '#b86b32',
    draw: () =>
      bubbleRect('#ffe8cc', strokeAttr('#d8934f', 3)) +
      ellipse(16, 52, 10, 24, '#b86b32', 'transform="rotate(14 16 40)"') +
      ellipse(224, 52, 10, 24, '#b86b32', 'transform="rotate(-14 224 40)"') +
      ellipse(204, 92, 6, 5, '#d8934f') +
      circle(196, 84, 2.6, '#d8934f') +
      circle(204, 80, 2.6, '#d8934f') +
      circle(212, 84, 2.6, '#d8934f'),
  },
  // 12 rainbow cloud
  {
    text: '#7a7a99',
    draw: () =>
      `<linearGradient id="rb" gradientUnits="userSpaceOnUse" x1="12" y1="0" x2="228" y2="0">${['#ff5a5a', '#ffa53c', '#ffe14d', '#6fd66a', '#4ea8ff', '#a979f0']
        .map((c, i) => `<stop offset="${i / 5}" stop-color="${c}"/>`)
        .join('')}</linearGradient>` +
      bubbleRect('#ffffff', strokeAttr('url(#rb)', 5)) +
      fill('M8 32 A10 10 0 0 1 20 16 A12 12 0 0 1 42 16 A9 9 0 0 1 46 32 Z', WHITE, strokeAttr('#d6e6f5', 2.5)) +
      fill('M190 112 A9 9 0 0 1 200 98 A11 11 0 0 1 220 98 A8 8 0 0 1 232 112 Z', WHITE, strokeAttr('#d6e6f5', 2.5)),
  },
]
const PREVIEW_FILES = [3, 15, 14, 1, 2, 4, 5, 6, 7, 8, 11, 12]
function drawBubbles() {
  BUBBLE_STYLES.forEach((style, i) => {
    pic(`chat/bubble/qipao_${i + 1}.png`, 240, 120, style.draw())
    // Picker preview: the same bubble holding two lines of "text".
    pic(
      `chat/bubble/bubble_${PREVIEW_FILES[i]}.png`,
      200,
      160,
      g('translate(6.4 33) scale(0.78)', style.draw() + line('M44 52 H170 M44 74 H128', style.text, 8, 'opacity="0.55"')),
    )
  })
}

// ---------------------------------------------------------------- certificates
function drawCertificates() {
  const silhouette = (x, y, s, c) => circle(x, y - s * 0.25, s * 0.28, c) + fill(`M${x - s * 0.48} ${y + s * 0.5} C${x - s * 0.48} ${y + s * 0.1} ${x - s * 0.25} ${y + s * 0.06} ${x} ${y + s * 0.06} C${x + s * 0.25} ${y + s * 0.06} ${x + s * 0.48} ${y + s * 0.1} ${x + s * 0.48} ${y + s * 0.5} Z`, c)
  const seal = (cx, cy, r) => ring(cx, cy, r, '#e8343c', 3, 'opacity="0.85"') + ring(cx, cy, r - 5, '#e8343c', 1.2, 'opacity="0.7"') + fill(starD(cx, cy, r * 0.42, r * 0.18), '#e8343c', 'opacity="0.85"')
  const campusFront =
    defs(lin('cc', ['#63b0ff', '#2f6fe0'])) +
    rect(16, 20, 288, 160, 16, 'url(#cc)') +
    circle(270, 40, 60, WHITE, 'opacity="0.1"') +
    circle(52, 56, 18, WHITE, 'opacity="0.92"') +
    fill('M42 52 L52 47 L62 52 L52 57 Z', '#2f6fe0') +
    line('M46 55 V61 Q52 64 58 61 V55', '#2f6fe0', 2.4) +
    line('M82 50 H200', WHITE, 8, 'opacity="0.9"') +
    line('M82 66 H160', WHITE, 5, 'opacity="0.6"') +
    rect(40, 90, 64, 74, 8, WHITE, 'opacity="0.95"') +
    silhouette(72, 128, 46, '#9cc6ff') +
    line('M124 106 H262 M124 126 H232 M124 146 H250', WHITE, 6, 'opacity="0.8"') +
    rect(246, 124, 36, 28, 5, '#ffd66b')
  let bars = ''
  for (let i = 0; i < 36; i++) bars += rect(40 + i * 6.6, 132, [2, 4, 2, 3, 1.5, 4, 2.5][i % 7], 34, 0, INK)
  const campusBack =
    rect(16, 20, 288, 160, 16, '#eaf3ff', strokeAttr('#bcd6ff', 2)) +
    rect(16, 42, 288, 30, 0, '#1e3f7a') +
    rect(36, 88, 170, 26, 4, WHITE, strokeAttr('#cfdcf0', 1.5)) +
    line('M48 101 Q64 92 80 102 T112 100', '#8aa4c9', 2) +
    line('M222 94 H284 M222 108 H266', '#9db5d6', 5) +
    bars
  const booklet =
    defs(lin('bk', ['#d43a42', '#9e1c24'], 0.3, 1)) +
    rect(64, 12, 196, 176, 10, 'url(#bk)') +
    rect(64, 12, 16, 176, 0, '#000', 'opacity="0.15"') +
    ring(170, 78, 30, '#f5c65b', 4) +
    fill(starD(170, 78, 16, 7), '#f5c65b') +
    line('M124 138 H216', '#f5c65b', 7) +
    line('M144 158 H196', '#f5c65b', 4)
  const bookletInside =
    rect(20, 22, 140, 156, 6, WHITE, strokeAttr('#dedede', 2)) +
    rect(160, 22, 140, 156, 6, WHITE, strokeAttr('#dedede', 2)) +
    line('M160 24 V176', '#cccccc', 2) +
    rect(48, 46, 72, 88, 6, '#e9eef5') +
    silhouette(84, 94, 56, '#b7c4d6') +
    seal(118, 136, 22) +
    line('M180 56 H282 M180 80 H270 M180 104 H282 M180 128 H256 M180 152 H276', '#cfcfcf', 6)
  const letter =
    defs(lin('lt', ['#ee4444', '#b81c24'], 0.3, 1)) +
    rect(30, 20, 260, 160, 10, 'url(#lt)') +
    rect(42, 32, 236, 136, 6, 'none', strokeAttr('#f5c65b', 3)) +
    ring(160, 82, 28, '#f5c65b', 4) +
    fill(starD(160, 82, 15, 6.5), '#f5c65b') +
    line('M108 132 H212', '#f5c65b', 8) +
    line('M128 150 H192', '#f5c65b', 4)
  const letterInside =
    rect(40, 12, 240, 176, 8, WHITE, strokeAttr('#e3e3e3', 2)) +
    line('M112 42 H208', '#e8343c', 8) +
    line('M70 72 H250 M70 92 H250 M70 112 H230 M70 132 H200', '#d4d4d4', 6) +
    seal(226, 152, 22)
  pic('school-voice/certification/xyk1.png', 320, 200, campusFront)
  pic('school-voice/certification/xyk2.png', 320, 200, campusBack)
  pic('school-voice/certification/xsz1.png', 320, 200, booklet)
  pic('school-voice/certification/xsz2.png', 320, 200, bookletInside)
  pic('school-voice/certification/tzs1.png', 320, 200, letter)
  pic('school-voice/certification/tzs2.png', 320, 200, letterInside)

  // Three ways a photo goes wrong: blurred, cut off, glare.
  const badX = (cx, cy) => circle(cx, cy, 15, RED, strokeAttr(WHITE, 3)) + line(`M${cx - 5.5} ${cy - 5.5} L${cx + 5.5} ${cy + 5.5} M${cx + 5.5} ${cy - 5.5} L${cx - 5.5} ${cy + 5.5}`, WHITE, 3.2)
  const tile = (x, inner, id) =>
    `<clipPath id="${id}"><rect x="${x}" y="40" width="170" height="150" rx="12"/></clipPath>` +
    rect(x, 40, 170, 150, 12, '#f3f4f7') +
    `<g clip-path="url(#${id})">${inner}</g>`
  const mini = (t) => g(t, campusFront)
  pic(
    'school-voice/certification/error_img.png',
    600,
    240,
    `<filter id="blur"><feGaussianBlur stdDeviation="4"/></filter>` +
      defs(rad('glare', ['#ffffff', '#ffffff00'], 0.5, 0.5, 0.5)) +
      tile(20, g('translate(26 66) scale(0.49)', campusFront, 'filter="url(#blur)"'), 't1') +
      tile(215, mini('translate(286 58) scale(0.49) rotate(14)'), 't2') +
      tile(410, mini('translate(416 66) scale(0.49)') + circle(500, 108, 46, 'url(#glare)') + circle(500, 108, 22, WHITE, 'opacity="0.8"'), 't3') +
      badX(178, 42) +
      badX(373, 42) +
      badX(568, 42),
  )
  icon(
    'school-voice/certification/xuexinwang.png',
    96,
    circle(24, 24, 21, '#2f7df6') +
      fill('M8 20 L24 13 L40 20 L24 27 Z', WHITE) +
      fill('M15 23.5 V31 Q24 36 33 31 V23.5 L24 27.5 Z', WHITE, 'opacity="0.9"') +
      line('M37.5 21 V29.5', WHITE, 2) +
      circle(37.5, 31, 2, WHITE),
  )
}

// ---------------------------------------------------------------- badges and icons
function drawBadges() {
  icon('common/huangguan.png', 48, fill('M8 34 L6 14.5 L16 22.5 L24 9.5 L32 22.5 L42 14.5 L40 34 Z', 'url(#gold)', strokeAttr('#f29500', 1.5)) + rect(8, 35.5, 32, 5, 2.5, '#f29500') + circle(24, 26, 3, '#ff3b5c') + circle(6, 13, 2.6, '#ffd23f') + circle(42, 13, 2.6, '#ffd23f') + circle(24, 8, 2.8, '#ffd23f'))
  icon('common/approve.png', 48, defs(lin('ap', ['#ffb648', ACCENT])) + fill(starD(24, 24, 20, 17, 12), 'url(#ap)') + line('M15.5 24.5 L21.5 30 L32.5 18.5', WHITE, 3.8))
  icon('common/card.png', 48, rect(5, 10, 36, 27, 5, '#4ea3ff') + circle(16, 21, 4.2, WHITE) + fill('M9 32 C9 27.5 12 25.5 16 25.5 C20 25.5 23 27.5 23 32 Z', WHITE) + line('M27 20 H36 M27 27 H33', WHITE, 2.8) + circle(38, 35, 8, '#2dc76d', strokeAttr(WHITE, 2)) + line('M34.5 35 L37 37.5 L41.5 32.5', WHITE, 2.4))
  icon('index/message/sex_boy.png', 48, circle(24, 24, 20, '#4ea8ff') + ring(21, 27, 7.5, WHITE, 3.4) + line('M26.5 21.5 L34 14 M27.5 14 H34 V20.5', WHITE, 3.4))
  icon('index/message/sex_girl.png', 48, circle(24, 24, 20, '#ff6fa5') + ring(24, 19.5, 8, WHITE, 3.4) + line('M24 27.5 V38 M19 33 H29', WHITE, 3.4))
  icon('index/message/nonage.png', 48, circle(24, 24, 21, '#3cc48b') + inset(Gl.shield(WHITE, 3.4), 0.7) + line('M24 32 V22 M24 25 Q18 25 18 19 Q24 19 24 25 M24 23 Q30 23 30 17 Q24 17 24 23', WHITE, 2))
  icon('index/message/patner.png', 48, rect(4, 4, 40, 40, 12, 'url(#brand)') + line('M24 13 C24 13 34 19 34 27 A10 10 0 0 1 14 27 C14 19 24 13 24 13 Z', WHITE, 3) + fill('M24 35 C20 35 18.5 32 18.5 29.5 C18.5 26 22 24 24 21 C26 24 29.5 26 29.5 29.5 C29.5 32 28 35 24 35 Z', WHITE))
  const medal = (file, digit, [a, b, edge]) =>
    icon(
      `school-voice/learning-area/${file}`,
      64,
      defs(lin('md', [a, b], 0.3, 1)) +
        fill('M14 3 H23 L27.5 18 H18.5 Z', '#ff5a7e') +
        fill('M34 3 H25 L20.5 18 H29.5 Z', '#ff9a3c') +
        circle(24, 29.5, 15, 'url(#md)', strokeAttr(edge, 1.5)) +
        ring(24, 29.5, 11.5, WHITE, 1.5, 'opacity="0.6"') +
        line(digit, WHITE, 3),
    )
  medal('No1.png', 'M21.5 25 L25 22.5 V37', ['#ffe07a', '#f5a800', '#e08e00'])
  medal('No2.png', 'M20 25.5 C20 21.5 28 21 28 25.8 C28 29 20 32 20 36.5 H28.5', ['#f4f6fa', '#a9b2c2', '#8e98aa'])
  medal('No3.png', 'M20.5 22.5 H28 L23.5 28 C27.5 27.5 29 30 28.5 32.5 C28 36 22.5 37.5 20 35', ['#f8cfa8', '#c97a3e', '#b06428'])
  icon('school-voice/learning-area/icon_check.png', 48, circle(24, 24, 20, 'url(#brand)') + Gl.check(WHITE, 4))
}

function drawIcons() {
  const C = ACCENT
  // --- share and payment marks (generic shapes only)
  const greenChat = circle(24, 24, 22, '#2dc76d') + fill('M24 12 C32.5 12 38.5 17.4 38.5 23.8 C38.5 30.2 32.5 35.4 24 35.4 C22.2 35.4 20.5 35.2 19 34.7 L13 37.8 L14.2 32.2 C11.3 30 9.5 27.1 9.5 23.8 C9.5 17.4 15.5 12 24 12 Z', WHITE) + circle(18.5, 24, 2, '#2dc76d') + circle(24, 24, 2, '#2dc76d') + circle(29.5, 24, 2, '#2dc76d')
  icon('login/wechat.png', 96, greenChat)
  icon('common/share/weixin.png', 96, greenChat)
  icon('common/share/pengyouquan.png', 96, circle(24, 24, 22, '#20b9a4') + inset(Gl.picture(WHITE, 3.4), 0.62) + sparkle(35.5, 13, 3, WHITE))
  icon('common/share/more.png', 96, circle(24, 24, 22, '#efefef') + Gl.dots('#666666'))
  icon('index/account/member-center/pay_wechat.png', 64, rect(4, 4, 40, 40, 11, '#2dc76d') + inset(Gl.wallet(WHITE, 3.6), 0.66))
  icon('index/account/member-center/pay_alipay.png', 64, rect(4, 4, 40, 40, 11, '#1677ff') + line('M17 11.5 L24 21.5 L31 11.5 M24 21.5 V37 M17 23.5 H31 M17 30 H31', WHITE, 3.4))

  // --- publish composer
  icon('index/publish/address.png', 64, Gl.pin(C))
  icon('index/publish/camera.png', 96, Gl.camera('#bbbbbb', 2.6))
  icon('index/publish/close.png', 64, Gl.close(INK, 3))
  icon('index/publish/icon_jingxuan.png', 64, fill('M24 42 C15 42 10 36 10 29 C10 21 17 17 18 8 C24 12 27 17 27 22 C29 20 30 18 30 15.5 C35 19 38 24 38 29 C38 36 33 42 24 42 Z', 'url(#warm)') + fill('M24 40 C20 40 18 37.5 18 34.5 C18 30.5 22 29 23 25 C27 27.5 30 31 30 34.5 C30 37.5 28 40 24 40 Z', '#ffe08a'))
  icon('index/publish/more.png', 64, Gl.chevR(GREY, 3))
  icon('index/publish/pictrue.png', 64, Gl.picture(INK, 2.8))
  icon('index/publish/voice.png', 64, Gl.mic(INK, 2.8))
  icon('index/publish/face.png', 64, Gl.smile(INK, 2.8))

  // --- square feed
  icon('index/square/address.png', 48, Gl.pin(GREY, 3.2))
  pic('index/square/bar.png', 96, 32, line('M8 5 Q24 14 40 5', 'url(#brandU)', 4.5), { vb: [48, 16] })
  icon('index/square/fenxiang.png', 64, Gl.share(GREY, 2.8))
  icon('index/square/notice.png', 64, Gl.bell(INK, 2.8))
  icon('index/square/pinglun.png', 64, Gl.bubble(GREY, 2.8))
  pic('index/square/say-hi.png', 132, 56, rect(1, 1, 64, 26, 13, 'url(#brand)') + g('translate(17 4) scale(0.42)', Gl.hand(WHITE, 4.2)) + heart(44, 14, 14, WHITE), { vb: [66, 28] })
  icon('index/square/video-play.png', 96, circle(24, 24, 20, '#000', 'opacity="0.35"') + ring(24, 24, 20, WHITE, 2.2) + fill('M20 15.5 L33 24 L20 32.5 Z', WHITE, strokeAttr(WHITE, 2)))
  icon('index/square/xin_active.png', 64, heart(24, 24, 38, RED))

  // --- account tab and profile
  icon('index/account/add.png', 48, ring(24, 24, 18, '#bbbbbb', 2.6) + line('M24 16 V32 M16 24 H32', '#bbbbbb', 2.8))
  icon('index/account/more.png', 48, ring(24, 24, 18, '#bbbbbb', 2.6) + line('M21 16.5 L28.5 24 L21 31.5', '#bbbbbb', 2.8))
  icon('index/account/back.png', 64, circle(24, 24, 20, '#000', 'opacity="0.28"') + Gl.chevL(WHITE, 3.4))
  icon('chat/user-detail/icon_share.png', 64, circle(24, 24, 20, '#000', 'opacity="0.28"') + inset(Gl.share(WHITE, 3.6), 0.66))
  icon('index/account/close.png', 48, Gl.close(GREY, 3))
  icon('index/account/edit.png', 48, onPhoto(inset(Gl.pen(WHITE, 3.4), 0.8)))
  icon('index/account/id-add.png', 48, onPhoto(inset(Gl.copy(WHITE, 3.2), 0.8)))
  icon('index/account/setting.png', 64, onPhoto(inset(Gl.gear(WHITE, 3), 0.85)))
  icon('index/account/voice.png', 64, onPhoto(inset(Gl.mic(WHITE, 3), 0.85)))
  icon('index/account/member.png', 120, defs(lin('gem', ['#ffe9a8', '#f5a300'], 0.2, 1)) + fill('M11 18 L18 9 H30 L37 18 L24 40 Z', 'url(#gem)', strokeAttr('#e69a00', 1.2)) + line('M11 18 H37 M18 9 L21 18 L24 40 M30 9 L27 18 L24 40 M21 18 L24 9 L27 18', WHITE, 1.1, 'opacity="0.7"') + sparkle(40, 9, 3.2, '#ffc35c') + sparkle(8, 32, 2.4, '#ffc35c'))
  icon('index/account/publish.png', 96, circle(24, 24, 21, 'url(#brand)', 'filter="url(#lift)"') + inset(Gl.pen(WHITE, 3.6), 0.6))

  // Privilege rows of the member centre.
  const vip = (inner) => defs(lin('vp', ['#ffd69a', '#f08c3a'])) + rect(4, 4, 40, 40, 12, 'url(#vp)') + inset(inner, 0.6)
  const W = WHITE
  const privileges = [
    Gl.pen(W, 3.6), Gl.medal(W, 3.6), Gl.hand(W, 3.4), Gl.eye(W, 3.6), ring(24, 15, 7, W, 3.6) + line('M8 40 C8 31 15 26.5 22 26.5', W, 3.6) + heart(33, 33, 18, W),
    Gl.heart(W, 3.6) + line('M6 10 A24 24 0 0 0 6 38', W, 3, 'opacity="0.7"'), Gl.picture(W, 3.6), Gl.filter(W, 3.6), Gl.cloud(W, 3.6), Gl.bubbleDots(W, 3.6), Gl.star(W, 3.6), Gl.video(W, 3.6),
  ]
  privileges.forEach((inner, i) => icon(`index/account/member-center/icon${i + 1}.png`, 64, vip(inner)))

  // Settings rows.
  const S = (d) => d('url(#brandU)', 3)
  const settingRows = {
    'icon-zhanghu': S(Gl.shield) + line('M18 24 L22.5 28.5 L30.5 20', 'url(#brandU)', 3),
    'icon-tongzhi': S(Gl.bell),
    'icon-yinsi': S(Gl.lock),
    'icon-heimingdan': S(Gl.block),
    'icon-wurao': S(Gl.moon),
    'icon-chongzhi': S(Gl.wallet),
    'icon-fenxiang': S(Gl.share),
    'icon-guanyu': S(Gl.info),
    'icon-fankui': S(Gl.feedback),
    'icon-qiehuan': S(Gl.swap),
    'icon-tuichu': S(Gl.power),
  }
  for (const [name, body] of Object.entries(settingRows)) icon(`index/account/setting/${name}.png`, 64, body)

  // --- home tab
  icon('index/home/guanxin.png', 48, heart(24, 24, 38, 'url(#brand)') + line('M24 18 V29 M18.5 23.5 H29.5', WHITE, 3))
  icon('index/home/icon_close.png', 64, circle(24, 24, 18, '#000', 'opacity="0.06"') + inset(Gl.close(GREY, 3.4), 0.62))
  icon('index/home/icon_txt.png', 96, rect(4, 4, 40, 40, 12, 'url(#warm)') + inset(Gl.feedback(WHITE, 3.4), 0.62))
  icon('index/home/icon_voice.png', 96, defs(lin('vv', ['#ff9ec4', '#b18cff'])) + rect(4, 4, 40, 40, 12, 'url(#vv)') + inset(Gl.headset(WHITE, 3.4), 0.62))
  icon('index/home/refresher_loading.png', 120, (() => {
    let dots = ''
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI * 2) / 10
      dots += circle(n(24 + 16 * Math.cos(a)), n(24 + 16 * Math.sin(a)), n(1.6 + i * 0.22), 'url(#brandU)', `opacity="${n(0.25 + i * 0.083)}"`)
    }
    return dots + heart(24, 24.5, 13, 'url(#brandU)')
  })())
  icon('index/but-r.png', 48, Gl.chevR('#bbbbbb', 3.4))

  // --- messages tab
  icon('index/message/contact.png', 64, Gl.persons(INK, 2.8))
  icon('index/message/add-contact.png', 64, Gl.personPlus(INK, 2.8))

  // --- chat and profile pages
  icon('chat/user-detail/friend.png', 64, Gl.persons(INK, 2.8))
  icon('chat/user-detail/icon_add.png', 48, circle(24, 24, 20, 'url(#brand)') + line('M24 15 V33 M15 24 H33', WHITE, 3.6))
  icon('chat/user-detail/icon_hi.png', 48, circle(24, 24, 20, 'url(#brand)') + inset(Gl.hand(WHITE, 3.6), 0.62))
  icon('chat/user-detail/icon_dianzan.png', 48, fill('M15 21.5 V39.5 H9 V21.5 Z', ACCENT) + fill('M16.5 21.5 L22 9 C25 9 27.3 11.5 26.8 14.3 L25.8 19.5 H35 A4 4 0 0 1 39 24 L36.6 35.8 A4 4 0 0 1 32.7 39.5 H16.5 Z', 'url(#warm)'))
  icon('chat/user-detail/icon_heart.png', 48, Gl.heart(GREY, 3))
  icon('chat/user-detail/icon_xin.png', 48, heart(24, 24, 38, '#ff5c9d'))
  icon('chat/user-detail/icon_taiyang.png', 48, (() => {
    let rays = ''
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      rays += `M${n(24 + 14 * Math.cos(a))} ${n(24 + 14 * Math.sin(a))} L${n(24 + 19 * Math.cos(a))} ${n(24 + 19 * Math.sin(a))} `
    }
    return line(rays, '#ffab00', 3.4) + circle(24, 24, 10, '#ffc93c')
  })())
  icon('chat/user-detail/icon_more.png', 48, Gl.dots(GREY))
  icon('chat/user-detail/icon_pinglun.png', 48, Gl.bubble(GREY, 3))
  icon('chat/user-detail/icon_face.png', 48, Gl.smile(ACCENT, 3))

  // --- shared pieces
  icon('common/say-hi.png', 96, handAt('translate(12 9) scale(1.1)') + line('M38 9 Q43 12 42 18 M41 4 Q48 9 46 18', G2, 2.2) + heart(10, 12, 10, '#ff5c9d'))
  icon('common/send.png', 64, circle(24, 24, 20, 'url(#brand)') + fill('M13 23.5 L35 14 L28.5 35 L23.5 28 Z', WHITE) + line('M23.5 28 L35 14', '#ff7a9e', 1.6))
  icon('public/add.png', 160, rect(2, 2, 44, 44, 8, '#f5f5f7', 'stroke="#d8d8df" stroke-width="1.2" stroke-dasharray="3 2.5"') + inset(Gl.picture('#bbbbc4', 2.8), 0.5) + circle(34, 34, 6.5, 'url(#brand)') + line('M34 31 V37 M31 34 H37', WHITE, 1.8))
  icon('public/icon_top.png', 32, fill('M14 19 H34 L24 31 Z', '#666666', strokeAttr('#666666', 3)))
  icon('little-concern/icon_add.png', 160, rect(2, 2, 44, 44, 8, '#f5f5f7', 'stroke="#d8d8df" stroke-width="1.2" stroke-dasharray="3 2.5"') + line('M24 15 V33 M15 24 H33', '#bbbbc4', 2.6))
  icon('little-concern/setting/add-btn.png', 160, rect(2, 2, 44, 44, 8, '#fff4ec', 'stroke="#ffc6a3" stroke-width="1.2" stroke-dasharray="3 2.5"') + circle(24, 24, 9, 'url(#brand)') + line('M24 19.5 V28.5 M19.5 24 H28.5', WHITE, 2.2))
  pic(
    'little-concern/people_more.png',
    150,
    60,
    [
      [15, '#ffc98a'],
      [32, '#ff9ec4'],
      [49, '#a9d4ff'],
    ]
      .map(([x, c]) => circle(x, 15, 12, c, strokeAttr(WHITE, 2.5)) + circle(x, 12, 4, WHITE, 'opacity="0.95"') + fill(`M${x - 7} 23 C${x - 7} 18.5 ${x - 4} 17 ${x} 17 C${x + 4} 17 ${x + 7} 18.5 ${x + 7} 23 Z`, WHITE, 'opacity="0.95"'))
      .join('') + line('M66 9.5 L71 15 L66 20.5', '#bbbbbb', 2.4),
    { vb: [75, 30] },
  )

  // --- sign-in
  icon('login/mobile.png', 64, Gl.phone(C))
  icon('login/code.png', 64, Gl.shield(C) + circle(17.5, 23.5, 2.3, C) + circle(24, 23.5, 2.3, C) + circle(30.5, 23.5, 2.3, C))

  // --- time space
  icon('lomi-time/camera.png', 96, Gl.camera('url(#brandU)', 2.8) + heart(24, 26.5, 8, 'url(#brandU)'))
  icon('lomi-time/icon_cake.png', 48, rect(9, 25, 30, 15, 4, '#ff9ec4') + rect(12, 18, 24, 9, 4, '#fff0f5', strokeAttr('#ffb8d2', 1.5)) + line('M9 31 Q14 35 19 31 T29 31 T39 31', WHITE, 2) + line('M18 18 V12 M30 18 V12', '#7fb8ff', 2.4) + ellipse(18, 9, 1.8, 2.6, '#ffab00') + ellipse(30, 9, 1.8, 2.6, '#ffab00'))
  icon('lomi-time/icon_coffee.png', 48, fill('M9 18 H33 V30 A10 10 0 0 1 23 40 H19 A10 10 0 0 1 9 30 Z', '#c98b5a') + line('M33 22 H36 A4 4 0 0 1 36 30 H33', '#c98b5a', 3) + line('M16 13 Q14 10 16 7 M22 13 Q20 10 22 7 M28 13 Q26 10 28 7', '#d9b08a', 2.2) + ellipse(21, 19, 10, 2, '#8a5a36', 'opacity="0.5"'))
  icon('lomi-time/icon_other.png', 48, rect(9, 9, 13, 13, 4, G1) + rect(26, 9, 13, 13, 4, '#ff7fae') + rect(9, 26, 13, 13, 4, '#ff9e5a') + rect(26, 26, 13, 13, 6.5, G2))
  icon('lomi-time/icon_suo.png', 48, line('M16.5 20 V15 A7.5 7.5 0 0 1 31.5 15 V20', '#ff7eb3', 3.2) + heart(24, 29, 32, 'url(#brand)') + circle(24, 26.5, 2.6, WHITE) + line('M24 27 V32', WHITE, 2.4))

  // --- voice call screens
  const callBtn = (inner) => circle(24, 24, 22, WHITE, 'opacity="0.2"') + ring(24, 24, 21.5, WHITE, 1, 'opacity="0.5"') + inset(inner, 0.55)
  icon('lomi-voice/voice.png', 128, callBtn(Gl.micOff(WHITE, 3.4)))
  icon('lomi-voice/volume.png', 128, callBtn(Gl.speaker(WHITE, 3.4)))
  icon('lomi-voice/hang_up.png', 128, circle(24, 24, 22, RED) + g('translate(24 24) scale(0.56) rotate(135) translate(-24 -24)', fill(TEL, WHITE)))
  icon('lomi-voice/jinbi.png', 48, circle(24, 24, 19, 'url(#gold)', strokeAttr('#e89a00', 1.5)) + ring(24, 24, 14, '#fff2b8', 1.8) + fill(starD(24, 24.5, 8, 3.6), '#fff2b8'))
  icon('campus-blind-box/icon_jinbi.png', 64, circle(24, 24, 19, 'url(#gold)', strokeAttr('#e89a00', 1.5)) + ring(24, 24, 14, '#fff2b8', 1.8) + fill(starD(24, 24.5, 8, 3.6), '#fff2b8'))
  icon('lomi-voice/guize.png', 48, Gl.doc(C, 3))
  icon('lomi-voice/quanping.png', 48, onPhoto(Gl.fullscreen(WHITE, 3.4)))
  pic('lomi-voice/voice-img.png', 96, 48, [4, 9, 14, 7, 11, 5].map((h, i) => line(`M${8 + i * 6.5} ${24 - h} V${24 + h}`, 'url(#brandU)', 3.6)).join(''), { vb: [48, 48] })
  icon('lomi-voice/chat/icon_address.png', 64, Gl.pin(INK, 2.8))
  icon('lomi-voice/chat/icon_camera.png', 64, Gl.camera(INK, 2.8))
  icon('lomi-voice/chat/icon_emoj.png', 64, Gl.smile(INK, 2.8))
  icon('lomi-voice/chat/icon_music.png', 64, Gl.music(INK, 2.8))
  icon('lomi-voice/chat/icon_picture.png', 64, Gl.picture(INK, 2.8))
  icon('lomi-voice/chat/icon_tel.png', 64, Gl.tel(INK, 2.8))
  icon('lomi-voice/chat/icon_recording.png', 160, circle(24, 24, 22, 'url(#brand)') + inset(Gl.mic(WHITE, 3.4), 0.58) + line('M8 20 V28 M40 20 V28', WHITE, 2, 'opacity="0.7"'))
  icon('lomi-voice/chat/icon_back.png', 160, circle(24, 24, 22, RED) + line('M16.5 20 H28 A7 7 0 0 1 28 34 H20 M21 15 L16 20 L21 25', WHITE, 3.2))
  icon('lomi-voice/chat/icon_voice1.png', 48, circle(13, 24, 3.2, C) + line('M19.5 16.5 A10.5 10.5 0 0 1 19.5 31.5 M26 10.5 A19 19 0 0 1 26 37.5', C, 3.2))
  icon('lomi-voice/chat/icon_voice2.png', 48, [5, 10, 15, 8, 12, 6].map((h, i) => line(`M${8.5 + i * 6.2} ${24 - h} V${24 + h}`, C, 3.2)).join(''))
  icon('voice/voice.png', 96, circle(24, 24, 21, 'url(#brand)') + fill('M20 15.5 L33 24 L20 32.5 Z', WHITE, strokeAttr(WHITE, 2.5)))

  // --- campus and personal features
  icon('campus-blind-box/icon_edit.png', 64, Gl.pen(C, 3))
  icon('campus-blind-box/icon_xinxiang.png', 96, line('M34 26 V43', '#c98b5a', 3) + fill('M8 21 A11 11 0 0 1 30 21 V34 H8 Z', '#ff8fb8') + fill('M19 10 H34 A11 11 0 0 1 45 21 V34 H30 V21 A11 11 0 0 0 19 10 Z', '#ff5c9d') + rect(11, 16, 16, 11, 2, WHITE, 'transform="rotate(-12 19 21)"') + heart(19, 21.5, 8, '#ff3b5c') + line('M38 14 V6 H44 V10 H38', ACCENT, 2.4))
  icon('school-voice/learning-area/icon_cfgg.png', 96, Gl.megaphone(C, 3))
  icon('school-voice/learning-area/icon_mrxxb.png', 96, fill('M15 8 H33 V18 A9 9 0 0 1 15 18 Z', 'url(#gold)') + line('M15 11 H9 V14 A6 6 0 0 0 15 20 M33 11 H39 V14 A6 6 0 0 1 33 20', '#f5a800', 3) + rect(21.5, 26, 5, 8, 1, '#f5a800') + rect(15, 34, 18, 7, 2.5, '#e08e00') + fill(starD(24, 16, 4.5, 2), WHITE))
  icon('school-voice/learning-area/icon_create.png', 48, circle(24, 24, 20, 'url(#brand)') + line('M24 15 V33 M15 24 H33', WHITE, 3.6))
  icon('school-voice/learning-area/icon_seat.png', 96, Gl.chair('url(#brandU)', 3))
  icon('school-voice/learning-area/icon_zan.png', 48, Gl.thumb(C, 3))
  icon('task/icon_rocket.png', 96, fill('M24 5 C31 10 33 18 32 28 H16 C15 18 17 10 24 5 Z', 'url(#brand)') + fill('M16 22 L10 29 V35 L16 32 Z M32 22 L38 29 V35 L32 32 Z', ACCENT) + circle(24, 17, 4, WHITE) + circle(24, 17, 2, '#7fd3ff') + fill('M19 30 H29 L27 36 Q24 44 21 36 Z', '#ffc35c') + fill('M21.5 30 H26.5 L25.5 34 Q24 39 22.5 34 Z', '#fff2b8'))
  icon('topic-roaming/icon_creat.png', 64, Gl.bulb(C, 3) + line('M24 14 V22 M20 18 H28', C, 2.4) + sparkle(40, 8, 3.5, '#ffc35c'))
}

// ---------------------------------------------------------------- render
function svgDoc({ w, h, vb, body }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vb[0]} ${vb[1]}">${commonDefs(vb[0], vb[1])}${body}</svg>`
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

async function main() {
  drawTabBar()
  drawLogos()
  drawBackgrounds()
  drawFaces()
  drawIllustrations()
  drawBubbles()
  drawCertificates()
  drawBadges()
  drawIcons()

  const filter = process.argv[2]
  const todo = filter ? pictures.filter((p) => p.file.includes(filter)) : pictures
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const BATCH = 40
    for (let start = 0; start < todo.length; start += BATCH) {
      const page = await browser.newPage({ deviceScaleFactor: 1 })
      for (const p of todo.slice(start, start + BATCH)) {
        await page.setViewportSize({ width: p.w, height: p.h })
        await page.setContent(
          `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svgDoc(p)}</body></html>`,
        )
        await page.evaluate(() => document.fonts.ready)
        const image = await page.screenshot({
          type: p.jpeg ? 'jpeg' : 'png',
          quality: p.jpeg ? 90 : undefined,
          omitBackground: !p.jpeg,
          clip: { x: 0, y: 0, width: p.w, height: p.h },
        })
        const target = path.join(outDir, p.file)
        await mkdir(path.dirname(target), { recursive: true })
        await writeFile(target, image)
      }
      await page.close()
    }
  } finally {
    await browser.close()
  }
  console.log(`drew ${todo.length} pictures into ${path.relative(root, outDir)}/`)
}

await main()
