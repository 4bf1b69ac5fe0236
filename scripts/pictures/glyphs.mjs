/*
 * Builds SVG markup strings for line glyphs on a 48 by 48 grid, plus a brand mark on its own grid
 * of 100 units. Path constants and computed outlines feed the table Gl, whose entries join shapes
 * from svg.mjs by string concatenation, so a later shape paints over an earlier one. The results
 * nest: a glyph can pass through inset to shrink around the grid centre and through onPhoto to
 * gain a shadow before a caller puts it in a picture. Paints and filters are referenced by id, so
 * the picture that receives the markup has to define them.
 */
import { G1, G2, WHITE, n, line, fill, circle, ring, ellipse, rect, g, defs, HEART, heart, starD } from './svg.mjs'

// ---------------------------------------------------------------- glyphs (48 grid)
export const BUBBLE = 'M24 8 C34.5 8 42 14.8 42 22.8 C42 30.8 34.5 37.4 24 37.4 C21.6 37.4 19.3 37 17.2 36.4 L9.5 40.5 L11 33 C7.9 30.4 6 26.8 6 22.8 C6 14.8 13.5 8 24 8 Z'
/**
 * Each finger tip is a half circle of radius 2.5, so a finger is 5 units wide and the edges fall
 * at x 17, 22, 27, 32 and 37. The path is left open, without a Z.
 */
export const HAND_OUT =
  'M17 26 V13.5 A2.5 2.5 0 0 1 22 13.5 V23 M22 22 V10.5 A2.5 2.5 0 0 1 27 10.5 V22 M27 22 V12.5 A2.5 2.5 0 0 1 32 12.5 V24 M32 24 V17.5 A2.5 2.5 0 0 1 37 17.5 V29 C37 37 32 42 25.5 42 C20.5 42 17.5 39.5 14.5 35.5 L9.6 28.6 A2.6 2.6 0 0 1 13.6 25.4 L17 29'
/**
 * Returns the closed outline of a gear around (cx, cy), with R as the radius at the tooth tips and
 * r as the radius between teeth. Each tooth adds four points, so 8 teeth give 32 points joined by
 * straight lines. The first tooth starts at the positive x axis and the rest follow clockwise,
 * because y grows downward in SVG.
 */
export function gearD(cx, cy, R, r, teeth) {
  const pts = []
  for (let i = 0; i < teeth; i++) {
    const a0 = (i / teeth) * Math.PI * 2
    const step = (Math.PI * 2) / teeth
    // The first number is a fraction of one tooth's share of the circle: up the flank, along the
    // tip, down the flank, and the remainder is the gap. With 8 teeth a share is 45 degrees, so
    // the first tooth has points at 2.25, 9, 20.25 and 27 degrees and the next begins at 47.25.
    // The fractions must ascend, or the outline folds back on itself.
    for (const [f, rr] of [[0.05, r], [0.2, R], [0.45, R], [0.6, r]]) {
      const a = a0 + step * f
      pts.push(`${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}`)
    }
  }
  // The separator supplies the L before each later point, while the first point takes the M.
  return `M${pts.join(' L')} Z`
}
/**
 * In each entry c is the paint, either a colour or a reference such as url(#brandU), and w is the
 * stroke width in grid units. Solid details are painted with c alone, so a new w leaves their size
 * as it is. No entry relies on this, so an entry can be handed over as a bare function.
 */
export const Gl = {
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
  // The bubble's body runs from y 8 to 37.4, not counting the tail, so its middle is at 22.7 and
  // the dots sit at 23 rather than 24.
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
  // The shoulder curve breaks off at x 29 to leave room for the plus, whose bar starts at 30.5.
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
    // Eight rays at steps of 45 degrees go into one path as separate subpaths, from radius 13 to
    // 18. The first is M37 24 L42 24, and the trailing space keeps it apart from the next.
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      rays += `M${n(24 + 13 * Math.cos(a))} ${n(24 + 13 * Math.sin(a))} L${n(24 + 18 * Math.cos(a))} ${n(24 + 18 * Math.sin(a))} `
    }
    return ring(24, 24, 8, c, w) + line(rays, c, w)
  },
  music: (c, w = 3) => line('M19 34 V12.5 L37 8.5 V30', c, w) + ellipse(14.5, 34.5, 5, 4, c) + ellipse(32.5, 30.5, 5, 4, c) + line('M19 18 L37 14', c, w),
  // TEL is declared below this table. That works because the arrow function reads it only when
  // called, after the module has finished loading; reading it while the table is built would
  // throw.
  tel: (c, w = 3) => line(TEL, c, w),
  copy: (c, w = 3) => line('M19 16 H36 A3 3 0 0 1 39 19 V37 A3 3 0 0 1 36 40 H19 A3 3 0 0 1 16 37 V19 A3 3 0 0 1 19 16 Z M11 31 A3 3 0 0 1 9 28 V11 A3 3 0 0 1 12 8 H28 A3 3 0 0 1 31 10', c, w),
  // Takes no width, so a second argument has no effect.
  dots: (c) => circle(12, 24, 3.2, c) + circle(24, 24, 3.2, c) + circle(36, 24, 3.2, c),
  doc: (c, w = 3) => line('M13 6 H29 L37 14 V38 A4 4 0 0 1 33 42 H15 A4 4 0 0 1 11 38 V10 A4 4 0 0 1 13 6 Z M29 6 V14 H37 M17 23 H31 M17 30 H31 M17 37 H25', c, w),
  speaker: (c, w = 3) => line('M8 19 H15 L25 10.5 V37.5 L15 29 H8 Z M31 18 A8.5 8.5 0 0 1 31 30 M35.5 12.5 A16 16 0 0 1 35.5 35.5', c, w),
  // Reaches the microphone through the name Gl instead of this, which keeps it working when called
  // as a bare function.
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
  // The torso ends at x 26.5, just short of the sign, whose ring of radius 7.5 around x 35 begins
  // at 27.5.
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
  // The star inside the disc gets a thinner line in proportion to the rest: the default 3 becomes
  // 2.1.
  medal: (c, w = 3) => line('M17 6 L20.5 18 M31 6 L27.5 18', c, w) + ring(24, 29, 11, c, w) + line(starD(24, 29.5, 5.5, 2.5), c, w * 0.7),
}
export const TEL = 'M14.5 7.5 H19.5 L23 16 L19 19 C21 23.8 24.5 27.2 29.2 29.2 L32.2 25.4 L40.5 28.8 V34 A4 4 0 0 1 36.5 38.2 C21.5 37.5 11.2 27.2 10.2 12 A4 4 0 0 1 14.5 7.5 Z'

// On headers over a photo: white glyph with a soft dark shadow.
export const onPhoto = (inner) => `<g filter="url(#soft)">${inner}</g>`
// A glyph scaled into a badge centred on the 48 grid.
export const inset = (inner, k = 0.62) => g(`translate(24 24) scale(${k}) translate(-24 -24)`, inner)

// ---------------------------------------------------------------- brand mark
// Rounded square in the brand gradient with a white map pin holding a heart.
export function brandMark({ x = 0, y = 0, s = 100, margin = 8, corner = 24, invert = false } = {}) {
  // The mark is drawn in a square of 100 units, so s is the side of that square including the
  // margin. With s 50 and margin 8 the visible tile starts 4 units in from x and y.
  const k = s / 100
  const tile = invert ? WHITE : 'url(#brand)'
  // The end points of the brandU gradient in markDefs are the corners of the pin's box: x from 27
  // to 73, and y from 19, the top of the arc of radius 23 around y 42, to the tip at 80. Move the
  // pin and those numbers must follow.
  const pinFill = invert ? 'url(#brandU)' : WHITE
  const heartFill = invert ? WHITE : 'url(#brandU)'
  // Painted from back to front: tile, pale band over its upper 45 percent, pin, heart, small dot.
  // With margin 8 the tile is 84 units wide and the band 37.8 high.
  const body =
    rect(margin, margin, 100 - 2 * margin, 100 - 2 * margin, corner, tile) +
    rect(margin, margin, 100 - 2 * margin, (100 - 2 * margin) * 0.45, corner, WHITE, 'opacity="0.12"') +
    fill('M50 80 C50 80 27 58.5 27 42 A23 23 0 0 1 73 42 C73 58.5 50 80 50 80 Z', pinFill) +
    heart(50, 42.5, 25, heartFill) +
    circle(69, 25, 3.2, invert ? G1 : WHITE, 'opacity="0.85"')
  // The translation comes before the scale, so x and y count in the caller's units and are not
  // shrunk by k.
  return g(`translate(${x} ${y}) scale(${n(k)})`, body)
}
// brandU spans the whole canvas; the mark needs its own gradient in mark units.
export const markDefs = () =>
  defs(`<linearGradient id="brandU" gradientUnits="userSpaceOnUse" x1="27" y1="19" x2="73" y2="80"><stop offset="0" stop-color="${G1}"/><stop offset="1" stop-color="${G2}"/></linearGradient>`)
