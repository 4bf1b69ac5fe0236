/*
 * Builds the large backdrops of the app as SVG strings: page-top washes, the default profile
 * header and the chat wallpaper. Each picture is a concatenation of shapes in which later pieces
 * paint over earlier ones, passed to pic() with its path and size. Two of the washes go through
 * the local helpers, which put a gradient and its decorations under a fading mask; the others are
 * composed directly.
 */
import { WHITE, line, fill, circle, rect, g, lin, rad, defs, heart, sparkle, pic } from './svg.mjs'
import { BUBBLE } from './glyphs.mjs'

// ---------------------------------------------------------------- backgrounds
export function drawBackgrounds() {
  // Builds a mask that shows everything down to the fraction given by from, then fades to nothing
  // at the bottom edge. With 0.35 on a height of 600 the fade starts at y = 210 and is half gone
  // at y = 405. The gradient takes the mask's id plus "G", so ids must differ within one picture.
  const fade = (id, from = 0.35) =>
    `<linearGradient id="${id}G" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="${from}" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="750" height="600"><rect width="750" height="600" fill="url(#${id}G)"/></mask>`
  // a colour wash that fades out towards the bottom, with its decorations inside
  const fadedWash = (k, colours, inner) =>
    defs(fade(`f${k}`), lin(`s${k}`, colours, 1, 0.4)) + `<g mask="url(#f${k})">` + rect(0, 0, 750, 600, 0, `url(#s${k})`) + inner + `</g>`
  // shown across the screen's width; a soft wash, so drawn at half and scaled up
  pic(
    'index/shade0.png',
    375,
    300,
    fadedWash(
      0,
      ['#ffd8ad', '#ffc6dc'],
      circle(660, 60, 170, WHITE, 'opacity="0.22"') +
        circle(560, 230, 70, WHITE, 'opacity="0.18"') +
        circle(70, 330, 120, WHITE, 'opacity="0.12"') +
        heart(600, 120, 46, WHITE, 'opacity="0.45"') +
        heart(680, 200, 24, WHITE, 'opacity="0.4"') +
        sparkle(480, 90, 14, WHITE, 'opacity="0.7"') +
        sparkle(120, 150, 9, WHITE, 'opacity="0.6"'),
    ),
    { vb: [750, 600] },
  )
  // No mask here: the gradient itself ends in an opaque grey. The glow runs to the same pink with
  // zero alpha, so the circles have no visible edge.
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
    // The glyph's point (24, 24) is moved to the origin before scaling, so it lands exactly on (x,
    // y). For s = 1.6 the scale is 3.52.
    bubbles += g(`translate(${x} ${y}) scale(${s * 2.2}) translate(-24 -24)`, line(BUBBLE, WHITE, 2.6, 'opacity="0.55"'))
  }
  pic(
    'index/shade3.png',
    750,
    600,
    fadedWash(
      3,
      ['#ffc7dd', '#ffdcb8'],
      circle(650, 40, 160, WHITE, 'opacity="0.2"') +
        circle(120, 380, 110, WHITE, 'opacity="0.12"') +
        bubbles +
        sparkle(530, 60, 12, WHITE, 'opacity="0.7"'),
    ),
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
      // Odd rows shift by 62, about half the 125 column step, which staggers the grid. Their last
      // column lands at x = 749, so its shape is cut by the right edge.
      const x = 62 + col * 125 + (row % 2) * 62
      const y = 60 + row * 115
      // The diagonal index picks the shape: row 1, column 2 gives 3 % 3 = 0, a heart at (374,
      // 175). Remainder 1 gives the larger dot and 2 the smaller.
      pattern += (row + col) % 3 === 0 ? heart(x, y, 22, '#ffd6cc', 'opacity="0.55"') : circle(x, y, (row + col) % 3 === 1 ? 5 : 3.5, '#ffdbe8', 'opacity="0.8"')
    }
  }
  pic('index/message/bg.png', 750, 1334, rect(0, 0, 750, 1334, 0, '#f8f5f3') + pattern)
}
