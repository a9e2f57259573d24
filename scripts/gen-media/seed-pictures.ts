// Demo user content served by the service as /oss/seed/...: avatars, album photos, game logos,
// rank screenshots and review pictures.
import { BUDDY_NAMES, EMPLOYER_NAMES, MALE_BUDDIES, SEED_GAMES, SEED_MEDIA } from '../../service/discovery/seed.js'
import { PALETTES, circle, linear, path, rect, rng, starPath, stroke, svg, type Pic } from './draw.js'

/**
 * Gives 7 as 07, while numbers from 100 on keep their three digits.
 */
const pad = (n: number) => String(n).padStart(2, '0')
const SKIN = ['#ffe0cc', '#f9d3b4', '#f1c6a0', '#ffdcc2', '#eebb99']
const HAIR = ['#3b2a20', '#5a3b28', '#1f1b24', '#8a5a3b', '#c7875a', '#6b4f9e', '#2d3a5a']

/** A flat, friendly portrait: background, shoulders, face, hair, eyes, smile. */
function avatar(i: number, long: boolean): Pic {
  // Avatars seed from 1000, photos from 2000 and shots from 3000, so no two pictures share a seed
  // while each kind stays under 1000 pictures. The order of the draws matters: a new call to r()
  // placed before the others would change the skin, hair and smile of the avatars.
  const r = rng(1000 + i)
  const [a, b] = PALETTES[i % PALETTES.length]
  const skin = SKIN[Math.floor(r() * SKIN.length)]
  const hair = HAIR[Math.floor(r() * HAIR.length)]
  const shirt = PALETTES[(i * 5 + 3) % PALETTES.length][1]
  const eyeY = 78, smile = r() < 0.5
  // Long hair has a second piece behind the head. It reaches down to y 138, below the top of the
  // shirt at 118, so it has to be painted before the shirt and the face.
  const back = long ? path('M40 70 Q40 30 80 28 Q120 30 120 70 V132 Q100 138 80 128 Q60 138 40 132 Z', hair) : ''
  const front = long
    ? path('M44 72 Q46 34 80 32 Q116 34 116 72 Q100 52 78 50 Q62 60 44 72 Z', hair)
    : path('M46 70 Q44 34 80 32 Q116 32 114 68 Q108 52 96 50 Q86 58 70 52 Q56 56 46 70 Z', hair)
  // This line draws a number only for long hair and the next only for short, so each avatar uses
  // four draws in all. Long hair may get a round ornament, short hair may get glasses.
  const extra = long && r() < 0.5 ? circle(112, 52, 7, PALETTES[(i + 4) % PALETTES.length][0]) : ''
  // The lenses are centred at x 65 and 95 with no fill, so the eyes at 66 and 94 show through. The
  // stroke from 72 to 88 forms the bridge.
  const glasses = !long && r() < 0.3 ? stroke('M58 78 h14 M88 78 h14 M72 78 h16', '#2b2b2b', 3) + circle(65, 78, 9, 'none', 'stroke="#2b2b2b" stroke-width="3"') + circle(95, 78, 9, 'none', 'stroke="#2b2b2b" stroke-width="3"') : ''
  // SVG paints in document order, so this chain is the layering: background, back hair, shirt,
  // neck, face, front hair, then eyes, cheeks, mouth and glasses. Moving the front hair ahead of
  // the face would hide most of it.
  const body = rect(0, 0, 160, 160, 'url(#bg)') + circle(130, 26, 30, '#fff', 'opacity="0.15"') + back
    + path('M24 160 Q28 122 80 118 Q132 122 136 160 Z', shirt) + rect(70, 100, 20, 22, skin, 6)
    + `<ellipse cx="80" cy="78" rx="34" ry="38" fill="${skin}"/>` + front + extra
    + circle(66, eyeY, 4, '#2b2b2b') + circle(94, eyeY, 4, '#2b2b2b')
    + circle(60, 92, 6, '#ff9aa2', 'opacity="0.45"') + circle(100, 92, 6, '#ff9aa2', 'opacity="0.45"')
    + (smile ? stroke('M70 96 Q80 106 90 96', '#c0504d', 3.5) : stroke('M73 99 Q80 103 87 99', '#c0504d', 3.5)) + glasses
  // The gradient id here must match the url(#bg) fill of the background rectangle.
  return { name: `avatars/a${pad(i)}.png`, w: 160, h: 160, svg: svg(160, 160, body, linear('bg', a, b)), format: 'png' }
}

/** Album backgrounds: skies, hills, cities and seas in soft flat colours. */
function photo(i: number): Pic {
  const r = rng(2000 + i)
  const w = 750, h = 500
  // Steps of three reach every palette only while the number of palettes is not a multiple of
  // three.
  const [a, b] = PALETTES[(i * 3) % PALETTES.length]
  // Photos 3, 7, 11 and so on are night scenes. Together with the three landscapes below, the
  // pattern repeats every 12 photos: 3 has hills at night, 7 a city and 11 a sea.
  const night = i % 4 === 3
  let body = rect(0, 0, w, h, 'url(#sky)')
  // Night takes 160 draws for its 40 stars and day takes one for the sun's position, so the
  // skyline further down starts from a different point in the random sequence.
  body += night
    ? Array.from({ length: 40 }, () => circle(r() * w, r() * h * 0.5, 1 + r() * 2, '#fff', `opacity="${0.4 + r() * 0.6}"`)).join('') + circle(600, 110, 46, '#fff6cf')
    : circle(150 + r() * 450, 120, 56, '#fff7d6', 'opacity="0.9"')
  const kind = i % 3
  if (kind === 0) {
    // The ridges go from back to front, each later one covering the foot of the one before.
    body += path(`M0 330 L160 190 L290 300 L420 170 L600 320 L750 230 V500 H0 Z`, '#ffffff', 'opacity="0.35"')
    body += path(`M0 380 Q200 300 380 370 T750 350 V500 H0 Z`, b, 'opacity="0.75"')
    body += path(`M0 430 Q250 380 460 440 T750 420 V500 H0 Z`, '#ffffff', 'opacity="0.3"')
  } else if (kind === 1) {
    let x = 0
    // Each building moves x on by 44 to 114, so the loop ends. The last one may run past the right
    // edge, where the picture's border cuts it off.
    while (x < w) {
      const bw = 40 + r() * 70, bh = 100 + r() * 200
      body += rect(x, h - bh, bw, bh, night ? '#2a2550' : '#ffffff', 0, `opacity="${night ? 0.9 : 0.35}"`)
      // Windows stand on a grid 16 apart across and 22 down, and each spot is lit with a chance of
      // 45%. A building 40 wide and 100 high has 2 columns and 4 rows, so 8 spots. The limits keep
      // each window inside the walls and above the ground.
      for (let wy = h - bh + 14; wy < h - 14; wy += 22) for (let wx = x + 8; wx < x + bw - 10; wx += 16) if (r() < 0.45) body += rect(wx, wy, 7, 10, '#ffe58a', 1, 'opacity="0.8"')
      x += bw + 4
    }
  } else {
    body += rect(0, 300, w, 200, b, 0, 'opacity="0.6"')
    // Each t command mirrors the previous curve, so crests and troughs alternate. The first wave
    // runs from x -40 to 840, wider than the 750 picture, and each next one starts 30 further
    // right and 28 lower.
    for (let k = 0; k < 6; k++) body += stroke(`M${-40 + k * 30} ${330 + k * 28} q40 -14 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0`, '#ffffff', 4, 'opacity="0.45"')
    body += path('M520 300 L560 240 L600 300 Z', '#ffffff', 'opacity="0.8"') + rect(556, 240, 4, 62, '#ffffff', 0, 'opacity="0.8"')
  }
  // Night replaces both sky colours, but the second palette colour still tints the hills or the
  // sea.
  return { name: `photos/p${pad(i)}.jpg`, w, h, svg: svg(w, h, body, linear('sky', night ? '#1b1d4a' : a, night ? '#5a3d8a' : '#fff1e6')), format: 'jpg' }
}

/** Game icons of our own: a coloured tile with a simple emblem chosen for the game. */
const EMBLEMS: Record<string, (c: string) => string> = {
  // Emblems are laid out for the 160 by 160 tile: a white shape, with details in c, for which
  // gameLogo passes the second colour of the tile's gradient.
  sword: (c) => path('M80 26 L92 70 H68 Z', '#fff') + rect(74, 70, 12, 40, '#fff', 3) + rect(56, 104, 48, 10, '#fff', 4) + rect(75, 114, 10, 20, c, 3),
  crown: (c) => path('M40 110 L48 54 L66 80 L80 44 L94 80 L112 54 L120 110 Z', '#fff') + circle(80, 92, 7, c),
  crosshair: (c) => circle(80, 80, 32, 'none', 'stroke="#fff" stroke-width="10"') + stroke('M80 32 V58 M80 102 V128 M32 80 H58 M102 80 H128', '#fff', 8) + circle(80, 80, 7, c),
  bolt: (c) => path('M92 28 L52 88 H78 L66 132 L110 66 H84 Z', '#fff') + circle(118, 118, 6, c),
  gem: (c) => path('M52 58 L66 40 H94 L108 58 L80 120 Z', '#fff') + path('M52 58 H108 L80 120 Z', c, 'opacity="0.35"'),
  shield: (c) => path('M46 40 H114 V76 Q114 118 80 128 Q46 118 46 76 Z', '#fff') + path(starPath(80, 80, 20, 8), c),
  hexagon: (c) => path('M80 34 L118 56 V104 L80 126 L42 104 V56 Z', '#fff') + path('M80 56 L98 67 V93 L80 104 L62 93 V67 Z', c),
  flame: (c) => path('M80 30 Q112 64 106 96 Q100 128 80 128 Q60 128 54 100 Q50 78 68 62 Q68 82 80 86 Q76 58 80 30 Z', '#fff') + path('M80 96 Q92 106 88 116 Q80 124 72 116 Q70 106 80 96 Z', c),
  star: (c) => path(starPath(80, 82, 44, 18), '#fff') + circle(80, 82, 10, c),
  parachute: (c) => path('M36 78 Q80 18 124 78 Z', '#fff') + stroke('M40 78 L76 120 M120 78 L84 120 M80 78 V120', '#fff', 4) + rect(70, 116, 20, 16, c, 4),
  egg: (c) => `<ellipse cx="80" cy="84" rx="34" ry="44" fill="#fff"/>` + circle(68, 74, 7, c) + circle(92, 92, 9, c) + circle(76, 108, 5, c),
  // Both arcs join the same two points, one with radius 48 and one with 38, and the area between
  // them is the crescent.
  moon: (c) => path('M96 34 A48 48 0 1 0 124 104 A38 38 0 1 1 96 34 Z', '#fff') + path(starPath(106, 62, 10, 4), c),
  rune: (c) => circle(80, 80, 42, 'none', 'stroke="#fff" stroke-width="9"') + path('M80 46 L104 96 H56 Z', '#fff') + circle(80, 80, 8, c),
  mic: (c) => rect(62, 30, 36, 62, '#fff', 18) + stroke('M48 76 a32 32 0 0 0 64 0 M80 108 V128 M64 130 H96', '#fff', 7) + rect(70, 48, 20, 4, c, 2) + rect(70, 60, 20, 4, c, 2),
  note: (c) => rect(60, 40, 10, 70, '#fff', 3) + rect(98, 32, 10, 70, '#fff', 3) + path('M60 40 L108 30 V46 L60 56 Z', '#fff') + circle(56, 110, 14, '#fff') + circle(94, 102, 14, '#fff') + circle(56, 110, 5, c),
  play: (c) => rect(36, 44, 88, 64, '#fff', 12) + path('M72 62 L96 76 L72 90 Z', c) + rect(64, 114, 32, 8, '#fff', 4),
}
/**
 * The emblem is typed as a plain string, so the compiler does not check it against EMBLEMS. A name
 * without an entry there would make gameLogo throw.
 */
const GAME_STYLE: Record<string, [emblem: string, from: string, to: string]> = {
  hok: ['sword', '#ffd86f', '#fc6262'], lol: ['crown', '#6a85f1', '#2a2f8f'], peace: ['crosshair', '#f6d365', '#f08a24'],
  valorant: ['bolt', '#ff758c', '#e0314b'], tft: ['gem', '#c471f5', '#7b2ff7'], cs: ['shield', '#5f7388', '#2c3e50'],
  wildrift: ['hexagon', '#48c6ef', '#2f6fd6'], naraka: ['flame', '#ff9966', '#c4281a'], genshin: ['star', '#89f7fe', '#3a9bd9'],
  pubg: ['parachute', '#d4a373', '#8a5a2b'], eggy: ['egg', '#fbc2eb', '#f46fa6'], idv: ['moon', '#434343', '#1b1b2f'],
  dota: ['rune', '#e96443', '#904e95'], voice: ['mic', '#1ee0be', '#00a88c'], sing: ['note', '#fda085', '#f6416c'],
  watch: ['play', '#a1c4fd', '#6a5af9'],
}
function gameLogo(slug: string, i: number): Pic {
  // A game without a style entry still gets a logo: a star on a palette picked by its position in
  // the list, counted from 0.
  const [emblem, a, b] = GAME_STYLE[slug] ?? ['star', ...PALETTES[i % PALETTES.length]]
  const body = rect(0, 0, 160, 160, 'url(#bg)', 36) + circle(128, 30, 34, '#fff', 'opacity="0.15"') + EMBLEMS[emblem](b)
  // PNG keeps the area outside the rounded corners transparent, which JPEG cannot do.
  return { name: `games/${slug}.png`, w: 160, h: 160, svg: svg(160, 160, body, linear('bg', a, b)), format: 'png' }
}

/** Rank screenshots: a map, a minimap, health bars and a result banner, with no words. */
function shot(i: number): Pic {
  const r = rng(3000 + i)
  const w = 640, h = 360
  const [a, b] = PALETTES[(i * 5 + 1) % PALETTES.length]
  let body = rect(0, 0, w, h, 'url(#bg)')
  for (let k = 0; k < 14; k++) body += circle(r() * w, r() * h, 18 + r() * 50, '#ffffff', `opacity="${0.05 + r() * 0.1}"`)
  body += stroke(`M0 ${h * 0.8} L${w} ${h * 0.2}`, '#ffffff', 26, 'opacity="0.18"')
  for (let k = 0; k < 5; k++) {
    // The first three players are blue and the last two red, kept between x 120 and 520 so that
    // their markers stay clear of the side edges.
    const x = 120 + r() * 400, y = 90 + r() * 200, c = k < 3 ? '#4fc3f7' : '#ff6b6b'
    // The coloured bar lies over a dark one 36 wide and fills 30% to 100% of it, that is 10.8 to
    // 36.
    body += circle(x, y, 14, c, 'stroke="#fff" stroke-width="3"') + rect(x - 18, y - 30, 36, 6, '#333', 3, 'opacity="0.6"') + rect(x - 18, y - 30, 36 * (0.3 + r() * 0.7), 6, c, 3)
  }
  body += rect(w - 118, 12, 106, 106, '#10213a', 10, 'opacity="0.75"') + stroke(`M${w - 110} 110 L${w - 20} 20`, '#9fe6d8', 4, 'opacity="0.6"')
  body += circle(w - 96, 96, 5, '#4fc3f7') + circle(w - 34, 34, 5, '#ff6b6b')
  body += [0, 1, 2, 3].map((k) => circle(560 - k * 56, 320, 22, '#ffffff', 'opacity="0.25"')).join('')
  // Only even-numbered shots carry the result banner. It comes after the players, so it covers
  // those in the middle.
  if (i % 2 === 0) body += rect(170, 130, 300, 90, '#000000', 16, 'opacity="0.35"') + path(starPath(320, 175, 34, 14), '#ffe066') + path(starPath(255, 182, 20, 8), '#ffe066', 'opacity="0.8"') + path(starPath(385, 182, 20, 8), '#ffe066', 'opacity="0.8"')
  body += rect(12, 12, 150, 28, '#000000', 14, 'opacity="0.3"') + [0, 1, 2].map((k) => circle(30 + k * 22, 26, 6, k === 0 ? '#4fc3f7' : '#ffffff', 'opacity="0.8"')).join('')
  return { name: `shots/s${pad(i)}.jpg`, w, h, svg: svg(w, h, body, linear('bg', a, b, false)), format: 'jpg' }
}

/** Pictures employers attach to reviews: trophies, snacks, a cat, victory stars. */
function reviewPic(i: number): Pic {
  const [a, b] = PALETTES[(i * 4 + 5) % PALETTES.length]
  const scenes = [
    path('M140 110 H260 V150 a60 60 0 0 1 -120 0 Z', '#ffe066') + rect(185, 205, 30, 40, '#ffd23f') + rect(160, 240, 80, 20, '#ffd23f', 5) + path(starPath(200, 150, 24, 10), '#fff6cf'),
    rect(150, 120, 100, 150, '#fff', 18) + rect(150, 120, 100, 36, '#ff9ab0', 18) + circle(200, 220, 28, '#c69c6d') + stroke('M200 60 V120', '#ff7a9a', 10),
    `<ellipse cx="200" cy="240" rx="90" ry="60" fill="#ffb36b"/>` + circle(200, 160, 60, '#ffb36b') + path('M150 120 L160 80 L185 108 Z M250 120 L240 80 L215 108 Z', '#ffb36b') + circle(180, 160, 7, '#333') + circle(220, 160, 7, '#333') + stroke('M190 182 Q200 190 210 182', '#333', 4),
    [0, 1, 2].map((k) => path(starPath(120 + k * 80, 200 - (k === 1 ? 30 : 0), k === 1 ? 50 : 36, k === 1 ? 20 : 14), '#ffe066')).join(''),
  ]
  // All four scenes are built on each call and one is used. Numbering starts at 1, so picture 1
  // shows the second scene and picture 4 the first.
  const body = rect(0, 0, 400, 400, 'url(#bg)') + circle(330, 70, 80, '#fff', 'opacity="0.15"') + scenes[i % scenes.length]
  return { name: `reviews/r${pad(i)}.jpg`, w: 400, h: 400, svg: svg(400, 400, body, linear('bg', a, b)), format: 'jpg' }
}

export function seedPictures(): Pic[] {
  const out: Pic[] = []
  // avatars follow the seed's user order: employers first, then buddies
  const longHair = [...EMPLOYER_NAMES.map((_, i) => i % 3 === 1), ...BUDDY_NAMES.map((n) => !MALE_BUDDIES.has(n))]
  // The list counts from 0 and avatars from 1, hence i - 1. Among employers, avatars 2, 5, 8 and
  // so on get long hair. Avatars beyond the known names get it when their number is even; the ??
  // keeps a stored false, which || would override.
  for (let i = 1; i <= SEED_MEDIA.avatars; i++) out.push(avatar(i, longHair[i - 1] ?? i % 2 === 0))
  for (let i = 1; i <= SEED_MEDIA.photos; i++) out.push(photo(i))
  SEED_GAMES.forEach((g, i) => out.push(gameLogo(g.slug, i)))
  for (let i = 1; i <= SEED_MEDIA.shots; i++) out.push(shot(i))
  for (let i = 1; i <= SEED_MEDIA.reviews; i++) out.push(reviewPic(i))
  return out
}
