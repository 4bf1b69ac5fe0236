/*
 * Draws the chat bubble styles and a picker preview for each. A style is a text colour plus a
 * function returning its SVG, all built around the shared rectangle B so that the bubble body sits
 * in the same place in each. drawBubbles walks the list once, and a style's position decides both
 * of its file names, so reordering the list changes which bubble a file shows. Within a style the
 * order of the pieces is the stacking order.
 */
import { WHITE, line, fill, circle, ring, ellipse, rect, g, strokeAttr, lin, defs, heart, sparkle, pic } from './svg.mjs'
import { INKF } from './faces.mjs'

// ---------------------------------------------------------------- chat bubbles
// Twelve message-bubble styles, 240×120, in the picker's order.
const B = { x: 12, y: 18, w: 216, h: 86, r: 26 }
/**
 * Passing 'none' as the fill with a stroke redraws just the outline, which the giraffe style uses
 * to cover the edges of its patches.
 */
const bubbleRect = (f, extra = '') => rect(B.x, B.y, B.w, B.h, B.r, f, extra)
/**
 * Five petals, 72 degrees apart, turn around the centre. Each is centred 0.55r above it with a
 * half-height of 0.55r, so it reaches from the centre out to 1.1r; with r = 16 that is 17.6.
 */
const sakura = (cx, cy, r, f) => {
  let p = ''
  for (let i = 0; i < 5; i++) p += ellipse(cx, cy - r * 0.55, r * 0.36, r * 0.55, f, `transform="rotate(${i * 72} ${cx} ${cy})"`)
  return p + circle(cx, cy, r * 0.18, '#ffe27a')
}
/**
 * The second ear stands 20 to the right of x. Outer and inner ellipses turn around the same pivot
 * at y = 26, so they stay aligned. Ears span about y 2 to 28 and the bubble starts at 18, so
 * callers draw them first to hide the lower ends.
 */
const rabbitEars = (x, f, inner, sc) =>
  ellipse(x, 15, 7, 13, f, `transform="rotate(-14 ${x} 26)" ${strokeAttr(sc, 2.5)}`) +
  ellipse(x + 20, 15, 7, 13, f, `transform="rotate(12 ${x + 20} 26)" ${strokeAttr(sc, 2.5)}`) +
  ellipse(x, 16, 3.2, 8.5, inner, `transform="rotate(-14 ${x} 26)"`) +
  ellipse(x + 20, 16, 3.2, 8.5, inner, `transform="rotate(12 ${x + 20} 26)"`)
/**
 * Walks clockwise round B, replacing each rounded corner with two square steps of 7. The top edge
 * therefore runs from x = 26 to 214, then steps through 221 to 228.
 */
const pixelPath = () => {
  const { x, y, w, h } = B
  const s = 7
  return `M${x + 2 * s} ${y} H${x + w - 2 * s} V${y + s} H${x + w - s} V${y + 2 * s} H${x + w} V${y + h - 2 * s} H${x + w - s} V${y + h - s} H${x + w - 2 * s} V${y + h} H${x + 2 * s} V${y + h - s} H${x + s} V${y + h - 2 * s} H${x} V${y + 2 * s} H${x + s} V${y + s} H${x + 2 * s} Z`
}
const BUBBLE_STYLES = [
  // 1 swaying bear
  {
    text: '#c7905f',
    // The bear is tilted as a group, while its paws are drawn afterwards outside the group, so
    // they stay level and lie over the bubble's top edge.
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
    // The clip path repeats the bubble's outline so that patches near the edge are cut to its
    // shape. The filter drops entries whose rx is 0. Each patch gets a fixed tilt from its own x,
    // for example 170 * 7 % 40 = 30 degrees, which keeps the output repeatable. The outline comes
    // last because the patches would otherwise cover its inner half.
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
    // The ears are drawn before the body, which hides everything of them below y = 18.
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
    // The raised look is a darker copy shifted down by 6; the bubble covers all of it but a rim
    // along the bottom.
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
    // The same path shifted by (5, 5) acts as a hard shadow. Miter joins keep the steps square,
    // and the 7-wide highlights match the step size.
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
    // Unlike the rabbit ears, these follow the body so that they hang over its sides.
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
    // The gradient is in user space from 12 to 228, the left and right edges of B, and must follow
    // if B changes. Six colours need five gaps, hence i / 5: the third stop is at 0.4, or x =
    // 98.4.
    draw: () =>
      `<linearGradient id="rb" gradientUnits="userSpaceOnUse" x1="12" y1="0" x2="228" y2="0">${['#ff5a5a', '#ffa53c', '#ffe14d', '#6fd66a', '#4ea8ff', '#a979f0']
        .map((c, i) => `<stop offset="${i / 5}" stop-color="${c}"/>`)
        .join('')}</linearGradient>` +
      bubbleRect('#ffffff', strokeAttr('url(#rb)', 5)) +
      fill('M8 32 A10 10 0 0 1 20 16 A12 12 0 0 1 42 16 A9 9 0 0 1 46 32 Z', WHITE, strokeAttr('#d6e6f5', 2.5)) +
      fill('M190 112 A9 9 0 0 1 200 98 A11 11 0 0 1 220 98 A8 8 0 0 1 232 112 Z', WHITE, strokeAttr('#d6e6f5', 2.5)),
  },
]
/**
 * Preview file number for each style by position: style 1 goes to bubble_3.png and style 2 to
 * bubble_15.png. It needs one distinct number per style, or a preview would be overwritten or
 * named "undefined".
 */
const PREVIEW_FILES = [3, 15, 14, 1, 2, 4, 5, 6, 7, 8, 11, 12]
export function drawBubbles() {
  // At scale 0.78 the 240×120 bubble becomes 187.2×93.6; the offsets 6.4 and 33 centre that in the
  // 200×160 preview.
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
