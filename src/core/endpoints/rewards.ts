/*
 * Reaches the coupon, task and sign-in reward endpoints through `call`, typed by the rewards
 * contract. Lists without a filter send an empty input, while the rest pass on what the caller
 * gives. Nothing is cached, so after an exchange or a sign-in the caller has to ask again to see
 * the new state.
 */
import type { EndpointInput } from '@contract/endpoints/define'
import type { rewards } from '@contract/endpoints/rewards'
import type { ApiOptions } from '@/core/api'
import { call } from './call'

type R = typeof rewards

export const listAvailableCoupons = () =>
  call<R['availableCoupons']>({ name: 'rewards.availableCoupons', method: 'GET', path: '/api/client/coupon/user/get-available-list' }, {})
export const listCoupons = (query: EndpointInput<R['coupons']>) =>
  call<R['coupons']>({ name: 'rewards.coupons', method: 'GET', path: '/api/client/coupon/user/get-list' }, query)
export const listExchangeableCoupons = () =>
  call<R['exchangeableTemplates']>({ name: 'rewards.exchangeableTemplates', method: 'GET', path: '/api/client/coupon/temp/get-exchangeable-list' }, {})
/**
 * The id is that of a template, as the `temp` part of the path shows, and not of a coupon the user
 * already holds.
 */
export const exchangeCoupon = (templateId: number | string) =>
  call<R['exchange']>({ name: 'rewards.exchange', method: 'POST', path: '/api/client/coupon/temp/:id/exchange' }, { id: String(templateId) })

export const listTaskRules = () =>
  call<R['taskRules']>({ name: 'rewards.taskRules', method: 'GET', path: '/api/client/task-rule/list' }, {})
/**
 * Options reach the API client unchanged, so a caller can set how this one request is handled.
 */
export const completeTask = (body: EndpointInput<R['completeTask']>, options?: ApiOptions) =>
  call<R['completeTask']>({ name: 'rewards.completeTask', method: 'POST', path: '/api/client/task/complete' }, body, options)

export const listSignRules = () =>
  call<R['signRules']>({ name: 'rewards.signRules', method: 'GET', path: '/api/client/sign-rule/list' }, {})
export const getSigninStatus = () =>
  call<R['signinStatus']>({ name: 'rewards.signinStatus', method: 'GET', path: '/api/client/signin/last' }, {})
export const signIn = (body: EndpointInput<R['signIn']>) =>
  call<R['signIn']>({ name: 'rewards.signIn', method: 'POST', path: '/api/client/signin/sign' }, body)
