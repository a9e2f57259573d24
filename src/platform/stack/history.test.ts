/*
 * Checks browserHistory against the test window: what the address shows after mirror, and which
 * callback a popstate event reaches, judged by its state and hash.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserHistory, type HistoryPort } from './history'

// The back button and typed addresses, through popstate events as the browser sends them.
let port: HistoryPort | undefined
// Removes the popstate listener, or a port from an earlier test would answer the next test's
// events too.
afterEach(() => port?.dispose())

/**
 * replaceState changes the address without firing popstate, so the event is dispatched by hand
 * afterwards, when the handler can already read the new hash.
 */
function pop(state: unknown, hash?: string) {
  if (hash !== undefined) window.history.replaceState(state, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('browser history', () => {
  it('mirrors the top page in the address', () => {
    port = browserHistory(window)
    port.mirror('#/pages/a/a?id=1')
    expect(window.location.hash).toBe('#/pages/a/a?id=1')
  })

  it('answers the back button with one step back and stays armed for the next press', () => {
    port = browserHistory(window)
    let backs = 0
    port.onBack(() => ++backs > 0)
    port.mirror('#/pages/b/b')
    pop({ 'movanta-base': true })
    expect(backs).toBe(1)
    expect(window.history.state).toEqual({ 'movanta-top': true })
    expect(window.location.hash).toBe('#/pages/b/b')
  })

  it('follows an address typed into the address bar, except the one on screen', () => {
    port = browserHistory(window)
    port.mirror('#/pages/a/a')
    const opened: string[] = []
    port.onHashNavigate((hash) => opened.push(hash))
    pop(null, '#/pages/c/c?x=1')
    pop(null, '#/pages/a/a')
    expect(opened).toEqual(['#/pages/c/c?x=1'])
    expect(window.location.hash).toBe('#/pages/a/a')
  })
})
