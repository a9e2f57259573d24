/*
 * Checks that document visibility drives the app's show and hide hooks, using a fake
 * `visibilityState` and hand-sent events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appFacility, followDocumentVisibility, onAppHide, onAppShow } from './app'

describe('app foreground and background', () => {
  let state: DocumentVisibilityState = 'visible'
  let stop: () => void = () => {}

  beforeEach(() => {
    // The lifecycle remembers its hooks and whether it is visible, so it is dropped before each
    // test.
    appFacility.set(undefined)
    state = 'visible'
    // Must be configurable, because the property is defined again before every test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  })
  afterEach(() => stop())

  const flip = (to: DocumentVisibilityState) => {
    // The state changes before the event goes out, since the listener reads it while handling the
    // event.
    state = to
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('shows at start, hides in the background, shows again on return, and a failing hook does not stop the others', () => {
    const log: string[] = []
    // Registered first, so its exception comes before the logging hook runs.
    onAppShow(() => {
      throw new Error('boom')
    })
    onAppShow(() => log.push('show'))
    onAppHide(() => log.push('hide'))
    const spy = console.error
    console.error = () => {}
    try {
      stop = followDocumentVisibility()
      flip('hidden')
      // A repeated hidden event finds the app already hidden, so only one 'hide' is logged.
      flip('hidden')
      flip('visible')
    } finally {
      console.error = spy
    }
    expect(log).toEqual(['show', 'hide', 'show'])
  })

  it('waits for the page to become visible when it starts in the background', () => {
    const log: string[] = []
    onAppShow(() => log.push('show'))
    state = 'hidden'
    stop = followDocumentVisibility()
    expect(log).toEqual([])
    flip('visible')
    expect(log).toEqual(['show'])
  })

  it('stops calling a hook once unregistered', () => {
    const log: string[] = []
    const off = onAppShow(() => log.push('show'))
    off()
    stop = followDocumentVisibility()
    expect(log).toEqual([])
  })
})
