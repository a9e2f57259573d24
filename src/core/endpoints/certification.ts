/*
 * Typed wrappers for the game certification endpoints: list, save, update, delete, submit and pay.
 * Inputs go through `call`, which moves an id into the path where the route has `:id` and sends
 * the rest as data.
 */
import type { certification } from '@contract/endpoints/certification'
import type { EndpointInput } from '@contract/endpoints/define'
import type { ApiOptions } from '@/core/api'
import { call } from './call'

type C = typeof certification
type In<K extends keyof C> = EndpointInput<C[K]>

/**
 * `loadCertifiedGames` calls this with `{ All: true }` and reads `Records` from the answer.
 */
export const listCertifiedGames = (query: In<'list'>, options?: ApiOptions) =>
  call<C['list']>({ name: 'certification.list', method: 'GET', path: '/api/client/game/certified/list' }, query, options)
export const saveCertification = (body: In<'save'>, options?: ApiOptions) =>
  call<C['save']>({ name: 'certification.save', method: 'POST', path: '/api/client/game/certified/save' }, body, options)
export const updateCertification = (body: In<'update'>, options?: ApiOptions) =>
  call<C['update']>({ name: 'certification.update', method: 'POST', path: '/api/client/game/certified/update' }, body, options)
/**
 * Id 7 becomes '7', fills `:id` to give `/api/client/game/certified/7/delete`, and is removed from
 * the input, leaving the data empty.
 */
export const deleteCertification = (id: number | string, options?: ApiOptions) =>
  call<C['delete']>({ name: 'certification.delete', method: 'GET', path: '/api/client/game/certified/:id/delete' }, { id: String(id) }, options)
export const submitCertification = (id: number | string, options?: ApiOptions) =>
  call<C['submit']>({ name: 'certification.submit', method: 'GET', path: '/api/client/game/certified/:id/submit' }, { id: String(id) }, options)
/**
 * Paying and submitting are separate requests; this one does not call `submitPaidCertification`,
 * so the caller sequences them.
 */
export const payCertificationFee = (body: In<'pay'>, options?: ApiOptions) =>
  call<C['pay']>({ name: 'certification.pay', method: 'POST', path: '/api/client/game/certified/pay' }, body, options)
/** After a provider payment: the paid application goes to review. */
export const submitPaidCertification = (query: In<'payLock'>, options?: ApiOptions) =>
  call<C['payLock']>({ name: 'certification.payLock', method: 'GET', path: '/api/client/game/certified/pay/lock' }, query, options)
