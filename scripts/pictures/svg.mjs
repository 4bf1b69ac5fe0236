// Palette, SVG string helpers and the list every drawing adds itself to.
// ---------------------------------------------------------------- palette
export const G1 = '#fdb455'
export const G2 = '#ff057d'
export const ACCENT = '#FC6A0F'
export const RED = '#fb5b44'
export const GREY = '#999999'
export const INK = '#333333'
export const WHITE = '#ffffff'
/**
 * Single quotes inside, because the value is placed in a double-quoted attribute.
 */
export const CJK = "'Noto Sans CJK SC', sans-serif"

// ---------------------------------------------------------------- svg helpers
export const n = (v) => Math.round(v * 100) / 100
/**
 * The extra text goes into the tag as it is, so it must not repeat an attribute already set here.
 * Round caps reach half the width past each end.
 */
export const line = (d, c = INK, w = 3, extra = '') =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
export const fill = (d, c, extra = '') => `<path d="${d}" fill="${c}" ${extra}/>`
export const circle = (cx, cy, r, f, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${f}" ${extra}/>`
export const ring = (cx, cy, r, c = INK, w = 3, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-width="${w}" ${extra}/>`
export const ellipse = (cx, cy, rx, ry, f, extra = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${f}" ${extra}/>`
/**
 * Only rx is set; SVG then uses the same value for ry.
 */
export const rect = (x, y, w, h, r, f, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${f}" ${extra}/>`
export const g = (t, inner, extra = '') => `<g transform="${t}" ${extra}>${inner}</g>`
/**
 * Gives attribute text to pass as extra, not an element.
 */
export const strokeAttr = (c, w) => `stroke="${c}" stroke-width="${w}" stroke-linejoin="round"`
/**
 * A stop is a colour or an [offset, colour] pair. Plain colours are spread evenly, three of them
 * at 0, 0.5 and 1; Math.max avoids 0 / 0 for a single stop. The end points are fractions of the
 * painted shape's own box.
 */
export const lin = (id, stops, x2 = 1, y2 = 1, x1 = 0, y1 = 0) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map((s, i) => `<stop offset="${Array.isArray(s) ? s[0] : i / Math.max(1, stops.length - 1)}" stop-color="${Array.isArray(s) ? s[1] : s}"/>`)
    .join('')}</linearGradient>`
export const rad = (id, stops, cx = 0.4, cy = 0.35, r = 0.75) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map((s, i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${s}"/>`)
    .join('')}</radialGradient>`
export const defs = (...parts) => `<defs>${parts.join('')}</defs>`

// A heart 36 units wide centred on (24, 24); placed with heart().
export const HEART = 'M24 40 C10 31 6 24 6 17.5 C6 12 10 8 15 8 C19 8 22 10.5 24 13.5 C26 10.5 29 8 33 8 C38 8 42 12 42 17.5 C42 24 38 31 24 40 Z'
/**
 * Transforms apply from right to left: the centre (24, 24) moves to the origin, is scaled, then
 * moves to (cx, cy). A width of 58 gives 58 / 36, rounded to 1.61. Extra must not hold another
 * transform.
 */
export const heart = (cx, cy, w, f, extra = '') =>
  `<path d="${HEART}" transform="translate(${cx} ${cy}) scale(${n(w / 36)}) translate(-24 -24)" fill="${f}" ${extra}/>`

export function starD(cx, cy, R, r, points = 5, rot = -90) {
  const pts = []
  // Even steps use the outer radius R and odd ones r. Five points make 10 corners 36 degrees
  // apart, and the default start of -90 is straight up because y grows downwards.
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? r : R
    const a = ((rot + (i * 180) / points) * Math.PI) / 180
    pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join(' L')} Z`
}
// Four-pointed sparkle.
export const sparkle = (cx, cy, r, f, extra = '') =>
  fill(
    `M${cx} ${cy - r} Q${n(cx + r * 0.18)} ${n(cy - r * 0.18)} ${cx + r} ${cy} Q${n(cx + r * 0.18)} ${n(cy + r * 0.18)} ${cx} ${cy + r} Q${n(cx - r * 0.18)} ${n(cy + r * 0.18)} ${cx - r} ${cy} Q${n(cx - r * 0.18)} ${n(cy - r * 0.18)} ${cx} ${cy - r} Z`,
    f,
    extra,
  )
// Draws shapes once with a wide stroke and again without, so overlapping
// parts read as one outlined silhouette.
export const outlined = (shapes, f, sc, sw) => `<g fill="${sc}" stroke="${sc}" stroke-width="${sw * 2}" stroke-linejoin="round">${shapes}</g><g fill="${f}">${shapes}</g>`

// Shared definitions every picture may use; w/h are the viewBox size.
export function commonDefs(w, h) {
  // Shadows scale with the shorter side, so they look alike at any viewBox: 100 × 80 gives s = 80,
  // a lift offset of 2.4 and a blur of 2.8.
  const s = Math.min(w, h)
  // brandU spans the whole viewBox, unlike the other gradients, so shapes painted with it share
  // one run of colour.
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
export const pictures = []
export function pic(file, w, h, body, { vb = [w, h], jpeg = false } = {}) {
  // The file name is the key: a second picture under it would overwrite the first on disk.
  if (pictures.some((p) => p.file === file)) throw new Error(`drawn twice: ${file}`)
  pictures.push({ file, w, h, vb, body, jpeg })
}
// Icons are drawn on a 48-unit grid and rendered at px × px.
export const icon = (file, px, body) => pic(file, px, px, body, { vb: [48, 48] })
