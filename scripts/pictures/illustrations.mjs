/*
 * Builds each illustration as a string of SVG shapes and hands it to pic, which only adds it to
 * the shared pictures list; render turns the list into image files later. Shapes are joined in
 * paint order, so a later one covers an earlier one. Ids such as brand and lift are not defined
 * here: they come from commonDefs, which render puts ahead of each body. Coordinates are viewBox
 * units, scaled to the pixel size given to pic. Running drawIllustrations twice in one process
 * throws, because pic refuses a file name it already holds.
 */
import { G1, G2, ACCENT, WHITE, line, fill, circle, ellipse, rect, g, strokeAttr, lin, rad, defs, heart, sparkle, pic } from './svg.mjs'
import { BUBBLE } from './glyphs.mjs'
import { INKF, TEAR, handAt } from './faces.mjs'

// ---------------------------------------------------------------- illustrations
export function drawIllustrations() {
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
  // Backdrop shapes go first and the astronaut last, so he floats over them, tilted 12 degrees
  // anticlockwise around (100, 110). His arms and legs are each stroked twice along the same path,
  // grey and then narrower white: 18 against 14 leaves a grey edge of 2 units on both sides. The
  // body is painted over the inner ends of the limbs and the helmet over the foot of the antenna,
  // which hides the joins. The viewBox of 200 on 400 pixels gives 2 pixels per unit.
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
    // Both children share one 120-unit layout; the flag changes only the colours of disc and
    // shirt, the shirt outline and the hair. A change to the shared face or features therefore
    // shows in both tiles.
    const bg = girl ? '#ffe4ef' : '#e3f0ff'
    const hair = '#5a3a2a'
    // The face spans x 30 to 90 and y 32 to 92. Other parts are fitted to that: the ears are
    // centred on x 30 and 90, and both fringes start and end there at y 58. Moving or resizing the
    // circle means moving those too.
    const face = circle(60, 62, 30, '#ffe0c7')
    // Kept apart from hairTop because it has to be painted before the face. At y 60 this shape
    // reaches from x 26 to 94 while the face covers 30 to 90, so a strip of 4 units shows on each
    // side and the strands hang down beside the cheeks.
    const hairBack = girl ? fill('M26 60 C24 30 40 24 60 24 C80 24 96 30 94 60 L96 92 Q86 96 82 88 L84 60 H36 L38 88 Q34 96 24 92 Z', hair) : ''
    // Painted after face and ears so that it lies over the forehead. The girl's version carries a
    // bow as well: two triangles that meet at (78, 28), with a small circle over the meeting point
    // as the knot.
    const hairTop = girl
      ? fill('M30 58 C30 36 44 28 60 28 C76 28 90 36 90 58 C80 50 70 44 60 40 C52 46 42 52 30 58 Z', hair) +
        fill('M78 28 L90 20 L92 34 Z M78 28 L70 17 L86 18 Z', '#ff6fa5') +
        circle(80, 27, 3.5, '#ff4d8f')
      : fill('M30 58 C28 34 44 26 60 26 C78 26 92 34 90 58 C86 50 82 46 76 42 C68 48 50 50 36 46 C34 50 32 54 30 58 Z', hair)
    // The order here builds the depth: disc, back hair, shirt, neck, face, ears, fringe, then the
    // features. The neck runs from y 86 to 96 but the face ends at y 92, so only about 4 units of
    // it stay visible, overlapping the collar that starts at y 94. With the neck after the face,
    // it would cut into the chin.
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
  // The clip has the same centre and radius as the background disc. It is needed because the shirt
  // runs down to y 120 while the disc ends at 60 + 56 = 116; without it, square shoulders would
  // stick out below the circle. Outside the clip the PNG stays transparent.
  pic('login/boy.png', 240, 240, `<clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath><g clip-path="url(#c)">${kid(false)}</g>`, { vb: [120, 120] })
  // The clip id c can be used again because render loads each picture as a page content of its
  // own. Ids have to be unique only within one body and against those in commonDefs.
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
  // JPEG has no transparency, so the gradient square fills the whole viewBox before anything else
  // is drawn. The first two colours are the gradient ends and the third paints the mask and its
  // straps. The mask spans x 26 to 74, wider than the head at 29 to 71, so it overlaps the head by
  // 3 units on each side; the eyes are white ellipses laid on top.
  pic('chat/anonymous_avatar1.jpg', 200, 200, anon('#ffc38a', '#ff7fa8', '#4a3560'), { vb: [100, 100], jpeg: true })
  // Same drawing in other colours. The jpeg flag, not the file extension, decides the format that
  // render writes, so name and flag have to be changed together.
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
  // A graduation cap over a pale base. The dark board is painted after the lighter band, so its
  // lower edge stays crisp where the two meet. The tassel starts at (80, 54) because the board's
  // edge at x 80 lies at about y 53.6: it drops from y 52 at the corner to 66 over 34 units.
  // Moving the board means moving the tassel line and its bob as well.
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
  // Two copies of the same bubble, the second painted over the first. Its negative x scale mirrors
  // it, and the translate of 92 brings it back into view: x becomes 92 - 1.05x, so 24 lands at
  // 66.8, while in the first copy 8 + 1.2 × 24 gives 36.8. The gradient is mirrored along with the
  // shape and so starts at the top right. The hash sign and the dots are placed in plain viewBox
  // units, outside both transforms, and do not follow if a bubble is moved.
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
