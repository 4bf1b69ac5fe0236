/*
 * Queues the logo pictures through pic, from square app icons to a wide footer logo and a share
 * card. Most of them combine the string from markDefs with a brandMark, and some add the name as
 * text. That text is drawn with the fonts of the machine that renders, so its look depends on what
 * is installed there.
 */
import { G1, G2, ACCENT, WHITE, CJK, fill, circle, ellipse, rect, g, strokeAttr, lin, defs, heart, sparkle, pic } from './svg.mjs'
import { brandMark, markDefs } from './glyphs.mjs'

// ---------------------------------------------------------------- logos
export function drawLogos() {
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
  // Text is anchored in the middle, so x is the centre of the word: 130 in the 260-wide picture,
  // 250 in the 500-wide one.
  const word = (x, y, size, f, weight = 700) =>
    `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${f}" text-anchor="middle">卡洛米</text>`
  pic(
    'common/logo_txt.png',
    260,
    300,
    markDefs() + brandMark({ x: 50, y: 20, s: 160 }) + defs(lin('wordG', [G1, G2], 1, 0)) + word(130, 262, 56, 'url(#wordG)'),
  )
  // Here the text is anchored at its start, so x is the left edge beside the mark. The id wordG
  // may carry other colours than in the picture before, as each is rendered alone.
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
