// What the families of one built service add for each other: operator actions, timed jobs, task qualifiers,
// the guards of an order's acceptance, the parts of an order record, payment kinds and user counters.
// Each built service has its own, filled while its families register (app.ts), so two services in one
// process share nothing, and app.ts shows who supplies what.
import type { SandboxAction } from './sandbox/registry.js'
import type { TimedJob } from './system/clock.js'
import type { TaskQualifier } from './rewards/tasks.js'
import type { CheckGuard } from './orders/machine.js'
import type { OrderParts } from './orders/records.js'
import type { PaymentKind } from './payments/intents.js'
import type { Counter, CounterField } from './accounts/users.js'

export interface ServiceRegistry {
  /** by "METHOD path" */
  sandboxActions: Map<string, SandboxAction>
  /** by name, run in registration order */
  timedJobs: Map<string, TimedJob>
  /** by task code */
  taskQualifiers: Map<string, TaskQualifier>
  /** by name, run inside an order's acceptance */
  checkGuards: Map<string, CheckGuard>
  /** the comment and complaint of an order record, from the families that own them */
  orderParts: OrderParts
  /** by intent kind */
  paymentKinds: Map<string, PaymentKind>
  /** get-real-time-info's counters, from the families that own them */
  counters: Map<CounterField, Counter>
}

export function createRegistry(): ServiceRegistry {
  return {
    sandboxActions: new Map(), timedJobs: new Map(), taskQualifiers: new Map(), checkGuards: new Map(),
    orderParts: {}, paymentKinds: new Map(), counters: new Map(),
  }
}
