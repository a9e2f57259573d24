// App pictures served from public/static: tab bar, logo, empty states, defaults, headers, banners, tiles.
import { GREY, TEAL, circle, linear, path, radial, rect, starPath, stroke, svg, text, type Pic } from './draw.js'

/**
 * Wraps the body with svg(), so the document's width, height and viewBox equal the w and h stored
 * beside it. The format 'png' sends the picture through resvg in render(); nothing derives it from
 * the extension in name, so the two must be kept in step by hand.
 */
const png = (name: string, w: number, h: number, body: string, defs = ''): Pic => ({ name, w, h, svg: svg(w, h, body, defs), format: 'png' })
/**
 * The JPEG twin: render() draws these in the browser and clips the shot to w × h. JPEG has no
 * alpha channel, which is why each body passed here begins with a rect covering the whole canvas.
 */
const jpg = (name: string, w: number, h: number, body: string, defs = ''): Pic => ({ name, w, h, svg: svg(w, h, body, defs), format: 'jpg' })

// ---- tab bar (81×81): outline in grey, filled in the brand colour when selected
const TAB_ICONS: ((c: string, on: boolean) => string)[] = [
  // home
  (c, on) => (on ? path('M14 38 L40.5 15 L67 38 V64 a4 4 0 0 1 -4 4 H18 a4 4 0 0 1 -4 -4 Z', c) + rect(33, 46, 15, 22, '#fff', 3) : '')
    + stroke('M10 40 L40.5 13 L71 40', c, 5) + (on ? '' : stroke('M18 36 V64 a4 4 0 0 0 4 4 H59 a4 4 0 0 0 4 -4 V36', c, 5) + stroke('M33 68 V50 H48 V68', c, 5)),
  // order-taking: game pad
  (c, on) => (on ? path('M22 24 H59 a16 16 0 0 1 16 16 V47 a13 13 0 0 1 -23 8 L48 50 H33 L29 55 a13 13 0 0 1 -23 -8 V40 a16 16 0 0 1 16 -16 Z', c) : stroke('M22 24 H59 a16 16 0 0 1 16 16 V47 a13 13 0 0 1 -23 8 L48 50 H33 L29 55 a13 13 0 0 1 -23 -8 V40 a16 16 0 0 1 16 -16 Z', c, 5))
    + stroke('M24 33 V45 M18 39 H30', on ? '#fff' : c, 4.5) + circle(53, 35, 3.5, on ? '#fff' : c) + circle(61, 43, 3.5, on ? '#fff' : c),
  // messages: speech bubble
  (c, on) => (on ? path('M14 20 H67 a5 5 0 0 1 5 5 V53 a5 5 0 0 1 -5 5 H36 L22 69 V58 H14 a5 5 0 0 1 -5 -5 V25 a5 5 0 0 1 5 -5 Z', c) : stroke('M14 20 H67 a5 5 0 0 1 5 5 V53 a5 5 0 0 1 -5 5 H36 L22 69 V58 H14 a5 5 0 0 1 -5 -5 V25 a5 5 0 0 1 5 -5 Z', c, 5))
    + [28, 40.5, 53].map((x) => circle(x, 39, 4, on ? '#fff' : c)).join(''),
  // me: person
  (c, on) => (on ? circle(40.5, 27, 14, c) + path('M13 70 a27.5 24 0 0 1 55 0 Z', c) : circle(40.5, 27, 13, 'none', `stroke="${c}" stroke-width="5"`) + stroke('M14 69 a26.5 23 0 0 1 53 0', c, 5)),
]

/**
 * Calls each entry of TAB_ICONS twice, first as a grey outline and then filled in teal, so both
 * states share one set of coordinates and do not jump when the tab changes.
 */
function tabbar(): Pic[] {
  // The file number is the position in TAB_ICONS: index 0 gives tabbar/01.png and
  // tabbar/01-curr.png. Reordering the array therefore swaps pictures under existing names, and
  // the literal 0 in front keeps two digits for up to nine icons.
  return TAB_ICONS.flatMap((icon, i) => [
    { ...png(`tabbar/0${i + 1}.png`, 81, 81, icon(GREY, false)) },
    { ...png(`tabbar/0${i + 1}-curr.png`, 81, 81, icon(TEAL, true)) },
  ])
}

// ---- the Movanta mark: a rounded tile with a flowing "M" and a voice dot
export function logoBody(size: number): string {
  // The mark is laid out on a 200-unit square and scaled as a whole: size 100 gives s = 0.5, so
  // the 20-unit stroke of the letter comes out 10 wide.
  const s = size / 200
  // The tile is filled from a gradient with the id lg that is not defined here. Whoever embeds
  // this body must put LOGO_DEFS into the defs of the same document, or the fill has nothing to
  // refer to.
  return `<g transform="scale(${s})">${rect(0, 0, 200, 200, 'url(#lg)', 46)}${path('M0 150 Q100 110 200 150 V200 H0 Z', '#ffffff', 'opacity="0.12"')}`
    + stroke('M46 138 V70 Q46 58 56 66 L100 112 L144 66 Q154 58 154 70 V138', '#fff', 20)
    + circle(154, 44, 12, '#ffe066') + '</g>'
}
/**
 * The id has to stay equal to the one in logoBody's url(#lg). With linear's default direction the
 * lighter teal is at the top.
 */
const LOGO_DEFS = linear('lg', '#1ee0be', '#00a88c')

/**
 * Every measure is a fraction of w, so the silhouette keeps its proportions at any size.
 */
function avatarDefault(name: string, w: number, format: 'png' | 'jpg' = 'png'): Pic {
  // For w = 160 the head sits at (80, 64) with radius 30.4. The shoulders run from x = 25.6 to
  // 134.4, centred because 0.16 + 0.68 + 0.16 = 1, and since 0.34 is half of 0.68 the arc is
  // exactly half an ellipse standing on the bottom edge.
  const body = rect(0, 0, w, w, '#e9eef2') + circle(w / 2, w * 0.4, w * 0.19, '#c3ccd4') + path(`M${w * 0.16} ${w} a${w * 0.34} ${w * 0.32} 0 0 1 ${w * 0.68} 0 Z`, '#c3ccd4')
  return { name, w, h: w, svg: svg(w, w, body), format }
}

// sample customers of the buddy's customer page: a face on a coloured disc
function customerAvatar(name: string, from: string, to: string, hair: string): Pic {
  // The shapes below use absolute coordinates for a 160-unit square; a different w would change
  // the canvas but not the drawing.
  const w = 160
  // Later shapes cover earlier ones, so the hair has to come after the face, whose top it hides,
  // and the eyes and mouth after both.
  const body = circle(80, 80, 80, 'url(#ag)') + path('M28 160 a52 46 0 0 1 104 0 Z', '#ffffff', 'opacity="0.9"')
    + circle(80, 70, 30, '#ffe2cc') + path('M50 66 a30 30 0 0 1 60 0 Q96 50 80 52 Q62 50 50 66 Z', hair)
    + circle(70, 72, 3.5, '#4a3b33') + circle(90, 72, 3.5, '#4a3b33') + stroke('M72 84 Q80 90 88 84', '#d9777a', 3)
  // Each customer picture reuses the gradient id ag. That does not clash, as every picture is an
  // SVG document of its own.
  return { name, w, h: w, svg: svg(w, w, body, linear('ag', from, to)), format: 'png' }
}

function emptyState(name: string): Pic {
  // an open box with a few floating sparkles, in soft teal
  const body = circle(200, 250, 0, 'none') + `<ellipse cx="200" cy="262" rx="120" ry="14" fill="#eef3f2"/>`
    + path('M110 150 L200 120 L290 150 L290 240 L200 268 L110 240 Z', '#dff7f2')
    + path('M110 150 L200 178 L290 150 L200 120 Z', '#bfeee4')
    + path('M200 178 V268 L110 240 V150 Z', '#cdf3ea') + path('M110 150 L200 178 L180 205 L88 176 Z', '#e9fbf7', 'stroke="#bfeee4" stroke-width="3"')
    + path('M290 150 L200 178 L220 205 L312 176 Z', '#e9fbf7', 'stroke="#bfeee4" stroke-width="3"')
    + path(starPath(150, 78, 12, 5), '#9fe6d8') + path(starPath(262, 62, 9, 4), '#ffd98a') + circle(226, 100, 6, '#c9d8ff')
  // No background rect is drawn, so the PNG stays transparent around the box and takes on the
  // colour of the page behind it.
  return png(name, 400, 300, body)
}

function coin(): Pic {
  // The radius of 22 around (24, 24) leaves a 2-unit margin in the 48-unit square. The inner ring
  // has no fill, so the gradient shows through it.
  const body = circle(24, 24, 22, 'url(#cg)') + circle(24, 24, 16, 'none', 'stroke="#e29b00" stroke-width="2.5"')
    + path(starPath(24, 24.5, 9, 4), '#fff6cf')
  return png('images/jinbi.png', 48, 48, body, radial('cg', '#ffe58a', '#f5b400'))
}

function waves(): Pic {
  const hs = [8, 14, 20, 12, 18, 24, 16, 10, 20, 14, 8]
  // Bars are 3 wide and start every 5.2 units: the last of the eleven begins at 4 + 10 × 5.2 = 56
  // and ends at 59, inside the 64-unit width. Each is centred on y = 15, so a height of 24 spans 3
  // to 27; a height above 30 would be cut off.
  const body = hs.map((h, i) => rect(4 + i * 5.2, 15 - h / 2, 3, h, '#ffffff', 1.5)).join('')
  // White bars on a transparent ground show only on a coloured surface.
  return png('images/audio_waves.png', 64, 30, body)
}

/**
 * Positions scale with w and h, so one drawing serves both header heights, 520 and 440.
 */
function background(name: string, w: number, h: number, from: string, to: string): Pic {
  // Radii depend on h alone. At 750 × 520 the first circle lies at (637.5, 93.6) with radius 182,
  // so it runs past the top and right edges and the canvas cuts it, as intended for a soft corner
  // glow.
  const body = rect(0, 0, w, h, 'url(#bg)') + circle(w * 0.85, h * 0.18, h * 0.35, '#ffffff', 'opacity="0.10"')
    + circle(w * 0.1, h * 0.9, h * 0.45, '#ffffff', 'opacity="0.08"')
    + path(`M0 ${h * 0.72} Q${w * 0.3} ${h * 0.55} ${w * 0.55} ${h * 0.7} T${w} ${h * 0.62} V${h} H0 Z`, '#ffffff', 'opacity="0.12"')
    + [0.2, 0.35, 0.62, 0.75].map((x, i) => path(starPath(w * x, h * (0.2 + 0.12 * (i % 2)), 8, 3), '#fff', 'opacity="0.5"')).join('')
  // The last argument, false, turns the gradient from top-down to left-to-right.
  return jpg(name, w, h, body, linear('bg', from, to, false))
}

/**
 * The colour in to is used twice, as the right end of the gradient and as the label colour on the
 * white button, so it must stay readable on white.
 */
function banner(name: string, from: string, to: string, title: string, sub: string, art: string): Pic {
  // Title, subtitle and button have fixed positions for this size. The art arrives in the same
  // coordinate space and is painted last, so callers place it far enough right to miss the text.
  const w = 690, h = 240
  const body = rect(0, 0, w, h, 'url(#bg)') + circle(590, 40, 120, '#fff', 'opacity="0.10"') + circle(40, 230, 90, '#fff', 'opacity="0.08"')
    + text(44, 108, title, 46, '#ffffff') + text(46, 158, sub, 26, '#ffffff', 'font-weight="400" opacity="0.92"')
    + rect(46, 180, 136, 38, '#ffffff', 19, 'opacity="0.95"') + text(70, 207, '立即查看', 22, to) + art
  return jpg(name, w, h, body, linear('bg', from, to, false))
}

/**
 * The origin is the cup's top left corner, but the handles reach past x = 0 and x = 90, so leave
 * room on both sides. The foot ends at y = 110: placed at y = 70 on a banner, it stops at 180 of
 * 240.
 */
const trophy = (x: number, y: number) => `<g transform="translate(${x} ${y})">${path('M0 0 H90 V30 a45 45 0 0 1 -90 0 Z', '#ffe066')}${stroke('M0 12 H-18 a18 18 0 0 0 18 30 M90 12 H108 a18 18 0 0 1 -18 30', '#ffe066', 8)}${rect(35, 72, 20, 26, '#ffd23f')}${rect(15, 96, 60, 14, '#ffd23f', 4)}${path(starPath(45, 30, 16, 7), '#fff6cf')}</g>`
/**
 * The holder is a half circle of radius 44 starting at y = 52, so its lowest point is 96, just
 * where the stem begins. Moving one means moving the other.
 */
const mic = (x: number, y: number) => `<g transform="translate(${x} ${y})">${rect(0, 0, 56, 90, '#ffffff', 28)}${[22, 40, 58].map((yy) => rect(8, yy, 40, 5, '#ff9ab0', 2.5)).join('')}${stroke('M-16 52 a44 44 0 0 0 88 0 M28 96 V120 M6 122 H50', '#ffffff', 8)}</g>`
/**
 * Only the body takes the colour c; the cross and the two buttons keep their own colours. The body
 * starts at x = -4 and ends at 144, which matters when it is centred.
 */
const gamepad = (x: number, y: number, c = '#ffffff') => `<g transform="translate(${x} ${y})">${path('M26 0 H114 a30 30 0 0 1 30 30 V48 a24 24 0 0 1 -42 16 L94 54 H46 L38 64 a24 24 0 0 1 -42 -16 V30 a30 30 0 0 1 30 -30 Z', c)}${stroke('M30 20 V44 M18 32 H42', '#7b6cf6', 8)}${circle(104, 24, 7, '#ff7a9a')}${circle(118, 40, 7, '#ffc24b')}</g>`

function tile(name: string, w: number, h: number, from: string, to: string, title: string, sub: string, art: string): Pic {
  // The text lines sit at fixed heights, 56 and 90, while the circle grows with h: radius 140.4
  // for the 312-high tile and 65.7 for the 146-high ones.
  const body = rect(0, 0, w, h, 'url(#bg)') + circle(w - 30, 30, h * 0.45, '#fff', 'opacity="0.12"')
    + text(24, 56, title, 32, '#ffffff') + text(24, 90, sub, 20, '#ffffff', 'font-weight="400" opacity="0.9"') + art
  return jpg(name, w, h, body, linear('bg', from, to))
}

/**
 * The glyph is painted as given and is not scaled to w, so the caller must draw it for the size it
 * passes.
 */
function roundIcon(name: string, w: number, from: string, to: string, glyph: string, format: 'png' | 'jpg' = 'jpg'): Pic {
  // The disc leaves the four corners uncovered. JPEG cannot store transparency, so they are
  // painted white there, while a PNG keeps them clear.
  const body = rect(0, 0, w, w, format === 'jpg' ? '#ffffff' : 'none') + circle(w / 2, w / 2, w / 2, 'url(#ig)') + glyph
  return { name, w, h: w, svg: svg(w, w, body, linear('ig', from, to)), format }
}

export function appPictures(): Pic[] {
  // Lets glyphs be drawn on a 100-unit grid: their centre, 50, lands on 48, the middle of a
  // 96-wide disc.
  const icon96 = (g: string) => `<g transform="scale(0.96)">${g}</g>`
  // Names become paths below public/static and a later picture silently overwrites an earlier one
  // of the same name, so they must be unique. The 120-wide game icons shift a pad scaled by 0.48
  // to x = 26, which puts its middle, 70, at 59.6, close to the disc's centre.
  return [
    ...tabbar(),
    png('images/logo.png', 200, 200, logoBody(200), LOGO_DEFS),
    emptyState('images/empty.png'),
    emptyState('images/nodata.png'),
    avatarDefault('images/avatar-default.png', 160),
    avatarDefault('images/default-avatar.png', 160),
    avatarDefault('images/default-headimg.png', 160),
    avatarDefault('images/head01.jpg', 160, 'jpg'),
    customerAvatar('images/customer01.png', '#8fd3f4', '#3a8dff', '#3b2f2f'),
    customerAvatar('images/customer02.png', '#fbc2eb', '#ff7eb3', '#6b3e26'),
    customerAvatar('images/customer03.png', '#84fab0', '#00c7a6', '#222222'),
    coin(),
    waves(),
    background('images/loginbg.jpg', 750, 520, '#00c7a6', '#3a8dff'),
    background('images/header-bg.jpg', 750, 440, '#13d3b2', '#5b7cfa'),
    banner('images/banner01.jpg', '#7b6cf6', '#b06ab3', '新人首单立减', '找个大神陪你开黑上分', trophy(520, 70)),
    banner('images/banner02.jpg', '#ff7a9a', '#ffb36b', '声音好听的TA', '连麦聊天 · 唱歌哄睡', mic(540, 52)),
    banner('images/banner03.jpg', '#12c2a0', '#2f80ed', '周末开黑季', '组队上分，快乐加倍', gamepad(500, 86)),
    tile('images/ind02.jpg', 348, 312, '#7b6cf6', '#4f46e5', '接单中心', '技术变现 自由接单', gamepad(104, 170)),
    tile('images/ind03.jpg', 348, 146, '#ff8a65', '#ff5e7e', '在线客服', '有问题随时找我们', `<g transform="translate(262 50) scale(0.62)">${mic(0, 0)}</g>`),
    tile('images/ind04.jpg', 348, 146, '#22c1c3', '#2f80ed', '英雄联盟', '峡谷大神带你飞', `<g transform="translate(236 40) scale(0.8)">${trophy(0, 0)}</g>`),
    jpg('images/img10.jpg', 690, 300, rect(0, 0, 690, 300, 'url(#bg)') + circle(560, 80, 150, '#fff', 'opacity="0.1"') + trophy(480, 90) + gamepad(80, 150) + path(starPath(330, 80, 22, 9), '#ffe066'), linear('bg', '#6a5af9', '#00c7a6', false)),
    roundIcon('images/gg.jpg', 96, '#ffb36b', '#ff7a45', icon96(path('M26 40 H40 L62 26 V74 L40 60 H26 Z', '#fff') + stroke('M70 38 a14 14 0 0 1 0 24', '#fff', 5))),
    roundIcon('images/kf.jpg', 96, '#1ee0be', '#00a88c', icon96(stroke('M26 54 V48 a24 24 0 0 1 48 0 V54', '#fff', 6) + rect(20, 50, 14, 20, '#fff', 5) + rect(66, 50, 14, 20, '#fff', 5) + stroke('M74 70 Q72 80 56 80', '#fff', 4))),
    roundIcon('images/default-game-logo.jpg', 120, '#a18cd1', '#6a5af9', `<g transform="translate(26 40) scale(0.48)">${gamepad(0, 0)}</g>`),
    roundIcon('images/game01.png', 120, '#84fab0', '#00c7a6', `<g transform="translate(26 40) scale(0.48)">${gamepad(0, 0)}</g>`, 'png'),
    roundIcon('images/h1.png', 120, '#8fd3f4', '#3a8dff', rect(36, 28, 48, 64, '#fff', 8) + stroke('M46 46 H74 M46 60 H74 M46 74 H62', '#3a8dff', 5), 'png'),
    roundIcon('images/h2.png', 120, '#fccb90', '#ff8a3d', rect(28, 38, 64, 46, '#fff', 9) + rect(62, 52, 30, 18, '#ffd9b8', 6) + circle(72, 61, 4, '#ff8a3d'), 'png'),
    roundIcon('images/h08.jpg', 96, '#a18cd1', '#6a5af9', icon96(path(starPath(50, 48, 24, 10), '#fff'))),
    roundIcon('images/h09.jpg', 96, '#84fab0', '#00c7a6', icon96(path('M24 50 L50 28 L76 50 V76 H24 Z', '#fff') + rect(42, 56, 16, 20, '#27c9a7', 3))),
    roundIcon('images/h10.jpg', 96, '#fccb90', '#ff8a3d', icon96(rect(24, 30, 52, 46, '#fff', 7) + stroke('M36 24 V36 M64 24 V36', '#fff', 6) + stroke('M38 56 L47 64 L63 48', '#ff8a3d', 6))),
    roundIcon('images/h11.jpg', 96, '#ff9a8b', '#ff5e7e', icon96(path('M22 34 H78 V46 a6 6 0 0 0 0 12 V70 H22 V58 a6 6 0 0 0 0 -12 Z', '#fff') + stroke('M44 40 V64', '#ff7a8a', 4, 'stroke-dasharray="4 5"'))),
    roundIcon('images/sign-in.png', 64, '#ffe066', '#ffb020', rect(16, 20, 32, 28, '#fff', 5) + stroke('M24 16 V24 M40 16 V24', '#fff', 4) + stroke('M24 35 L30 41 L41 30', '#ffb020', 4), 'png'),
  ]
}
