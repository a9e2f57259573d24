/*
 * Seeds three users, each with a certification application for one game, a price and, for two of
 * them, a paid certification fee. The fee goes through the payment intent functions instead of
 * being written into the row, so an application is stored as saved first, then paid, then moved to
 * its final status. Works in a given seed context or opens its own.
 */
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { CertStatus } from '../../contract/certified.js'
import { seedAvatar, seedShot, seedVoice, SEED_MEDIA } from '../discovery/seed.js'
import { seedContext, type SeedContext } from '../db/seed/actions.js'
import { CERT_FEE_KIND, certFeeCents } from './routes.js'
import { confirmIntent, openIntent, providerAnswer } from '../payments/intents.js'

// Three applicants the operator can review in the sandbox: one saved but not yet paid, one under review,
// one refused with the platform's reason. They are real-name verified and sign in by SMS code; the two that were
// submitted paid the fee through Alipay, as the fee step does.
const APPLICANTS = [
  { mobile: '13900000001', nickname: '想当大神', game: '王者荣耀', status: CertStatus.Saved, remark: '', paid: 0 },
  { mobile: '13900000002', nickname: '等审核的小鹿', game: '英雄联盟', status: CertStatus.Reviewing, remark: '', paid: 1 },
  { mobile: '13900000003', nickname: '被驳回的阿杰', game: '和平精英', status: CertStatus.Rejected, remark: '段位截图看不到游戏ID，请重新上传', paid: 1 },
]

export default async function seedCertification(db: Db, given?: SeedContext): Promise<void> {
  // A context passed in belongs to the caller and stays open; one opened here is closed even when
  // seeding fails.
  const ctx = given ?? await seedContext(db)
  try {
    await seedApplicants(ctx)
  } finally {
    if (!given) await ctx.close()
  }
}

async function seedApplicants(ctx: SeedContext): Promise<void> {
  const db = ctx.db
  const now = new Date()
  const t = localDateTime(now)
  const before = (hours: number) => localDateTime(new Date(now.getTime() - hours * 3_600_000))
  // New uids continue from the highest one in use. With no users the maximum is null, so counting
  // starts from 100000 and the first applicant gets 100001.
  const { m } = await db.selectFrom('users').select((eb) => eb.fn.max('uid').as('m')).executeTakeFirstOrThrow()
  let uid = Number(m ?? 100000)
  const fee = await certFeeCents(db)
  for (const [i, a] of APPLICANTS.entries()) {
    const game = await db.selectFrom('games').select('id').where('name', '=', a.game).executeTakeFirst()
    // An applicant whose game is not in the table is left out entirely, before a user is inserted
    // or a uid used up.
    if (!game) continue
    // Descending `sort` takes the last level of the game, while the billing method below is the
    // first by `sort`. Either may be absent: the level then becomes '' and no price is stored.
    const [level] = await db.selectFrom('game_levels').select('level').where('game_id', '=', game.id).orderBy('sort', 'desc').limit(1).execute()
    const [unit] = await db.selectFrom('game_billing_methods').select('name').where('game_id', '=', game.id).orderBy('sort').limit(1).execute()
    const { id: userId } = await db.insertInto('users').values({
      uid: ++uid, mobile: a.mobile, nickname: a.nickname, headimg: seedAvatar(40 + i), sex: i === 1 ? '女' : '男', birthday: '2001-05-20',
      is_real_cert: 1, realname: '测试用户', real_cert_time: before(72), create_time: before(96), update_time: t,
    }).returning('id').executeTakeFirstOrThrow()
    // Voice numbers start at 1 and wrap around the available clips, so with two clips the
    // applicants would get 1, 2, 1. The duration lookup subtracts the 1 again.
    const voice = (i % SEED_MEDIA.voices.length) + 1
    const { id } = await db.insertInto('certified_games').values({
      user_id: userId, game_id: game.id, level: level?.level ?? '', combat_type: '技术型',
      intro: '认真负责，语音沟通清楚，带你稳稳上分。', define: '节奏与指挥',
      screenshots: JSON.stringify([{ Url: seedShot(i + 1), Name: `s0${i + 1}.jpg` }, { Url: seedShot(i + 4), Name: `s0${i + 4}.jpg` }]),
      sound: JSON.stringify([{ Url: seedVoice(voice), Name: `v0${voice}.mp3`, Duration: SEED_MEDIA.voices[voice - 1] }]),
      status: a.paid ? CertStatus.Saved : a.status, remark: a.remark, submit_time: a.status === CertStatus.Saved ? '' : before(24),
      create_time: before(48), update_time: before(2),
    }).returning('id').executeTakeFirstOrThrow()
    if (unit) await db.insertInto('certified_prices').values({ certified_id: id, billing_method: unit.name, price_cents: 1500 + i * 500, sort: 0 }).execute()
    if (a.paid) {
      // Thirty hours back puts the payment between the creation of the application (48) and its
      // submission (24).
      ctx.at(now.getTime() - 30 * 3_600_000)
      const intent = await db.transaction().execute((trx) => openIntent(trx, ctx, {
        kind: CERT_FEE_KIND, refId: id, userId, provider: 'alipay', amountCents: fee, subject: `${a.game}陪玩认证费`,
      }))
      // The intent is confirmed after its transaction has committed, with the `Param` taken from
      // the provider answer built for that same intent.
      await confirmIntent(ctx, 'alipay', (providerAnswer(ctx, intent) as { Alipay: { Param: string } }).Alipay.Param)
      // then submitted, and reviewed where the platform already answered
      await db.updateTable('certified_games').set({ status: a.status, update_time: before(2) }).where('id', '=', id).where('pay_status', '=', 1).execute()
    }
  }
}
