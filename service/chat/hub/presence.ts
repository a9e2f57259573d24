// Online state over any number of instances: each instance records the users it holds connections of;
// `users.is_online` is 1 while any live instance holds one. An instance that stops without saying goodbye
// is noticed by its silence and cleared by the others.
import type { Db } from '../../db/index.js'
import { localDateTime } from '../../db/index.js'

export interface PresenceOptions {
  /** how often an instance says it is alive */
  aliveEveryMs?: number
  /** after this much silence an instance counts as gone and its users as disconnected from it */
  deadAfterMs?: number
}

export interface Presence {
  connected(userId: number): Promise<void>
  disconnected(userId: number): Promise<void>
  /** says goodbye: this instance's users are disconnected from it */
  close(): Promise<void>
}

export async function startPresence(db: Db, instanceId: string, now: () => Date, opts: PresenceOptions = {}): Promise<Presence> {
  const aliveEveryMs = opts.aliveEveryMs ?? 20_000
  const deadAfterMs = opts.deadAfterMs ?? 60_000

  /** Everyone a set of instances held goes offline unless another instance still holds them. */
  async function dropInstances(ids: string[]): Promise<void> {
    if (ids.length === 0) return
    await db.transaction().execute(async (trx) => {
      const users = await trx.selectFrom('hub_presence').select('user_id').distinct().where('instance_id', 'in', ids).execute()
      await trx.deleteFrom('hub_presence').where('instance_id', 'in', ids).execute()
      await trx.deleteFrom('hub_instances').where('id', 'in', ids).execute()
      for (let i = 0; i < users.length; i += 500) {
        const chunk = users.slice(i, i + 500).map((u) => u.user_id)
        await trx.updateTable('users').set({ is_online: 0, last_seen_at: localDateTime(now()) })
          .where('id', 'in', chunk)
          .where(({ not, exists, selectFrom }) => not(exists(selectFrom('hub_presence as p').select('p.user_id').whereRef('p.user_id', '=', 'users.id'))))
          .execute()
      }
    })
  }

  async function sayAlive(): Promise<void> {
    const t = Date.now()
    await db.insertInto('hub_instances').values({ id: instanceId, alive_at_ms: t })
      .onConflict((oc) => oc.column('id').doUpdateSet({ alive_at_ms: t })).execute()
    const dead = await db.selectFrom('hub_instances').select('id').where('alive_at_ms', '<', t - deadAfterMs).execute()
    await dropInstances(dead.map((d) => d.id))
  }

  // What this instance held before a restart is stale: nobody is connected to it yet.
  await dropInstances([instanceId])
  await sayAlive()
  const timer = setInterval(() => { sayAlive().catch((err) => console.error('[hub] presence upkeep failed', err)) }, aliveEveryMs)
  timer.unref()

  return {
    async connected(userId) {
      const t = now()
      // the row first, the flag second: an instance dropping the user at the same moment then either sees
      // this row and leaves the flag, or clears it before this sets it again
      await db.insertInto('hub_presence').values({ instance_id: instanceId, user_id: userId, since: t.toISOString() })
        .onConflict((oc) => oc.columns(['instance_id', 'user_id']).doNothing()).execute()
      await db.updateTable('users').set({ is_online: 1, last_seen_at: localDateTime(t) }).where('id', '=', userId).execute()
    },
    async disconnected(userId) {
      await db.deleteFrom('hub_presence').where('instance_id', '=', instanceId).where('user_id', '=', userId).execute()
      await db.updateTable('users').set({ is_online: 0, last_seen_at: localDateTime(now()) })
        .where('id', '=', userId)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('hub_presence as p').select('p.user_id').where('p.user_id', '=', userId))))
        .execute()
    },
    async close() {
      clearInterval(timer)
      await dropInstances([instanceId])
    },
  }
}
