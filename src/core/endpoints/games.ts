import type { games } from '@contract/endpoints/games'
import { call } from './call'

type G = typeof games

export const listGames = () => call<G['list']>({ name: 'games.list', method: 'GET', path: '/api/client/game/list' }, {})
export const listInterestGames = () =>
  call<G['interestList']>({ name: 'games.interestList', method: 'GET', path: '/api/client/game/interest/list' }, {})
export const getGame = (id: number | string) =>
  call<G['detail']>({ name: 'games.detail', method: 'GET', path: '/api/client/game/:id' }, { id: String(id) })
export const addInterestGame = (id: number) =>
  call<G['interest']>({ name: 'games.interest', method: 'POST', path: '/api/client/game/:id/interest' }, { id: String(id) })
export const removeInterestGame = (id: number) =>
  call<G['cancelInterest']>({ name: 'games.cancelInterest', method: 'POST', path: '/api/client/game/:id/cancel-interest' }, { id: String(id) })
