/*
 * Draws sample documents for the certification pages, each as an outer and an inner or back view,
 * then a strip of three badly photographed samples and a small round icon. The documents are plain
 * SVG strings on a common 320×200 canvas, built first and handed to pic() afterwards. That lets
 * the front of the campus card be reused inside the strip, so a change to it shows up in four
 * places.
 */
import { RED, INK, WHITE, line, fill, circle, ring, rect, g, strokeAttr, lin, rad, defs, starD, pic, icon } from './svg.mjs'

// ---------------------------------------------------------------- certificates
export function drawCertificates() {
  // A head and shoulders around (x, y), where s is roughly the height: the head's centre is 0.25s
  // above y and the shoulders end 0.5s below. With s = 46 at y = 128 the figure ends at 151,
  // inside the photo box that ends at 164.
  const silhouette = (x, y, s, c) => circle(x, y - s * 0.25, s * 0.28, c) + fill(`M${x - s * 0.48} ${y + s * 0.5} C${x - s * 0.48} ${y + s * 0.1} ${x - s * 0.25} ${y + s * 0.06} ${x} ${y + s * 0.06} C${x + s * 0.25} ${y + s * 0.06} ${x + s * 0.48} ${y + s * 0.1} ${x + s * 0.48} ${y + s * 0.5} Z`, c)
  // The inner ring is a fixed 5 units smaller, while the star scales with r: r = 22 gives rings of
  // 22 and 17 and star points at 9.24.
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
  // The widths repeat every 7 bars and encode nothing. The pitch of 6.6 exceeds the widest bar, 4,
  // so gaps remain, and the last bar ends at x = 273, inside the card's edge at 304.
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
  // The seal follows the photo because it is stamped across the photo's lower right corner at
  // (120, 134).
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
  // The clip cuts whatever a sample draws outside its tile. All three tiles share one SVG, so each
  // needs its own id.
  const tile = (x, inner, id) =>
    `<clipPath id="${id}"><rect x="${x}" y="40" width="170" height="150" rx="12"/></clipPath>` +
    rect(x, 40, 170, 150, 12, '#f3f4f7') +
    `<g clip-path="url(#${id})">${inner}</g>`
  // Enough for the tiles that need just a transform; the blurred one calls g() itself to add the
  // filter.
  const mini = (t) => g(t, campusFront)
  // At 0.49 the card is about 157 wide and fits a 170 tile. The second starts at x = 286 and is
  // turned, so it runs past the tile's edge at 385 and is cut off. The third gets a soft glow with
  // a white spot on top. Each badge sits 158 right of its tile's left edge and is added outside
  // the clip, so it can overlap the corner.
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
  // Composed around (24, 24), unlike the pictures above, whose coordinates equal their pixel size.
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
