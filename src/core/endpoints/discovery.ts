/*
 * Groups the requests about other users: their details, following, the comments on them, and game
 * cards. Each function pairs a route with its input and leaves the sending to `call`. The buddy
 * list itself lives in ./launch and is re-exported, so callers can take the whole family from
 * here.
 */
import type { discovery } from '@contract/endpoints/discovery'
import type { EndpointInput } from '@contract/endpoints/define'
import { call } from './call'
export { listBuddies, type BuddyListQuery } from './launch'

type D = typeof discovery

/**
 * Taken from the following list but also used for followers and buddy comments, so a change to
 * that one contract entry changes what those functions accept too.
 */
type Paging = EndpointInput<D['followingList']>

/**
 * The parameter's capital is deliberate in effect: the shorthand { BuddyId } makes its name the
 * key that is sent.
 */
export const getBuddyDetail = (BuddyId: number) =>
  call<D['buddyDetail']>({ name: 'discovery.buddyDetail', method: 'GET', path: '/api/client/user/get-buddy-detail' }, { BuddyId })

export const followUser = (id: number | string) =>
  call<D['follow']>({ name: 'discovery.follow', method: 'POST', path: '/api/client/user-follow/:id/follow' }, { id: String(id) })
export const unfollowUser = (id: number | string) =>
  call<D['unfollow']>({ name: 'discovery.unfollow', method: 'POST', path: '/api/client/user-follow/:id/unfollow' }, { id: String(id) })
export const listFollowing = (query: Paging) =>
  call<D['followingList']>({ name: 'discovery.followingList', method: 'GET', path: '/api/client/user-follow/list' }, query)
export const listFollowers = (query: Paging) =>
  call<D['followerList']>({ name: 'discovery.followerList', method: 'GET', path: '/api/client/user-follow/follower-list' }, query)

/**
 * `id` is left out of the query type because it comes from `buddyId`; the query is spread after
 * it, so an `id` in there would win. getCommentStatistics(7) sends just { id: '7' }.
 */
export const getCommentStatistics = (buddyId: number | string, query: Omit<EndpointInput<D['commentStatistics']>, 'id'> = {}) =>
  call<D['commentStatistics']>(
    { name: 'discovery.commentStatistics', method: 'GET', path: '/api/client/order/buddy/:id/comment/statistics' },
    { id: String(buddyId), ...query },
  )
export const listBuddyComments = (buddyId: number | string, query: Paging) =>
  call<D['commentPage']>(
    { name: 'discovery.commentPage', method: 'GET', path: '/api/client/order/buddy/:id/comment/paging-list' },
    { id: String(buddyId), ...query },
  )

export const listGameCards = () =>
  call<D['cardList']>({ name: 'discovery.cardList', method: 'GET', path: '/api/client/game/card/list' }, {})
export const saveGameCard = (body: EndpointInput<D['cardSave']>) =>
  call<D['cardSave']>({ name: 'discovery.cardSave', method: 'POST', path: '/api/client/game/card/save' }, body)
export const deleteGameCard = (id: number | string) =>
  call<D['cardDelete']>({ name: 'discovery.cardDelete', method: 'GET', path: '/api/client/game/card/:id/delete' }, { id: String(id) })
