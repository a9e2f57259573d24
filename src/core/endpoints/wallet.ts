/*
 * Holds the typed requests for recharging, the money and points logs, and withdrawals. Each
 * function names its route and lets `call` do the sending; amounts and accounts are passed on
 * without any check here.
 */
import type { EndpointInput } from '@contract/endpoints/define'
import type { wallet } from '@contract/endpoints/wallet'
import type { ApiOptions } from '@/core/api'
import { call } from './call'

type W = typeof wallet

/**
 * The recharge and the money log lie under /api/user, the others here under /api/client, so no
 * common prefix can be assumed for a new path.
 */
export const createRecharge = (body: EndpointInput<W['recharge']>) =>
  call<W['recharge']>({ name: 'wallet.recharge', method: 'POST', path: '/api/user/recharge/create-order' }, body)
export const listMoneyLogs = (query: EndpointInput<W['moneyLogs']>) =>
  call<W['moneyLogs']>({ name: 'wallet.moneyLogs', method: 'GET', path: '/api/user/money-log/client/user-paging-list' }, query)
export const listPointsLogs = (query: EndpointInput<W['pointsLogs']>) =>
  call<W['pointsLogs']>({ name: 'wallet.pointsLogs', method: 'GET', path: '/api/client/points/paging' }, query)
export const listWithdrawalAccounts = () =>
  call<W['accounts']>({ name: 'wallet.accounts', method: 'GET', path: '/api/client/withdrawal/account/users' }, {})
export const saveWithdrawalAccount = (body: EndpointInput<W['saveAccount']>) =>
  call<W['saveAccount']>({ name: 'wallet.saveAccount', method: 'POST', path: '/api/client/withdrawal/account/save' }, body)
/**
 * Only this request takes options; without them the API client toasts a refusal, next to whatever
 * the screen shows.
 */
export const createWithdrawal = (body: EndpointInput<W['withdraw']>, options?: ApiOptions) =>
  call<W['withdraw']>({ name: 'wallet.withdraw', method: 'POST', path: '/api/client/withdrawal/create' }, body, options)
export const listWithdrawals = (query: EndpointInput<W['withdrawals']>) =>
  call<W['withdrawals']>({ name: 'wallet.withdrawals', method: 'GET', path: '/api/client/withdrawal/paging' }, query)
