// Daily task rules: the task screen lists them, and the cashier reads them to report a paid order.
import type { TaskRule } from '@contract/order'
import { apiRequest } from './api'

/** The caller's task rules with today's counts; an answer without `Rules` is an empty list. */
export async function fetchTaskRules(): Promise<TaskRule[]> {
  const body = await apiRequest<{ Rules?: TaskRule[] }>('/api/client/task-rule/list', {}, 'GET')
  return Array.isArray(body?.Rules) ? body.Rules : []
}
