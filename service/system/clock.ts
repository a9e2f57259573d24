// The one service clock: real time plus an offset that the sandbox moves (/sandbox/clock/advance). The offset
// lives in the database, so every instance behind the same database tells the same time. ctx.now() stays
// synchronous: each instance reads the offset when a request arrives (sandbox mode, where it can move) or
// once at start-up, and the time-driven jobs (automatic acceptance, expiry) run on that clock.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import type {} from './tables.js'

export interface TimedJob {
  name: string
  run: (ctx: ServiceContext) => Promise<void>
}

/** Registers (or replaces) a job that runs every minute and right after the sandbox moves the clock. */
export function addTimedJob(ctx: ServiceContext, job: TimedJob): void {
  ctx.registry.timedJobs.set(job.name, job)
}

/** Runs every job once, in registration order; one job's failure does not stop the others. */
export async function runTimedJobs(ctx: ServiceContext): Promise<void> {
  for (const job of ctx.registry.timedJobs.values()) {
    try {
      await job.run(ctx)
    } catch (err) {
      ctx.log?.(`[clock] job ${job.name} failed: ${String(err)}`)
    }
  }
}

export async function readClockOffset(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('service_clock').select('offset_ms').where('id', '=', 1).executeTakeFirst()
  return Number(row?.offset_ms ?? 0)
}

const offsets = new WeakMap<ServiceContext, { value: number }>()

/** bus topic: the sandbox moved the shared clock */
const CLOCK_MOVED = 'clock.moved'

/** Moves the shared clock forward and runs the time-driven jobs before answering; returns the new time. */
export async function advanceClock(ctx: ServiceContext, minutes: number): Promise<Date> {
  const ms = Math.round(minutes * 60_000)
  await ctx.db.updateTable('service_clock').set((eb) => ({ offset_ms: eb('offset_ms', '+', ms) })).where('id', '=', 1).execute()
  const state = offsets.get(ctx)
  if (state) state.value = await readClockOffset(ctx.db)
  // every other instance reads the new offset when it hears of the move
  ctx.bus.publish(CLOCK_MOVED, {})
  await runTimedJobs(ctx)
  return ctx.now()
}

/** Route module: puts the shared offset under ctx.now() and starts the minute timer of the jobs. */
export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const base = ctx.now
  const state = { value: 0 }
  offsets.set(ctx, state)
  ctx.now = () => new Date(base().getTime() + state.value)
  const refresh = async () => {
    state.value = await readClockOffset(ctx.db)
  }
  app.addHook('onReady', refresh)
  // Only the sandbox moves the clock, and it tells every instance over the bus: no query per request.
  // A slow re-read covers an instance that missed the message (Redis reconnecting).
  let resync: NodeJS.Timeout | undefined
  if (ctx.settings.sandbox) {
    const stop = ctx.bus.subscribe(CLOCK_MOVED, () => { refresh().catch(() => {}) })
    app.addHook('onReady', async () => {
      resync = setInterval(() => { refresh().catch(() => {}) }, 10_000)
      resync.unref()
    })
    app.addHook('onClose', async () => { stop(); clearInterval(resync) })
  }

  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => void runTimedJobs(ctx), 60_000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
