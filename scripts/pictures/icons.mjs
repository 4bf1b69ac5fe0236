/*
 * Composes badge and icon pictures as SVG markup and hands each one to icon or pic together with
 * its PNG path and pixel size. Bodies are concatenated strings on the 48 grid, taken from the
 * glyph table or drawn in place, and whatever comes later in a string covers what came before.
 * Square pictures go through icon, while wider ones go through pic with their own view box or
 * through wideIcon. The two exported functions return nothing and pass nothing to each other.
 * Gradients made with lin are defined inside the body that uses them, whereas ids such as brand,
 * brandU, warm and gold are only referenced here.
 */
import { G1, G2, ACCENT, RED, GREY, INK, WHITE, n, line, fill, circle, ring, ellipse, rect, g, strokeAttr, lin, defs, heart, starD, sparkle, pic, icon } from './svg.mjs'
import { Gl, TEL, onPhoto, inset } from './glyphs.mjs'
import { handAt } from './faces.mjs'

// An icon on the 48 grid, centred on a canvas as wide as the box that shows it: the picture
// then has the aspect of its box, and looks as the square icon fitted into it did.
function wideIcon(file, px, aspect, body) {
  // The aspect is width divided by height. For 120 / 48 it is 2.5, so a picture 64 high becomes
  // 160 by 64 pixels with a view box of 120 by 48. The body then moves right by 36, which puts its
  // centre at 60, the middle of the box.
  const w = n(48 * aspect)
  pic(file, Math.round(px * aspect), px, g(`translate(${n((w - 48) / 2)} 0)`, body), { vb: [w, 48] })
}

// ---------------------------------------------------------------- badges and icons
export function drawBadges() {
  // The crown's base band and jewels follow the gold body in the string, so they lie on top of it.
  // The three yellow balls sit close to the tips of the spikes.
  icon('common/huangguan.png', 48, fill('M8 34 L6 14.5 L16 22.5 L24 9.5 L32 22.5 L42 14.5 L40 34 Z', 'url(#gold)', strokeAttr('#f29500', 1.5)) + rect(8, 35.5, 32, 5, 2.5, '#f29500') + circle(24, 26, 3, '#ff3b5c') + circle(6, 13, 2.6, '#ffd23f') + circle(42, 13, 2.6, '#ffd23f') + circle(24, 8, 2.8, '#ffd23f'))
  // The gradient ap is defined in the same body as the star that refers to it; the two have to
  // stay together.
  icon('common/approve.png', 48, defs(lin('ap', ['#ffb648', ACCENT])) + fill(starD(24, 24, 20, 17, 12), 'url(#ap)') + line('M15.5 24.5 L21.5 30 L32.5 18.5', WHITE, 3.8))
  icon('common/card.png', 48, rect(5, 10, 36, 27, 5, '#4ea3ff') + circle(16, 21, 4.2, WHITE) + fill('M9 32 C9 27.5 12 25.5 16 25.5 C20 25.5 23 27.5 23 32 Z', WHITE) + line('M27 20 H36 M27 27 H33', WHITE, 2.8) + circle(38, 35, 8, '#2dc76d', strokeAttr(WHITE, 2)) + line('M34.5 35 L37 37.5 L41.5 32.5', WHITE, 2.4))
  // The arrow starts at (26.5, 21.5), about 7.8 units from the ring's centre, so it grows out of
  // the ring of radius 7.5 without crossing it.
  icon('index/message/sex_boy.png', 48, circle(24, 24, 20, '#4ea8ff') + ring(21, 27, 7.5, WHITE, 3.4) + line('M26.5 21.5 L34 14 M27.5 14 H34 V20.5', WHITE, 3.4))
  // The stem starts at y 27.5, the lowest point of the ring: centre 19.5 plus radius 8.
  icon('index/message/sex_girl.png', 48, circle(24, 24, 20, '#ff6fa5') + ring(24, 19.5, 8, WHITE, 3.4) + line('M24 27.5 V38 M19 33 H29', WHITE, 3.4))
  // Only the shield is shrunk, to y 11.4 through 36.6. The sprout is drawn at full scale, so its
  // coordinates are plain grid units and have to be fitted to the shrunken shield by hand.
  icon('index/message/nonage.png', 48, circle(24, 24, 21, '#3cc48b') + inset(Gl.shield(WHITE, 3.4), 0.7) + line('M24 32 V22 M24 25 Q18 25 18 19 Q24 19 24 25 M24 23 Q30 23 30 17 Q24 17 24 23', WHITE, 2))
  icon('index/message/patner.png', 48, rect(4, 4, 40, 40, 12, 'url(#brand)') + line('M24 13 C24 13 34 19 34 27 A10 10 0 0 1 14 27 C14 19 24 13 24 13 Z', WHITE, 3) + fill('M24 35 C20 35 18.5 32 18.5 29.5 C18.5 26 22 24 24 21 C26 24 29.5 26 29.5 29.5 C29.5 32 28 35 24 35 Z', WHITE))
  // The digit is a path to be stroked, not text, so no font is involved. The third colour draws
  // the disc's edge, and the first two form the gradient. The ribbons reach down to y 18 while the
  // disc begins at 14.5, so the disc must come after them to cover their ends. The id md serves
  // all three medals because each body carries its own definition.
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

/**
 * Draws the remaining icons, grouped by the screen that shows them. Each call stands on its own
 * apart from a few local helpers, so calls can be reordered, but the helpers and shared markup
 * must be declared before their first use.
 */
export function drawIcons() {
  const C = ACCENT
  // --- share and payment marks (generic shapes only)
  const greenChat = circle(24, 24, 22, '#2dc76d') + fill('M24 12 C32.5 12 38.5 17.4 38.5 23.8 C38.5 30.2 32.5 35.4 24 35.4 C22.2 35.4 20.5 35.2 19 34.7 L13 37.8 L14.2 32.2 C11.3 30 9.5 27.1 9.5 23.8 C9.5 17.4 15.5 12 24 12 Z', WHITE) + circle(18.5, 24, 2, '#2dc76d') + circle(24, 24, 2, '#2dc76d') + circle(29.5, 24, 2, '#2dc76d')
  // One markup string serves both files, so they differ in name only. Its three dots repeat the
  // green of the disc and therefore look like holes in the white bubble.
  icon('login/wechat.png', 96, greenChat)
  icon('common/share/weixin.png', 96, greenChat)
  // Stroke widths shrink along with an inset glyph: 3.4 at a scale of 0.62 comes out at about 2.1.
  // That is why glyphs inside badges are given wider strokes than those standing alone.
  icon('common/share/pengyouquan.png', 96, circle(24, 24, 22, '#20b9a4') + inset(Gl.picture(WHITE, 3.4), 0.62) + sparkle(35.5, 13, 3, WHITE))
  icon('common/share/more.png', 96, circle(24, 24, 22, '#efefef') + Gl.dots('#666666'))
  icon('index/account/member-center/pay_wechat.png', 64, rect(4, 4, 40, 40, 11, '#2dc76d') + inset(Gl.wallet(WHITE, 3.6), 0.66))
  icon('index/account/member-center/pay_alipay.png', 64, rect(4, 4, 40, 40, 11, '#1677ff') + line('M17 11.5 L24 21.5 L31 11.5 M24 21.5 V37 M17 23.5 H31 M17 30 H31', WHITE, 3.4))

  // --- publish composer
  icon('index/publish/address.png', 64, Gl.pin(C))
  icon('index/publish/camera.png', 96, Gl.camera('#bbbbbb', 2.6))
  icon('index/publish/close.png', 64, Gl.close(INK, 3))
  // The outer shape repeats the outline of Gl.flame, filled here instead of stroked. The two are
  // separate copies, so a change to one does not reach the other.
  icon('index/publish/icon_jingxuan.png', 64, fill('M24 42 C15 42 10 36 10 29 C10 21 17 17 18 8 C24 12 27 17 27 22 C29 20 30 18 30 15.5 C35 19 38 24 38 29 C38 36 33 42 24 42 Z', 'url(#warm)') + fill('M24 40 C20 40 18 37.5 18 34.5 C18 30.5 22 29 23 25 C27 27.5 30 31 30 34.5 C30 37.5 28 40 24 40 Z', '#ffe08a'))
  icon('index/publish/more.png', 64, Gl.chevR(GREY, 3))
  icon('index/publish/pictrue.png', 64, Gl.picture(INK, 2.8))
  icon('index/publish/voice.png', 64, Gl.mic(INK, 2.8))
  icon('index/publish/face.png', 64, Gl.smile(INK, 2.8))

  // --- square feed
  icon('index/square/address.png', 48, Gl.pin(GREY, 3.2))
  // 4:1, the aspect of every box it is shown in (the underline of the selected feed tab)
  pic(
    'index/square/bar.png',
    96,
    24,
    defs(`<linearGradient id="barU" gradientUnits="userSpaceOnUse" x1="6" y1="0" x2="42" y2="12"><stop offset="0" stop-color="${G1}"/><stop offset="1" stop-color="${G2}"/></linearGradient>`) +
      line('M12 3.75 Q24 10.5 36 3.75', 'url(#barU)', 3.38),
    { vb: [48, 12] },
  )
  icon('index/square/fenxiang.png', 64, Gl.share(GREY, 2.8))
  icon('index/square/notice.png', 64, Gl.bell(INK, 2.8))
  icon('index/square/pinglun.png', 64, Gl.bubble(GREY, 2.8))
  // The view box of 66 by 28 maps to 132 by 56 pixels, two per unit. A corner radius of 13 is half
  // the pill's height of 26, which makes the ends full half circles. At scale 0.42 the hand's grid
  // is about 20 units wide and its stroke drops from 4.2 to about 1.8.
  pic('index/square/say-hi.png', 132, 56, rect(1, 1, 64, 26, 13, 'url(#brand)') + g('translate(17 4) scale(0.42)', Gl.hand(WHITE, 4.2)) + heart(44, 14, 14, WHITE), { vb: [66, 28] })
  // The triangle reaches from x 20 to 33, which looks off centre in numbers, but its centre of
  // mass is at about 24.3, so it appears balanced in the disc.
  icon('index/square/video-play.png', 96, circle(24, 24, 20, '#000', 'opacity="0.35"') + ring(24, 24, 20, WHITE, 2.2) + fill('M20 15.5 L33 24 L20 32.5 Z', WHITE, strokeAttr(WHITE, 2)))
  icon('index/square/xin_active.png', 64, heart(24, 24, 38, RED))

  // --- account tab and profile
  icon('index/account/add.png', 48, ring(24, 24, 18, '#bbbbbb', 2.6) + line('M24 16 V32 M16 24 H32', '#bbbbbb', 2.8))
  icon('index/account/more.png', 48, ring(24, 24, 18, '#bbbbbb', 2.6) + line('M21 16.5 L28.5 24 L21 31.5', '#bbbbbb', 2.8))
  // The translucent black disc keeps the white chevron visible where the background behind it is
  // pale.
  icon('index/account/back.png', 64, circle(24, 24, 20, '#000', 'opacity="0.28"') + Gl.chevL(WHITE, 3.4))
  icon('chat/user-detail/icon_share.png', 64, circle(24, 24, 20, '#000', 'opacity="0.28"') + inset(Gl.share(WHITE, 3.6), 0.66))
  icon('index/account/close.png', 48, Gl.close(GREY, 3))
  // The shadow goes around the inset glyph, not inside it, so the scale changes the glyph but not
  // the coordinates in which the filter is applied. The pen's stroke ends up at 3.4 times 0.8,
  // about 2.7.
  icon('index/account/edit.png', 48, onPhoto(inset(Gl.pen(WHITE, 3.4), 0.8)))
  icon('index/account/id-add.png', 48, onPhoto(inset(Gl.copy(WHITE, 3.2), 0.8)))
  icon('index/account/setting.png', 64, onPhoto(inset(Gl.gear(WHITE, 3), 0.85)))
  wideIcon('index/account/voice.png', 64, 120 / 48, onPhoto(inset(Gl.mic(WHITE, 3), 0.85)))
  icon('index/account/member.png', 120, defs(lin('gem', ['#ffe9a8', '#f5a300'], 0.2, 1)) + fill('M11 18 L18 9 H30 L37 18 L24 40 Z', 'url(#gem)', strokeAttr('#e69a00', 1.2)) + line('M11 18 H37 M18 9 L21 18 L24 40 M30 9 L27 18 L24 40 M21 18 L24 9 L27 18', WHITE, 1.1, 'opacity="0.7"') + sparkle(40, 9, 3.2, '#ffc35c') + sparkle(8, 32, 2.4, '#ffc35c'))
  // With an aspect of 120 / 56 the width is 205.7 pixels, rounded to 206, for a height of 96.
  wideIcon('index/account/publish.png', 96, 120 / 56, circle(24, 24, 21, 'url(#brand)', 'filter="url(#lift)"') + inset(Gl.pen(WHITE, 3.6), 0.6))

  // Privilege rows of the member centre.
  const vip = (inner) => defs(lin('vp', ['#ffd69a', '#f08c3a'])) + rect(4, 4, 40, 40, 12, 'url(#vp)') + inset(inner, 0.6)
  const W = WHITE
  // The position in this list decides the file name: the first entry becomes icon1.png and the
  // last icon12.png. Inserting or removing an entry renumbers the files after it. An entry can
  // join several shapes, as the fifth does with a ring, a line and a heart, and still counts as
  // one.
  const privileges = [
    Gl.pen(W, 3.6), Gl.medal(W, 3.6), Gl.hand(W, 3.4), Gl.eye(W, 3.6), ring(24, 15, 7, W, 3.6) + line('M8 40 C8 31 15 26.5 22 26.5', W, 3.6) + heart(33, 33, 18, W),
    Gl.heart(W, 3.6) + line('M6 10 A24 24 0 0 0 6 38', W, 3, 'opacity="0.7"'), Gl.picture(W, 3.6), Gl.filter(W, 3.6), Gl.cloud(W, 3.6), Gl.bubbleDots(W, 3.6), Gl.star(W, 3.6), Gl.video(W, 3.6),
  ]
  // The index starts at 0 and the file numbers at 1. Each body carries its own copy of the vp
  // gradient, because vip adds the definition every time.
  privileges.forEach((inner, i) => icon(`index/account/member-center/icon${i + 1}.png`, 64, vip(inner)))

  // Settings rows.
  const S = (d) => d('url(#brandU)', 3)
  // The keys are file names without folder and extension. The first row adds a tick to the shield
  // in the same paint and width as the glyph, so the two read as one drawing.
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
  // Draws ten dots clockwise on a circle of radius 16, from the top at (24, 8), since an angle of
  // minus 90 degrees points up. The radius grows from 1.6 to 3.58 and the opacity from 0.25 to
  // about 1, which gives a tail that fades out behind the largest dot. More dots would need a
  // smaller opacity step, as an eleventh would pass 1.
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
  // The cuff ends at x 15 and the hand starts at 16.5. This gap separates the two filled parts,
  // where the stroked Gl.thumb needs only a shared line.
  icon('chat/user-detail/icon_dianzan.png', 48, fill('M15 21.5 V39.5 H9 V21.5 Z', ACCENT) + fill('M16.5 21.5 L22 9 C25 9 27.3 11.5 26.8 14.3 L25.8 19.5 H35 A4 4 0 0 1 39 24 L36.6 35.8 A4 4 0 0 1 32.7 39.5 H16.5 Z', 'url(#warm)'))
  icon('chat/user-detail/icon_heart.png', 48, Gl.heart(GREY, 3))
  icon('chat/user-detail/icon_xin.png', 48, heart(24, 24, 38, '#ff5c9d'))
  // A solid sun in two colours, with its rays computed here because they run from radius 14 to 19
  // around a disc of radius 10. The ray for i = 2, at 90 degrees, points down from (24, 38) to
  // (24, 43).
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
  // The string after the colour holds raw attributes for the dashed border. The frame is inset by
  // 2 units, which leaves room for the outer half of its 1.2 stroke inside the grid.
  icon('public/add.png', 160, rect(2, 2, 44, 44, 8, '#f5f5f7', 'stroke="#d8d8df" stroke-width="1.2" stroke-dasharray="3 2.5"') + inset(Gl.picture('#bbbbc4', 2.8), 0.5) + circle(34, 34, 6.5, 'url(#brand)') + line('M34 31 V37 M31 34 H37', WHITE, 1.8))
  icon('public/icon_top.png', 32, fill('M14 19 H34 L24 31 Z', '#666666', strokeAttr('#666666', 3)))
  icon('little-concern/icon_add.png', 160, rect(2, 2, 44, 44, 8, '#f5f5f7', 'stroke="#d8d8df" stroke-width="1.2" stroke-dasharray="3 2.5"') + line('M24 15 V33 M15 24 H33', '#bbbbc4', 2.6))
  icon('little-concern/setting/add-btn.png', 160, rect(2, 2, 44, 44, 8, '#fff4ec', 'stroke="#ffc6a3" stroke-width="1.2" stroke-dasharray="3 2.5"') + circle(24, 24, 9, 'url(#brand)') + line('M24 19.5 V28.5 M19.5 24 H28.5', WHITE, 2.2))
  // Three overlapping avatars and a chevron, at two pixels per unit. The centres are 17 apart and
  // the discs 24 wide, so each covers 7 units of the one before it, and the white outline keeps
  // them apart. Head and shoulders are placed relative to x: for 15 the bust runs from 8 to 22.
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
  // A corner radius of 6.5 is half of 13, so the last of the four tiles turns into a circle.
  icon('lomi-time/icon_other.png', 48, rect(9, 9, 13, 13, 4, G1) + rect(26, 9, 13, 13, 4, '#ff7fae') + rect(9, 26, 13, 13, 4, '#ff9e5a') + rect(26, 26, 13, 13, 6.5, G2))
  icon('lomi-time/icon_suo.png', 48, line('M16.5 20 V15 A7.5 7.5 0 0 1 31.5 15 V20', '#ff7eb3', 3.2) + heart(24, 29, 32, 'url(#brand)') + circle(24, 26.5, 2.6, WHITE) + line('M24 27 V32', WHITE, 2.4))

  // --- voice call screens
  const callBtn = (inner) => circle(24, 24, 22, WHITE, 'opacity="0.2"') + ring(24, 24, 21.5, WHITE, 1, 'opacity="0.5"') + inset(inner, 0.55)
  icon('lomi-voice/voice.png', 128, callBtn(Gl.micOff(WHITE, 3.4)))
  icon('lomi-voice/volume.png', 128, callBtn(Gl.speaker(WHITE, 3.4)))
  // The transforms apply from right to left: the grid centre moves to the origin, the handset
  // turns by 135 degrees and shrinks, then it moves back. Without the two translations it would
  // swing away from the disc. TEL is used directly because the handset is filled here, while
  // Gl.tel strokes it.
  icon('lomi-voice/hang_up.png', 128, circle(24, 24, 22, RED) + g('translate(24 24) scale(0.56) rotate(135) translate(-24 -24)', fill(TEL, WHITE)))
  // The same coin is drawn again for the campus-blind-box file at 64 pixels. The markup is written
  // out twice, so a change to the coin has to be made in both places.
  icon('lomi-voice/jinbi.png', 48, circle(24, 24, 19, 'url(#gold)', strokeAttr('#e89a00', 1.5)) + ring(24, 24, 14, '#fff2b8', 1.8) + fill(starD(24, 24.5, 8, 3.6), '#fff2b8'))
  icon('campus-blind-box/icon_jinbi.png', 64, circle(24, 24, 19, 'url(#gold)', strokeAttr('#e89a00', 1.5)) + ring(24, 24, 14, '#fff2b8', 1.8) + fill(starD(24, 24.5, 8, 3.6), '#fff2b8'))
  icon('lomi-voice/guize.png', 48, Gl.doc(C, 3))
  icon('lomi-voice/quanping.png', 48, onPhoto(Gl.fullscreen(WHITE, 3.4)))
  // Each number is half a bar's height, measured up and down from y 24: the first bar runs from 20
  // to 28 at x 8. A vertical line has a box of zero width, for which SVG cannot apply a gradient
  // in bounding box units, so the paint has to be one laid out over the canvas.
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
  // Six bars at steps of 6.2 run from x 8.5 to 39.5, which centres the group on 24.
  icon('lomi-voice/chat/icon_voice2.png', 48, [5, 10, 15, 8, 12, 6].map((h, i) => line(`M${8.5 + i * 6.2} ${24 - h} V${24 + h}`, C, 3.2)).join(''))
  icon('voice/voice.png', 96, circle(24, 24, 21, 'url(#brand)') + fill('M20 15.5 L33 24 L20 32.5 Z', WHITE, strokeAttr(WHITE, 2.5)))

  // --- campus and personal features
  icon('campus-blind-box/icon_edit.png', 64, Gl.pen(C, 3))
  // The post starts at y 26 but is painted first, so the box hides it down to y 34 and only the
  // part below shows. The letter turns by 12 degrees around (19, 21), close to its own middle, so
  // it tilts in place.
  icon('campus-blind-box/icon_xinxiang.png', 96, line('M34 26 V43', '#c98b5a', 3) + fill('M8 21 A11 11 0 0 1 30 21 V34 H8 Z', '#ff8fb8') + fill('M19 10 H34 A11 11 0 0 1 45 21 V34 H30 V21 A11 11 0 0 0 19 10 Z', '#ff5c9d') + rect(11, 16, 16, 11, 2, WHITE, 'transform="rotate(-12 19 21)"') + heart(19, 21.5, 8, '#ff3b5c') + line('M38 14 V6 H44 V10 H38', ACCENT, 2.4))
  icon('school-voice/learning-area/icon_cfgg.png', 96, Gl.megaphone(C, 3))
  // The stem starts at y 26, one unit above the lowest point of the cup at 27, so no gap can show
  // between them.
  icon('school-voice/learning-area/icon_mrxxb.png', 96, fill('M15 8 H33 V18 A9 9 0 0 1 15 18 Z', 'url(#gold)') + line('M15 11 H9 V14 A6 6 0 0 0 15 20 M33 11 H39 V14 A6 6 0 0 1 33 20', '#f5a800', 3) + rect(21.5, 26, 5, 8, 1, '#f5a800') + rect(15, 34, 18, 7, 2.5, '#e08e00') + fill(starD(24, 16, 4.5, 2), WHITE))
  icon('school-voice/learning-area/icon_create.png', 48, circle(24, 24, 20, 'url(#brand)') + line('M24 15 V33 M15 24 H33', WHITE, 3.6))
  icon('school-voice/learning-area/icon_seat.png', 96, Gl.chair('url(#brandU)', 3))
  icon('school-voice/learning-area/icon_zan.png', 48, Gl.thumb(C, 3))
  // The fins meet the hull at x 16 and 32, its edges at the base. The pale flame comes last
  // because it lies inside the larger yellow one.
  icon('task/icon_rocket.png', 96, fill('M24 5 C31 10 33 18 32 28 H16 C15 18 17 10 24 5 Z', 'url(#brand)') + fill('M16 22 L10 29 V35 L16 32 Z M32 22 L38 29 V35 L32 32 Z', ACCENT) + circle(24, 17, 4, WHITE) + circle(24, 17, 2, '#7fd3ff') + fill('M19 30 H29 L27 36 Q24 44 21 36 Z', '#ffc35c') + fill('M21.5 30 H26.5 L25.5 34 Q24 39 22.5 34 Z', '#fff2b8'))
  // The plus is centred at (24, 18), close to the centre of the round glass at y 18.5.
  icon('topic-roaming/icon_creat.png', 64, Gl.bulb(C, 3) + line('M24 14 V22 M20 18 H28', C, 2.4) + sparkle(40, 8, 3.5, '#ffc35c'))
}
