// In sandbox mode a seeded service has the console's `admin` with every role and the demo password, so a
// demo or a journey can sign in at once. Added when missing, on fresh and older data folders alike; an
// existing `admin` (its password, its roles) is left as it is.
import { STAFF_ROLES } from '../../contract/endpoints/admin.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { hashPassword } from '../accounts/passwords.js'
import { DEMO_EMPLOYER } from '../system/seed.js'

export const DEMO_STAFF = { account: 'admin', name: '管理员', password: DEMO_EMPLOYER.password }

export async function seedDemoStaff(db: Db, now: Date): Promise<void> {
  const found = await db.selectFrom('staff').select('id').where('account', '=', DEMO_STAFF.account).executeTakeFirst()
  if (found) return
  const t = localDateTime(now)
  await db.insertInto('staff').values({
    account: DEMO_STAFF.account, name: DEMO_STAFF.name, password_hash: await hashPassword(DEMO_STAFF.password),
    roles: JSON.stringify(STAFF_ROLES), create_time: t, update_time: t,
  }).onConflict((oc) => oc.column('account').doNothing()).execute()
}
