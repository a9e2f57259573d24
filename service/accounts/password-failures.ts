// Wrong passwords per account: after five, a wait that doubles with each further wrong password (1, 2, 4 …
// up to 60 minutes). Kept in the database, so the count holds across instances; a right password clears it.
import type {} from '../http/tables.js'
import type { Db } from '../db/index.js'
import { BizError, Code } from '../http/envelope.js'

export const FREE_FAILURES = 5
const FIRST_WAIT_MS = 60_000
const LONGEST_WAIT_MS = 60 * 60_000

/** The wait after the n-th wrong password in a row (none for the first five). */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES))
}

const keyOf = (account: string) => account.trim().toLowerCase()

function lockedError(untilMs: number, nowMs: number): BizError {
  return new BizError(Code.TOO_MANY, `密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - nowMs) / 60_000))}分钟后再试`)
}

/** Refuses while the account waits, before the password is even looked at. */
export async function refuseWhileLocked(db: Db, account: string, now: Date): Promise<void> {
  const row = await db.selectFrom('password_failures').select('locked_until_ms').where('account', '=', keyOf(account)).executeTakeFirst()
  const until = Number(row?.locked_until_ms ?? 0)
  if (until > now.getTime()) throw lockedError(until, now.getTime())
}

/** Counts a wrong password (one upsert, so parallel guesses all count) and returns the refusal to answer. */
export async function countWrongPassword(db: Db, account: string, now: Date): Promise<BizError | null> {
  const t = now.getTime()
  const row = await db.insertInto('password_failures').values({ account: keyOf(account), failures: 1, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('account').doUpdateSet((eb) => ({ failures: eb('password_failures.failures', '+', 1) })))
    .returning('failures').executeTakeFirstOrThrow()
  const wait = waitAfter(Number(row.failures))
  if (!wait) return null
  await db.updateTable('password_failures').set({ locked_until_ms: t + wait }).where('account', '=', keyOf(account)).execute()
  return lockedError(t + wait, t)
}

export async function clearWrongPasswords(db: Db, account: string): Promise<void> {
  await db.deleteFrom('password_failures').where('account', '=', keyOf(account)).execute()
}
