import type { Db } from '../db/index.js'
import { afterExplicitIds, orderStamp } from '../db/portable.js'
import { localDateTime } from '../db/index.js'
import { OrderStatus } from '../../contract/order.js'
import { coinsOf, playOrder, recharge, seedContext, type SeedContext } from '../db/seed/actions.js'

// Demo marketplace: games, buddies with certified games and prices, employers, reviews and follows.
// Deterministic (seeded generator) so screenshots and journeys see the same data every time.
// Reviews are ratings of orders the employers placed and paid with coins they bought, and a buddy's order count
// is the orders they took, so balances, counters and reviews all rest on the rows behind them.
// Media addresses point at the committed files of service/seed-media, served as /oss/seed/...

export const SEED_MEDIA = {
  avatars: 48,
  photos: 12,
  shots: 12,
  reviews: 8,
  /** voice samples and their lengths in seconds */
  voices: [8, 10, 7, 12, 9, 11],
}

const pad = (n: number) => String(n).padStart(2, '0')
export const seedAvatar = (i: number) => `/oss/seed/avatars/a${pad(i)}.png`
export const seedPhoto = (i: number) => `/oss/seed/photos/p${pad(i)}.jpg`
export const seedShot = (i: number) => `/oss/seed/shots/s${pad(i)}.jpg`
export const seedReviewPic = (i: number) => `/oss/seed/reviews/r${pad(i)}.jpg`
export const seedVoice = (i: number) => `/oss/seed/voice/v${pad(i)}.mp3`
export const seedGameLogo = (slug: string) => `/oss/seed/games/${slug}.png`

/** mulberry32: small, fast and the same on every machine */
export function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]
  const some = <T>(xs: readonly T[], n: number): T[] => {
    const copy = [...xs]
    const out: T[] = []
    while (out.length < n && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
    return out
  }
  return { next, int, pick, some }
}

interface SeedGame {
  slug: string; name: string; category: '手游' | '端游' | '娱乐'; hot: 0 | 1; sort: number
  levels: string[]; servers: [zone: string, server: string][]; units: string[]
}

const HOK_LEVELS = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '最强王者', '荣耀王者']
const LOL_LEVELS = ['坚韧黑铁', '英勇黄铜', '不屈白银', '荣耀黄金', '华贵铂金', '流光翡翠', '璀璨钻石', '超凡大师', '傲世宗师', '最强王者']
const SHOOTER_LEVELS = ['青铜', '白银', '黄金', '铂金', '钻石', '超凡', '神话', '赋能']
const FUN_LEVELS = ['新人', '熟手', '人气', '金牌', '招牌']
const MOBILE_SERVERS: [string, string][] = [['微信区', '安卓'], ['微信区', '苹果'], ['QQ区', '安卓'], ['QQ区', '苹果']]
const ROUND_HOUR_DAY = ['局', '小时', '包天']

export const SEED_GAMES: SeedGame[] = [
  { slug: 'hok', name: '王者荣耀', category: '手游', hot: 1, sort: 100, levels: HOK_LEVELS, servers: MOBILE_SERVERS, units: ROUND_HOUR_DAY },
  { slug: 'lol', name: '英雄联盟', category: '端游', hot: 1, sort: 98, levels: LOL_LEVELS,
    servers: [['电信', '艾欧尼亚'], ['电信', '祖安'], ['电信', '诺克萨斯'], ['网通', '比尔吉沃特'], ['网通', '德玛西亚'], ['全网', '峡谷之巅']], units: ROUND_HOUR_DAY },
  { slug: 'peace', name: '和平精英', category: '手游', hot: 1, sort: 95, levels: ['热血青铜', '不屈白银', '英勇黄金', '坚韧铂金', '不朽星钻', '荣耀皇冠', '超级王牌', '无敌战神'], servers: MOBILE_SERVERS, units: ROUND_HOUR_DAY },
  { slug: 'valorant', name: '无畏契约', category: '端游', hot: 1, sort: 85, levels: SHOOTER_LEVELS, servers: [['国服', '电信'], ['国服', '联通'], ['国服', '移动']], units: ROUND_HOUR_DAY },
  { slug: 'tft', name: '金铲铲之战', category: '手游', hot: 1, sort: 80, levels: ['黑铁', '青铜', '白银', '黄金', '铂金', '钻石', '大师', '宗师', '王者'], servers: MOBILE_SERVERS, units: ['局', '小时'] },
  { slug: 'cs', name: 'CS2', category: '端游', hot: 0, sort: 75, levels: ['白银', '黄金', '大师', '传奇之鹰', '全球精英'], servers: [['完美世界', '国服'], ['Steam', '亚洲']], units: ROUND_HOUR_DAY },
  { slug: 'wildrift', name: '英雄联盟手游', category: '手游', hot: 0, sort: 70, levels: LOL_LEVELS, servers: MOBILE_SERVERS, units: ROUND_HOUR_DAY },
  { slug: 'naraka', name: '永劫无间', category: '端游', hot: 0, sort: 65, levels: ['青铜', '白银', '黄金', '铂金', '陨星', '蚀月', '殊死', '无间修罗'], servers: [['国服', '网易']], units: ROUND_HOUR_DAY },
  { slug: 'genshin', name: '原神', category: '手游', hot: 0, sort: 60, levels: ['冒险等阶30', '冒险等阶45', '冒险等阶55', '冒险等阶60'], servers: [['官服', '天空岛'], ['渠道服', '世界树']], units: ['小时', '包天'] },
  { slug: 'pubg', name: '绝地求生', category: '端游', hot: 0, sort: 58, levels: ['青铜', '白银', '黄金', '铂金', '钻石', '大师'], servers: [['Steam', '亚服']], units: ROUND_HOUR_DAY },
  { slug: 'eggy', name: '蛋仔派对', category: '手游', hot: 0, sort: 55, levels: ['鹌鹑蛋', '鸽子蛋', '鹅蛋', '鸵鸟蛋', '恐龙蛋', '凤凰蛋'], servers: [['官服', '全区']], units: ['局', '小时'] },
  { slug: 'idv', name: '第五人格', category: '手游', hot: 0, sort: 50, levels: ['一阶', '二阶', '三阶', '四阶', '五阶', '六阶', '七阶', '巅峰七阶'], servers: [['官服', '安卓'], ['官服', '苹果']], units: ROUND_HOUR_DAY },
  { slug: 'dota', name: 'DOTA2', category: '端游', hot: 0, sort: 45, levels: ['先锋', '卫士', '中军', '统帅', '传奇', '万古流芳', '超凡入圣', '冠绝一世'], servers: [['完美世界', '国服'], ['Steam', '东南亚']], units: ROUND_HOUR_DAY },
  { slug: 'voice', name: '连麦聊天', category: '娱乐', hot: 1, sort: 40, levels: FUN_LEVELS, servers: [['线上', '语音']], units: ['小时', '包天'] },
  { slug: 'sing', name: '唱歌哄睡', category: '娱乐', hot: 0, sort: 35, levels: FUN_LEVELS, servers: [['线上', '语音']], units: ['次', '小时'] },
  { slug: 'watch', name: '游戏陪看', category: '娱乐', hot: 0, sort: 30, levels: FUN_LEVELS, servers: [['线上', '直播间']], units: ['小时', '包天'] },
]

export const BUDDY_NAMES = [
  '小鹿乱撞', '柚子汽水', '晚风', '南栀', '阿狸不吃鱼', '星河滚烫', '橘子味的猫', '夏目', '清欢', '一只小野',
  '白桃乌龙', '青柠', '苏打', '北城', '温酒', '鹿鸣', '芒果布丁', '九月', '糖糖', '风起',
  '凉凉夜色', '木子', '可乐加冰', '软糖', '秋名山车神', '野区霸主', '瑶瑶公主', '打野小王子', '辅助之光', '不吃香菜',
  '甜心宝贝', '七七', '长安', '北极星', '一颗柠檬', '拾光',
]
export const MALE_BUDDIES = new Set(['晚风', '夏目', '一只小野', '北城', '温酒', '鹿鸣', '风起', '凉凉夜色', '可乐加冰', '秋名山车神', '野区霸主', '打野小王子', '长安', '北极星'])
export const EMPLOYER_NAMES = ['路人甲', '老板大气', '快乐小狗', '夜猫子', '奶茶续命', 'Leo', 'momo', '追风少年', '熬夜冠军', '山海', '布丁', '小周']

const SIGNATURES = [
  '认真打好每一局，也认真陪你聊天~', '声音甜，脾气好，带你上分不迷路', '不坑不躺，稳稳上星', '夜猫子一枚，凌晨也在线',
  '技术流，擅长逆风翻盘', '会聊天会唱歌，无聊了就来找我', '只想和你开黑到天亮', '佛系上分，快乐第一', '',
  '专注打野三年，节奏我来带', '温柔辅助，保你不死', '新赛季冲分中，一起呀',
]
const FEMALE_VOICES = ['御姐音', '萝莉音', '少女音', '温柔音']
const MALE_VOICES = ['青年音', '公子音', '磁性音', '正太音', '大叔音', '烟酒嗓']
const PERSONALITY = ['可爱', '热情', '开朗', '温柔', '活泼', '幽默', '稳重', '高冷', '搞怪', '佛系', '慢热', '社牛']
const GAME_INTROS = [
  '主玩打野和中单，意识好，会报点，带你轻松上分。', '全能补位，听指挥不红温，输了也不甩锅。',
  '擅长节奏型打法，前期入侵，中期控龙，后期团战指挥。', '声音好听脾气好，菜也没关系，开心最重要。',
  '国服前百经验，专业陪练，讲解细致，适合想提升的老板。', '娱乐局也能赢，陪你聊天陪你笑，拒绝冷场。',
  '枪法稳定，熟悉各类地图点位，沟通清晰。', '夜间在线时间长，随叫随到，守时守信。',
]
const FUN_INTROS = [
  '会聊天会倾听，心情不好就来找我说说话吧。', '唱歌哄睡是我的强项，流行古风都可以点。',
  '陪你看比赛聊游戏，懂梗也会讲解。', '温柔耐心，陪你度过每一个无聊的夜晚。',
]
const DEFINES = ['打野、中单', '射手、辅助', '全能补位', '指挥、报点', '狙击、突破', '运营、后期', '聊天、唱歌', '讲解、复盘']
const RATING_TAGS = ['技术强', '服务好', '很准时', '人美声甜', '沟通愉快', '强烈推荐']
const COMMENTS = [
  '技术真的很好，带我连赢了五把，下次还找你！', '声音很好听，聊天很开心，体验满分。', '很准时，沟通也很顺畅，推荐。',
  '意识很强，报点清楚，跟着打很轻松。', '人很温柔，输了也不生气，还会安慰我哈哈。', '整体不错，就是中间网络有点卡。',
  '第二次下单了，一如既往的稳。', '开局有点慢热，后面越打越好。', '非常耐心地给我讲解了对线细节，学到了很多。',
  '陪玩态度很好，下次还来。', '', '强烈推荐！上分利器！',
]

const DAY = 86400_000
/** Buddies of the first game: more than one page of its buddy list. */
export const TOP_GAME_BUDDIES = 16

/** Seeds the discovery tables; expects the core seed (user 1 = customer service) to have run. */
export async function seedDiscovery(db: Db, now = new Date(), given?: SeedContext): Promise<void> {
  const ctx = given ?? await seedContext(db)
  try {
    await seedMarketplace(ctx, now)
  } finally {
    if (!given) await ctx.close()
  }
}

// The marketplace's history is at least a week old, so the demo accounts' own recent orders come after it.
const HISTORY_DAYS_AGO = 7

async function seedMarketplace(ctx: SeedContext, now: Date): Promise<void> {
  const db = ctx.db
  const rnd = prng(20261222)
  const stamp = (daysAgo: number, minutes = 0) => localDateTime(new Date(now.getTime() - daysAgo * DAY - minutes * 60_000))
  const created = localDateTime(now)

  // games
  const games: ((typeof SEED_GAMES)[number] & { id: number })[] = []
  for (const g of SEED_GAMES) {
    const { id } = await db.insertInto('games')
      .values({ name: g.name, logo: seedGameLogo(g.slug), category: g.category, is_hot: g.hot, sort: g.sort, create_time: created })
      .returning('id').executeTakeFirstOrThrow()
    if (g.servers.length) await db.insertInto('game_servers').values(g.servers.map(([zone, server], i) => ({ game_id: id, zone, server, sort: i }))).execute()
    if (g.levels.length) await db.insertInto('game_levels').values(g.levels.map((level, i) => ({ game_id: id, level, sort: i }))).execute()
    if (g.units.length) await db.insertInto('game_billing_methods').values(g.units.map((name, i) => ({ game_id: id, name, sort: i }))).execute()
    games.push({ ...g, id })
  }

  // users get explicit ids after whatever the core seed created, never id 1 (customer service)
  const top0 = await db.selectFrom('users').select((eb) => [eb.fn.max('id').as('maxId'), eb.fn.max('uid').as('maxUid')]).executeTakeFirst()
  let nextId = Math.max(top0?.maxId ?? 1, 1) + 1
  let nextUid = Math.max(top0?.maxUid ?? 100000, 100000) + 1
  let avatar = 0
  // coins each employer bought when signing up, and how busy each buddy has been besides their reviewed orders
  const firstRecharge = new Map<number, number>()
  const busy = new Map<number, number>()
  const since = new Map<number, number>()
  const addUser = async (f: { mobile: string; nickname: string; sex: string; birthday: string; signature: string; hobbies: string[]; photos: string[]; buddy: boolean; online: number; orders: number; gold: number; since: number }) => {
    const id = nextId++
    avatar += 1
    const taken = await db.selectFrom('users').select('id').where('mobile', '=', f.mobile).executeTakeFirst()
    await db.insertInto('users').values({
      id, uid: nextUid++,
      mobile: taken ? null : f.mobile,
      nickname: f.nickname, headimg: seedAvatar(avatar), sex: f.sex, birthday: f.birthday, signature: f.signature,
      hobbies: JSON.stringify(f.hobbies), photos: JSON.stringify(f.photos.map((url) => ({ url }))),
      // employers are real-name verified too: an order needs it
      is_real_cert: 1, real_cert_time: stamp(f.since - 1),
      is_buddy: f.buddy ? 2 : 0, is_online: f.online,
      create_time: stamp(f.since), update_time: stamp(1),
    }).execute()
    if (f.gold > 0) firstRecharge.set(id, f.gold / 100)
    busy.set(id, f.orders)
    since.set(id, f.since)
    return id
  }
  const birthday = (lo: number, hi: number) => `${rnd.int(lo, hi)}-${pad(rnd.int(1, 12))}-${pad(rnd.int(1, 28))}`

  const employers: number[] = []
  for (const [i, nickname] of EMPLOYER_NAMES.entries()) {
    employers.push(await addUser({
      mobile: `1870000${String(i + 1).padStart(4, '0')}`, nickname, sex: rnd.next() < 0.7 ? '男' : '女',
      birthday: rnd.next() < 0.2 ? '1900-01-01' : birthday(1990, 2005), signature: rnd.pick(['', '快乐游戏', '上分上分', '周末才有空']),
      hobbies: [], photos: [], buddy: false, online: 0, orders: 0, gold: rnd.int(0, 500) * 100, since: rnd.int(60, 400),
    }))
  }

  const playGames = games.filter((g) => g.category !== '娱乐')
  const funGames = games.filter((g) => g.category === '娱乐')

  // one approved certified game with its screenshots, voice sample and prices
  const certify = async (r: ReturnType<typeof prng>, userId: number, g: (typeof games)[number], k: number, since: number) => {
    const fun = g.category === '娱乐'
    const level = g.levels[r.int(Math.floor(g.levels.length / 2), g.levels.length - 1)]
    const voice = r.int(1, SEED_MEDIA.voices.length)
    const shots = r.some(Array.from({ length: SEED_MEDIA.shots }, (_, s) => s + 1), r.int(2, 3))
      .map((s) => ({ Url: seedShot(s), Name: `s${pad(s)}.jpg` }))
    const combat = fun || r.next() < 0.3 ? '娱乐型' : '技术型'
    const intro = r.pick(fun ? FUN_INTROS : GAME_INTROS)
    const define = r.pick(DEFINES)
    const updated = stamp(r.int(1, 20))
    const { id: certId } = await db.insertInto('certified_games').values({
      user_id: userId, game_id: g.id, level, combat_type: combat, intro, define,
      screenshots: JSON.stringify(shots),
      sound: JSON.stringify([{ Url: seedVoice(voice), Name: `v${pad(voice)}.mp3`, Duration: SEED_MEDIA.voices[voice - 1] }]),
      pay_status: 1, status: 2, sort: k, create_time: stamp(since - 2), update_time: updated,
    }).returning('id').executeTakeFirstOrThrow()
    // longer units cost more: an hour is two or three rounds, a day six to nine hours
    const round = r.int(8, 30)
    const hour = round * r.int(2, 3)
    const prices: Record<string, number> = { 局: round, 小时: hour, 包天: hour * r.int(6, 9), 次: r.int(15, 40) }
    const units = g.units.filter((_, u) => u === 0 || r.next() < 0.6)
    if (units.length) {
      await db.insertInto('certified_prices')
        .values(units.map((unit, u) => ({ certified_id: certId, billing_method: unit, price_cents: (prices[unit] ?? round) * 100, sort: u })))
        .execute()
    }
  }

  const buddies: { id: number; since: number; games: number[] }[] = []
  for (const [i, nickname] of BUDDY_NAMES.entries()) {
    const male = MALE_BUDDIES.has(nickname)
    const since = rnd.int(30, 700)
    const id = await addUser({
      mobile: `1860000${String(i + 1).padStart(4, '0')}`, nickname, sex: male ? '男' : '女', birthday: birthday(1996, 2006),
      signature: rnd.pick(SIGNATURES),
      hobbies: [rnd.pick(male ? MALE_VOICES : FEMALE_VOICES), ...rnd.some(PERSONALITY, rnd.int(1, 3))],
      photos: rnd.some(Array.from({ length: SEED_MEDIA.photos }, (_, k) => seedPhoto(k + 1)), rnd.int(1, 3)),
      buddy: true, online: rnd.next() < 0.45 ? 1 : 0,
      // the first buddy is the busiest
      orders: i === 0 ? 2400 : rnd.int(3, 2400), gold: 0, since,
    })
    // the first buddies cover the hot games so every home tile leads somewhere
    const first = i < 8 ? games.filter((g) => g.hot && g.category !== '娱乐')[i % 5] : rnd.pick(playGames)
    // most offer two or three games; every seventh keeps to one
    const picked = [first, ...rnd.some(playGames.filter((g) => g.id !== first.id), i % 7 === 3 ? 0 : rnd.int(1, 2))]
    if (!male && rnd.next() < 0.35) picked.push(rnd.pick(funGames))
    for (const [k, g] of picked.entries()) await certify(rnd, id, g, k, since)
    buddies.push({ id, since, games: picked.map((g) => g.id) })
  }

  // reviews: the first buddies have 11 and 10 (a full page and one more), one has none; each rates an order
  const scores = [5, 5, 5, 5, 5, 5, 4, 4, 4, 3, 2]
  const history: Past[] = []
  for (const [i, b] of buddies.entries()) {
    const n = i === 0 ? 11 : i === 1 ? 10 : i === 2 ? 0 : rnd.int(0, 14)
    for (let k = 0; k < n; k++) {
      const score = rnd.pick(scores)
      const daysAgo = rnd.int(0, 150)
      const minutes = rnd.int(0, 1439)
      const pictures = rnd.next() < 0.25
        ? rnd.some(Array.from({ length: SEED_MEDIA.reviews }, (_, r) => seedReviewPic(r + 1)), rnd.int(1, 4))
        : []
      const employer = rnd.pick(employers)
      const gameId = rnd.pick(b.games)
      const tags = score >= 4 ? rnd.some(RATING_TAGS, rnd.int(1, 3)) : rnd.some(['很准时', '沟通愉快'], rnd.int(0, 1))
      const rating = { score, tags, content: rnd.pick(COMMENTS), anonymous: rnd.next() < 0.1 }
      history.push({ employer, buddy: b.id, gameId, daysAgo, minutes, rating, pictures })
    }
  }

  // follows: employers follow a few buddies, some buddies follow each other
  const follow = (follower_id: number, followed_id: number, create_time: string) => db.insertInto('follows')
    .values({ follower_id, followed_id, create_time, seq: orderStamp() })
    .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing()).execute()
  for (const e of employers) {
    for (const b of rnd.some(buddies, rnd.int(2, 8))) await follow(e, b.id, stamp(rnd.int(0, 90), rnd.int(0, 1439)))
  }
  for (const b of buddies) {
    for (const o of rnd.some(buddies.filter((x) => x.id !== b.id), rnd.int(0, 3))) await follow(b.id, o.id, stamp(rnd.int(0, 90), rnd.int(0, 1439)))
  }
  for (const e of employers) {
    for (const [k, g] of rnd.some(games, rnd.int(0, 3)).entries()) {
      await db.insertInto('game_interests').values({ user_id: e, game_id: g.id, create_time: stamp(30 - k), seq: orderStamp() })
        .onConflict((oc) => oc.columns(['user_id', 'game_id']).doNothing()).execute()
    }
  }

  // The first game of the home row gets more than one page of buddies (the list pages by 10).
  // A generator of its own, so the data above stays as it was; the game goes last in each buddy's list.
  const more = prng(20261223)
  const top = games[0]
  const offering = buddies.filter((b) => b.games.includes(top.id)).length
  for (const b of more.some(buddies.filter((x) => !x.games.includes(top.id)), Math.max(0, TOP_GAME_BUDDIES - offering))) {
    await certify(more, b.id, top, b.games.length, b.since)
    b.games.push(top.id)
  }
  await afterExplicitIds(db, 'users')

  // besides the reviewed ones, each buddy took a few orders that were not rated; a generator of its own again
  const extra = prng(20261224)
  for (const b of buddies) {
    const n = Math.round((busy.get(b.id) ?? 0) / 400)
    for (let k = 0; k < n; k++) {
      history.push({ employer: extra.pick(employers), buddy: b.id, gameId: extra.pick(b.games), daysAgo: extra.int(0, 150), minutes: extra.int(0, 1439) })
    }
  }
  await playHistory(ctx, now, history, firstRecharge, since)
}

interface Past {
  employer: number
  buddy: number
  gameId: number
  daysAgo: number
  minutes: number
  rating?: { score: number; tags: string[]; content: string; anonymous: boolean }
  pictures?: string[]
}

/** Plays the marketplace's past orders in the order they happened, each employer buying coins before they run short. */
async function playHistory(ctx: SeedContext, now: Date, history: Past[], firstRecharge: Map<number, number>, since: Map<number, number>): Promise<void> {
  const db = ctx.db
  // no order before either side joined
  const at = (p: Past) => {
    const days = Math.min(HISTORY_DAYS_AGO + p.daysAgo, (since.get(p.employer) ?? 1) - 1, (since.get(p.buddy) ?? 1) - 1)
    return now.getTime() - Math.max(days, HISTORY_DAYS_AGO) * DAY - p.minutes * 60_000
  }
  const events = [
    ...[...firstRecharge].map(([userId, coins]) => ({ t: now.getTime() - ((since.get(userId) ?? 1) - 0.5) * DAY, recharge: { userId, coins } })),
    ...history.map((p) => ({ t: at(p), past: p })),
  ].sort((a, b) => a.t - b.t)
  const packages = new Map<string, { billing_method: string; price_cents: number }>()
  for (const e of events) {
    if ('recharge' in e && e.recharge) {
      await recharge(ctx, e.recharge.userId, e.recharge.coins, e.t)
      continue
    }
    const p = (e as { past: Past }).past
    const key = `${p.buddy}:${p.gameId}`
    if (!packages.has(key)) {
      const pkg = await db.selectFrom('certified_games as c').innerJoin('certified_prices as pr', 'pr.certified_id', 'c.id')
        .select(['pr.billing_method', 'pr.price_cents']).where('c.user_id', '=', p.buddy).where('c.game_id', '=', p.gameId)
        .orderBy('pr.sort').orderBy('pr.id').executeTakeFirstOrThrow()
      packages.set(key, pkg)
    }
    const pkg = packages.get(key)!
    // orders were placed about five hours before they were rated
    const placedHoursAgo = 5
    const base = e.t + placedHoursAgo * 3_600_000
    if (await coinsOf(ctx, p.employer) < pkg.price_cents) {
      // topped up right before placing it, so the coin history stays in time order
      await recharge(ctx, p.employer, Math.max(100, Math.ceil(pkg.price_cents / 100_00) * 100), e.t)
    }
    const id = await playOrder(ctx, p.employer, { buddyId: p.buddy, gameId: p.gameId, billingMethod: pkg.billing_method, priceCents: pkg.price_cents },
      { status: OrderStatus.Checked, hoursAgo: placedHoursAgo, quantity: 100, rating: p.rating }, base)
    if (p.pictures?.length) await db.updateTable('comments').set({ pictures: JSON.stringify(p.pictures) }).where('order_id', '=', id).execute()
  }
}

export default async function seed(db: Db, ctx?: SeedContext): Promise<void> {
  await seedDiscovery(db, new Date(), ctx)
}
