import type { FastifyInstance } from 'fastify'
import type { Updateable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { UsersTable } from './tables.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { bad, notFound } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { strictText } from '../http/strict.js'
import { chinaDateDigits } from './realName.js'
import { readPictureList } from '../storage/addresses.js'
import { accounts, type AccountInput } from '../../contract/endpoints/accounts.js'

// Profile editing: each item on its own, always the token's own account (ids in the body are ignored). Every
// value is checked before the one UPDATE that stores it.

export const MAX_PHOTOS = 6
export const MAX_HOBBIES = 12
export const MAX_HOBBY_LENGTH = 10
export const MAX_EMAIL_LENGTH = 64
/** The oldest birthday accepted: 1 January of the year this many years back. */
export const BIRTHDAY_YEARS = 80

const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** A real calendar date "YYYY-MM-DD" (the schema checks the form) from 1 January 80 years back up to today in China. */
export function readBirthday(v: AccountInput<'setBirthday'>['Birthday'], now: Date): string {
  if (v === undefined) throw bad('请选择正确的生日')
  const [y, m, d] = v.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw bad('请选择正确的生日')
  const today = chinaDateDigits(now)
  const earliest = `${Number(today.slice(0, 4)) - BIRTHDAY_YEARS}0101`
  const digits = v.replace(/-/g, '')
  if (digits > today) throw bad('生日不能晚于今天')
  if (digits < earliest) throw bad('生日超出可选范围')
  return v
}

/** "a, b,,a" → ["a", "b"]: trimmed, empties and repeats dropped, at most 12 tags of at most 10 characters. */
export function readHobbies(v: AccountInput<'setHobbies'>['Hobbies']): string[] {
  if (v === undefined) throw bad('个人标签格式不正确')
  const tags: string[] = []
  for (const raw of v.split(',')) {
    const tag = raw.trim()
    if (!tag || tags.includes(tag)) continue
    strictText(tag, '每个标签', { max: MAX_HOBBY_LENGTH })
    tags.push(tag)
  }
  if (tags.length > MAX_HOBBIES) throw bad(`个人标签最多${MAX_HOBBIES}个`)
  return tags
}

export function readEmail(v: unknown): string {
  const s = strictText(v, '邮箱', { max: MAX_EMAIL_LENGTH })
  if (s !== '' && !EMAIL_RE.test(s)) throw bad('请输入正确的邮箱地址')
  return s
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  /** Stores one item of the token's own account; ids in the body are never read. */
  async function save(userId: number, fields: Updateable<UsersTable>): Promise<void> {
    const r = await ctx.db.updateTable('users')
      .set({ ...fields, update_time: localDateTime(ctx.now()) })
      .where('id', '=', userId)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    if (affected(r) !== 1) throw notFound('用户不存在')
  }

  declare(app, accounts.setNickname, async (req, { userId }) =>
    save(userId, { nickname: strictText(req.body.Nickname, '昵称', { min: 1, max: 20 }) }))
  declare(app, accounts.setSex, async (req, { userId }) => {
    // the schema admits only "男" or "女"; a missing value is the reader's to answer
    if (!req.body.Sex) throw bad('请选择性别')
    return save(userId, { sex: req.body.Sex })
  })
  declare(app, accounts.setBirthday, async (req, { userId }) =>
    save(userId, { birthday: readBirthday(req.body.Birthday, ctx.now()) }))
  declare(app, accounts.setSignature, async (req, { userId }) =>
    save(userId, { signature: strictText(req.body.Signature, '签名', { max: 50, multiline: true }) }))
  declare(app, accounts.setEmail, async (req, { userId }) => save(userId, { email: readEmail(req.body.Email) }))
  declare(app, accounts.setHeadimg, async (req, { userId }) => {
    const [url, ...more] = readPictureList(req.body.Pictures, '头像', 1)
    if (!url || more.length) throw bad('请上传头像')
    return save(userId, { headimg: url })
  })
  declare(app, accounts.setPhotos, async (req, { userId }) =>
    save(userId, { photos: JSON.stringify(readPictureList(req.body.Photos, '相册照片', MAX_PHOTOS).map((url) => ({ url }))) }))
  declare(app, accounts.setHobbies, async (req, { userId }) => save(userId, { hobbies: JSON.stringify(readHobbies(req.body.Hobbies)) }))
}
