// Daily task rules: the task screen lists them, and the cashier reads them to report a paid order.
import type { TaskRule } from '@contract/order'
import { listTaskRules } from './endpoints/rewards'

/** The caller's task rules with today's counts; an answer without `Rules` is an empty list. */
export async function fetchTaskRules(): Promise<TaskRule[]> {
  const body = await listTaskRules()
  return Array.isArray(body?.Rules) ? body.Rules : []
}
