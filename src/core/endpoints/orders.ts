/*
 * Covers an order from creation to comment, and the complaints about it, as typed calls to the
 * service. Functions that act on one order or complaint take an id and send it as text; the others
 * pass their body or query on unchanged, with its type taken from the contract. No state is kept
 * here and no step checks that an earlier one took place, so the order of calls is up to the
 * caller.
 */
import type { EndpointInput } from '@contract/endpoints/define'
import type { orders } from '@contract/endpoints/orders'
import type { ApiOptions } from '@/core/api'
import { call } from './call'

type O = typeof orders
/**
 * Both forms are accepted because String() makes them equal: 12 and '12' are sent as { id: '12' }.
 */
type Id = number | string

export const createOrder = (body: EndpointInput<O['create']>) =>
  call<O['create']>({ name: 'orders.create', method: 'POST', path: '/api/client/order/create' }, body)
export const getOrder = (id: Id) =>
  call<O['detail']>({ name: 'orders.detail', method: 'GET', path: '/api/client/order/:id' }, { id: String(id) })
/**
 * The employer's and the buddy's lists are separate endpoints with separate input types, so a
 * query built for one need not fit the other.
 */
export const listEmployerOrders = (query: EndpointInput<O['employerList']>) =>
  call<O['employerList']>({ name: 'orders.employerList', method: 'GET', path: '/api/client/order/employer/paging-list' }, query)
export const listBuddyOrders = (query: EndpointInput<O['buddyList']>) =>
  call<O['buddyList']>({ name: 'orders.buddyList', method: 'GET', path: '/api/client/order/buddy/paging-list' }, query)
export const modifyOrderPriceTime = (body: EndpointInput<O['modifyPriceTime']>) =>
  call<O['modifyPriceTime']>({ name: 'orders.modifyPriceTime', method: 'POST', path: '/api/client/order/modify-price-time' }, body)
export const payOrder = (body: EndpointInput<O['pay']>) =>
  call<O['pay']>({ name: 'orders.pay', method: 'POST', path: '/api/client/order/pay' }, body)
/**
 * The one function here that passes options on to the API client; with none given, the client
 * toasts a refusal itself.
 */
export const checkOrderPaid = (query: EndpointInput<O['payLock']>, options?: ApiOptions) =>
  call<O['payLock']>({ name: 'orders.payLock', method: 'GET', path: '/api/client/order/pay/lock' }, query, options)

/**
 * This and the four after it send nothing but the id; which change is meant lies in the last part
 * of the path alone.
 */
export const cancelOrder = (id: Id) =>
  call<O['cancel']>({ name: 'orders.cancel', method: 'POST', path: '/api/client/order/:id/cancel' }, { id: String(id) })
export const confirmOrder = (id: Id) =>
  call<O['confirm']>({ name: 'orders.confirm', method: 'POST', path: '/api/client/order/:id/confirm' }, { id: String(id) })
export const rejectOrder = (id: Id) =>
  call<O['reject']>({ name: 'orders.reject', method: 'POST', path: '/api/client/order/:id/reject' }, { id: String(id) })
export const completeOrder = (id: Id) =>
  call<O['complete']>({ name: 'orders.complete', method: 'POST', path: '/api/client/order/:id/complete' }, { id: String(id) })
export const checkOrder = (id: Id) =>
  call<O['check']>({ name: 'orders.check', method: 'POST', path: '/api/client/order/:id/check' }, { id: String(id) })

export const submitComplaint = (body: EndpointInput<O['submitComplaint']>) =>
  call<O['submitComplaint']>({ name: 'orders.submitComplaint', method: 'POST', path: '/api/client/order/complaint/submit' }, body)
/**
 * Differs from cancelOrder by the `complaint` part of the path; here the id fills the place after
 * it, not the one after `order`.
 */
export const cancelComplaint = (id: Id) =>
  call<O['cancelComplaint']>({ name: 'orders.cancelComplaint', method: 'POST', path: '/api/client/order/complaint/:id/cancel' }, { id: String(id) })
export const getComplaint = (id: Id) =>
  call<O['complaint']>({ name: 'orders.complaint', method: 'GET', path: '/api/client/order/complaint/:id' }, { id: String(id) })
export const listEmployerComplaints = (query: EndpointInput<O['employerComplaints']>) =>
  call<O['employerComplaints']>({ name: 'orders.employerComplaints', method: 'GET', path: '/api/client/order/complaint/employer/paging-list' }, query)
export const listBuddyComplaints = (query: EndpointInput<O['buddyComplaints']>) =>
  call<O['buddyComplaints']>({ name: 'orders.buddyComplaints', method: 'GET', path: '/api/client/order/complaint/buddy/paging-list' }, query)
/**
 * Comments are written here but read through getCommentStatistics and listBuddyComments in
 * ./discovery, whose paths also lie under /order/.
 */
export const saveOrderComment = (body: EndpointInput<O['saveComment']>) =>
  call<O['saveComment']>({ name: 'orders.saveComment', method: 'POST', path: '/api/client/order/save-comment' }, body)
