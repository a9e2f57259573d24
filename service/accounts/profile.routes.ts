import type { FastifyInstance } from 'fastify'
import type { Updateable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { UsersTable } from './tables.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { strictText } from '../http/strict.js'
import { chinaDateDigits } from './realName.js'
import { readPictureList } from '../storage/addresses.js'

// Profile editing: each item on its own, always the token's own account (ids in the body are ignored). Every
// value is checked before the one UPDATE that stores it.

export const MAX_PHOTOS = 6
export const MAX_HOBBIES = 12
export const MAX_HOBBY_LENGTH = 10
export const MAX_EMAIL_LENGTH = 64
/** The oldest birthday accepted: 1 January of the year this many years back. */
export const BIRTHDAY_YEARS = 80

const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** A real calendar date "YYYY-MM-DD" from 1 January 80 years back up to today in China. */
export function readBirthday(v: unknown, now: Date): string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw bad('请选择正确的生日')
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
export function readHobbies(v: unknown): string[] {
  if (typeof v !== 'string') throw bad('个人标签格式不正确')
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
  async function save(userId: number, fields: Updateable<UsersTable>) {
    const r = await ctx.db.updateTable('users')
      .set({ ...fields, update_time: localDateTime(ctx.now()) })
      .where('id', '=', userId)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    if (affected(r) !== 1) throw notFound('用户不存在')
    return ok(null)
  }

  const edit = (path: string, read: (b: Record<string, unknown>) => Updateable<UsersTable>) =>
    app.post(`/api/client/user/${path}`, async (req) => {
      const userId = requireUser(req)
      return save(userId, read(bodyOf(req)))
    })

  edit('set-nickname', (b) => ({ nickname: strictText(b.Nickname, '昵称', { min: 1, max: 20 }) }))
  edit('set-sex', (b) => {
    if (b.Sex !== '男' && b.Sex !== '女') throw bad('请选择性别')
    return { sex: b.Sex }
  })
  edit('set-birthday', (b) => ({ birthday: readBirthday(b.Birthday, ctx.now()) }))
  edit('set-signature', (b) => ({ signature: strictText(b.Signature, '签名', { max: 50, multiline: true }) }))
  edit('set-email', (b) => ({ email: readEmail(b.Email) }))
  edit('set-headimg', (b) => {
    const [url, ...more] = readPictureList(b.Pictures, '头像', 1)
    if (!url || more.length) throw bad('请上传头像')
    return { headimg: url }
  })
  edit('set-photos', (b) => ({ photos: JSON.stringify(readPictureList(b.Photos, '相册照片', MAX_PHOTOS).map((url) => ({ url }))) }))
  edit('set-hobbies', (b) => ({ hobbies: JSON.stringify(readHobbies(b.Hobbies)) }))
}
