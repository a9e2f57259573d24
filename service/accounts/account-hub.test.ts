/*
 * Runs the service on a local port with the chat hub attached, connects SignalR clients over
 * WebSocket and checks that cancelling an account closes that user's connections, while a refused
 * cancellation leaves them open. A test starts the service, makes a user, signs the user in and
 * then connects with the token, each step needing the one before. Whatever is opened goes into two
 * shared arrays, which are emptied after each test.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WS from 'ws'
import { HttpTransportType, HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection, type IHttpConnectionOptions } from '@microsoft/signalr'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { attachHub } from '../chat/hub/index.js'

// Deletion seen from the chat: the official hub client, configured as the app configures it.
const nodeOptions = { transport: HttpTransportType.WebSockets, skipNegotiation: true, WebSocket: WS } as IHttpConnectionOptions
const services: BuiltService[] = []
const connections: HubConnection[] = []

afterEach(async () => {
  // Clients stop before the services close, or their automatic reconnect would set in. A failed
  // stop is swallowed so that the services are still closed.
  await Promise.all(connections.splice(0).map((c) => c.stop().catch(() => {})))
  for (const s of services.splice(0)) await s.app.close()
})

async function start() {
  const svc = await buildService({ settings: testSettings() })
  services.push(svc)
  // Port 0 lets the system pick a free port, so the base address can be read only after listening.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  await attachHub(svc.app.server, svc.ctx)
  return { ...svc, base: `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}` }
}

async function connect(base: string, token: string) {
  const conn = new HubConnectionBuilder()
    .withUrl(`${base}/chathub?token=${encodeURIComponent(token)}`, nodeOptions)
    .withAutomaticReconnect([0, 0, 0])
    .configureLogging(LogLevel.None)
    .build()
  // Recorded before the start, so that a connection whose start fails is cleaned up too.
  connections.push(conn)
  // The client calls onclose only when it is finally closed, not while it is reconnecting, so this
  // promise also shows that no retry is under way.
  const closed = new Promise<Error | undefined>((resolve) => conn.onclose(resolve))
  await conn.start()
  return { conn, closed }
}

describe('cancel-account and the hub', () => {
  it('ends every connection of the user at once, without reconnecting, and leaves other users connected', async () => {
    const svc = await start()
    const me = await makeUser(svc.ctx.db)
    const other = await makeUser(svc.ctx.db)
    const phone = await signedIn(svc.ctx, me)
    const tablet = await signedIn(svc.ctx, me)
    const mine = [await connect(svc.base, phone.token), await connect(svc.base, tablet.token)]
    const theirs = await connect(svc.base, (await signedIn(svc.ctx, other)).token)

    const started = Date.now()
    expect((await call(svc.app, 'POST', '/api/client/user/cancel-account', {}, phone.headers)).RespHead.Code).toBe('0000')
    const reasons = await Promise.all(mine.map((c) => c.closed))
    expect(Date.now() - started).toBeLessThan(1000)
    for (const r of reasons) expect(String(r?.message ?? '')).toContain('登录已失效')
    expect(mine.map((c) => c.conn.state)).toEqual([HubConnectionState.Disconnected, HubConnectionState.Disconnected])
    expect(theirs.conn.state).toBe(HubConnectionState.Connected)

    // a deleted account's token opens nothing
    await expect(connect(svc.base, tablet.token)).rejects.toBeTruthy()
  })

  it('a refused deletion leaves the connections open', async () => {
    const svc = await start()
    const me = await makeUser(svc.ctx.db, { amount_cents: 100 })
    const { token, headers } = await signedIn(svc.ctx, me)
    const c = await connect(svc.base, token)
    const r = await call(svc.app, 'POST', '/api/client/user/cancel-account', {}, headers)
    expect(r.RespHead.Message).toBe('您的余额还有1.00元，请提现后再注销')
    // A close would reach the client some time after the HTTP answer, so the state is read only
    // after a short wait.
    await new Promise((res) => setTimeout(res, 200))
    expect(c.conn.state).toBe(HubConnectionState.Connected)
  })
})
