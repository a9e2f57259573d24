// The endpoints the launch and the first screen call: the user's records, the configuration, the home tab's
// games and buddies, opening a conversation. They sit apart from the rest of their families so that the other
// endpoints stay in the chunks of the pages that call them; each family module re-exports its own from here.
import type { accounts } from '@contract/endpoints/accounts'
import type { system } from '@contract/endpoints/system'
import type { games } from '@contract/endpoints/games'
import type { discovery } from '@contract/endpoints/discovery'
import type { chat } from '@contract/endpoints/chat'
import type { EndpointInput } from '@contract/endpoints/define'
import type { ApiOptions } from '@/core/api'
import { call } from './call'

type A = typeof accounts
type S = typeof system
type G = typeof games
type D = typeof discovery
type C = typeof chat

export type BuddyListQuery = EndpointInput<D['buddyList']>

export const getBaseInfo = (options?: ApiOptions) =>
  call<A['baseInfo']>({ name: 'accounts.baseInfo', method: 'GET', path: '/api/client/user/get-base-info' }, {}, options)
export const getRealtimeInfo = (options?: ApiOptions) =>
  call<A['realtimeInfo']>({ name: 'accounts.realtimeInfo', method: 'GET', path: '/api/client/user/get-real-time-info' }, {}, options)
// the launch, the first show and the home tab's update check ask together: one request answers them all
let configInFlight: ReturnType<typeof fetchConfig> | undefined
const fetchConfig = () => call<S['configList']>({ name: 'system.configList', method: 'GET', path: '/api/system/config/list' }, {})
export const listSystemConfig = (): ReturnType<typeof fetchConfig> =>
  (configInFlight ??= fetchConfig().finally(() => {
    configInFlight = undefined
  }))
export const listGames = () => call<G['list']>({ name: 'games.list', method: 'GET', path: '/api/client/game/list' }, {})
export const listInterestGames = () =>
  call<G['interestList']>({ name: 'games.interestList', method: 'GET', path: '/api/client/game/interest/list' }, {})
export const listBuddies = (query: BuddyListQuery) =>
  call<D['buddyList']>({ name: 'discovery.buddyList', method: 'GET', path: '/api/client/user/get-buddy-list' }, query)
export const createChatSession = (toUserId: number) =>
  call<C['createSession']>({ name: 'chat.createSession', method: 'POST', path: '/api/chat/client/create-session' }, { ToUserId: toUserId })

/** What index.html left when it asked for the home tab's first buddy page itself (scripts/early-buddies.ts). */
export interface EarlyAnswer {
  url: string
  /** the Token header it carried (none when signed out) */
  token?: string
  /** cancels that request (its answer then rejects) */
  abort: () => void
  answer: Promise<Response>
}

/**
 * Runs `start` (which asks at once) with the answer index.html asked for: the one request for exactly its
 * address (a GET's query is part of it) and its token takes that answer instead of asking again. A line that
 * failed asks anew; the request's own time-out still applies. Whatever `start` did not take is dropped, so no
 * later request gets an old answer. Without such an answer every request goes out as it would.
 */
export function withEarlyAnswer<T>(start: () => T): T {
  const w = window as Window & { __earlyBuddies?: EarlyAnswer }
  let early = w.__earlyBuddies
  delete w.__earlyBuddies
  const net = w.fetch
  w.fetch = (input, init) => {
    const taken = early
    if (!taken || input !== taken.url || (init?.headers as Record<string, string> | undefined)?.Token !== taken.token) return net(input, init)
    early = undefined
    init?.signal?.addEventListener('abort', taken.abort)
    // timed out, the request's own signal is aborted by then: asking anew fails at once, as a time-out
    return taken.answer.catch(() => net(input, init))
  }
  try {
    return start()
  } finally {
    w.fetch = net
    early?.abort()
  }
}
