// The database schema as Kysely sees it, and the map of how data work is done here.
//
// Every query goes through `ctx.db: Kysely<Database>`: the same code runs on embedded SQLite (better-sqlite3,
// the default) and on PostgreSQL (pg, when MOVANTA_DATABASE_URL is set). No raw engine calls outside service/db/.
//
// Adding a table (family "orders"):
//   1. service/orders/tables.ts declares its rows and augments this interface:
//        import type { Generated } from 'kysely'
//        export interface OrdersTable { id: Generated<number>; state: number; amount_cents: number; create_time: string }
//        declare module '../db/schema.js' { interface Database { orders: OrdersTable } }
//      Ids are Generated<number>; money is integer hundredths; flags are 0/1 integers; date-times are text
//      "YYYY-MM-DD HH:mm:ss" in China Standard Time made by `localDateTime(ctx.now())` (service/db/index.ts).
//   2. service/db/migrations/NNN_orders.ts creates it with the schema builder, portable on both engines:
//        export const orders: Migration = { version: 10, name: 'orders: …', async up(db) {
//          await db.schema.createTable('orders').$call(withId(db))
//            .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
//            .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents >= 0`)).execute()
//          await db.schema.createIndex('orders_state').on('orders').columns(['state']).execute()
//        } }
//      then one line in migrations/index.ts. Use 'bigint' for millisecond times and large sums, 'text' for
//      strings (no varchar lengths), and the helpers in ./portable.ts for what differs between engines.
//   3. Seed rows: the family's seed.ts, a seeder `(db, ctx) => Promise<void>` listed in db/seed/index.ts; it makes
//      its rows through the service's own functions (`ctx` in db/seed/actions.ts), as a person's actions would.
//      Rows seeded with explicit ids must call `afterExplicitIds(db, 'table')` so PostgreSQL's sequence moves on.
//
// A transaction (balance change plus its log row, all or nothing):
//   await ctx.db.transaction().execute(async (trx) => { … queries on trx, never on ctx.db … })
//   A helper that must be atomic but may be called inside someone's transaction: `atomic(db, async (trx) => …)`.
//   On SQLite a transaction holds the one connection: keep them short and never await anything else inside.
// A conditional update (money, counters and states are never read-then-written in the application):
//   const r = await trx.updateTable('users').set((eb) => ({ gold_cents: eb('gold_cents', '-', cents) }))
//     .where('id', '=', userId).where('gold_cents', '>=', cents).executeTakeFirst()
//   if (affected(r) !== 1) throw bad('金币余额不足')
//   State change: `.set({ state: to }).where('id', '=', id).where('state', '=', from)` and check `affected(r)`.
// New ids: `.insertInto(t).values(v).returning('id').executeTakeFirstOrThrow()`.
// Unique conflicts: `.onConflict((oc) => oc.columns([...]).doNothing())`, or catch with `isUniqueViolation(err)`.
// Both engines: no SQLite-only functions (datetime(), json_each, INSERT OR IGNORE), no empty `in ()` lists,
// every non-aggregated selected column in GROUP BY, COUNT(*) read through `count()` in ./portable.ts, no
// reliance on rowid or on where NULLs sort (they differ), insertion order kept with `orderStamp()` if it matters.
// Shared state lives here, never in one process: instances meet only in this database and on `ctx.bus`.
// An answer that many requests read and few writes change may be reused with `readCache(ctx.dataVersion)`.
//
// Each family's tables live in service/<family>/tables.ts; this interface is filled by those augmentations.
import type {} from '../accounts/tables.js'
import type {} from '../discovery/tables.js'
import type {} from '../chat/tables.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
