/*
 * Queues the tab bar pictures: home, square, message and account each come as a grey version and a
 * selected one in brand colours, while publish has a single version. Both versions of a tab share
 * pixel size and viewBox, so the drawing does not jump when the tab changes state. The planet is
 * built by one function with a flag; the other pairs are written out separately and have to be
 * kept aligned by hand.
 */
import { G1, G2, GREY, WHITE, line, fill, circle, ring, g, strokeAttr, defs, sparkle, pic, icon } from './svg.mjs'
import { BUBBLE, Gl } from './glyphs.mjs'

// ---------------------------------------------------------------- tab bar
export function drawTabBar() {
  const house = 'M9 19.5 L24 7.5 L39 19.5 V36 A4 4 0 0 1 35 40 H13 A4 4 0 0 1 9 36 Z'
  pic('tabBar/home.png', 96, 88, line(house, GREY, 3.2) + line('M18.5 28 Q24 33 29.5 28', GREY, 3.2), { vb: [48, 44] })
  // The fill gets a stroke of the same 3.2 width as the grey outline, otherwise the selected house
  // would look smaller.
  pic('tabBar/home-selected.png', 96, 88, fill(house, 'url(#brand)', strokeAttr('url(#brand)', 3.2)) + line('M18.5 28 Q24 33 29.5 28', WHITE, 3.4), {
    vb: [48, 44],
  })

  // Square: a planet with a ring.
  const planet = (active) => {
    const c = active ? 'url(#brandU)' : GREY
    // Hides the far half of the ring behind the planet. White keeps and black hides, and the units
    // are those of the rotated group, where the planet sits at (0, 0). The radius of 15.6 exceeds
    // the grey planet's outer edge of 12.6 + 1.6 = 14.2, which leaves a small gap.
    const mask = `<mask id="behind" maskUnits="userSpaceOnUse" x="-40" y="-40" width="80" height="80"><rect x="-40" y="-40" width="80" height="80" fill="#fff"/><circle cx="0" cy="0" r="15.6" fill="#000"/></mask>`
    const ringStroke = active ? 'url(#ringG)' : GREY
    // Far arc, planet, near arc: this order makes the ring wrap around. When active, a white band
    // of 6.5 under the 3.2 arc leaves 1.65 of white on each side, separating ring and planet.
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
