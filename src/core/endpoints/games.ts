/*
 * Reads one game and marks or unmarks it as an interest through `call`; the two game lists are
 * re-exported from ./launch.
 */
import type { games } from '@contract/endpoints/games'
import { call } from './call'
export { listGames, listInterestGames } from './launch'

type G = typeof games

export const getGame = (id: number | string) =>
  call<G['detail']>({ name: 'games.detail', method: 'GET', path: '/api/client/game/:id' }, { id: String(id) })
/**
 * Takes a number only, unlike getGame, but sends it as text all the same.
 */
export const addInterestGame = (id: number) =>
  call<G['interest']>({ name: 'games.interest', method: 'POST', path: '/api/client/game/:id/interest' }, { id: String(id) })
export const removeInterestGame = (id: number) =>
  call<G['cancelInterest']>({ name: 'games.cancelInterest', method: 'POST', path: '/api/client/game/:id/cancel-interest' }, { id: String(id) })
