/*
 * Exercises the event emitter, the JSON storage helpers and the page-address parser and formatter.
 * The emitter comes fresh from its own factory, so its listeners stay out of the app-wide one,
 * while the storage cases reset the shared facility and clear localStorage before each run. The
 * address cases first pin parsing on literal inputs, then check that formatting and parsing undo
 * each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createEmitter } from './events'
import { getStorage, removeStorage, setStorage, storageFacility } from './storage'
import { formatPageUrl, parseHash, parsePageUrl } from './stack/url'

describe('events', () => {
  it('keeps calling the other listeners when one throws, and off/once behave', () => {
    const e = createEmitter()
    const got: string[] = []
    // emit reports a throwing listener through console.error, so the spy both keeps the test
    // output quiet and proves the report was made.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const a = () => got.push('a')
    e.on('x', () => {
      throw new Error('boom')
    })
    e.on('x', a)
    e.once('x', () => got.push('once'))
    e.emit('x')
    e.emit('x')
    e.off('x', a)
    e.emit('x')
    // The first emit runs a and the once listener, the second runs a alone, and off removes a
    // before the third.
    expect(got).toEqual(['a', 'once', 'a'])
    expect(spy).toHaveBeenCalled()
    const b = () => got.push('b')
    e.once('y', b)
    // once registered a wrapper, not b itself, so this works only because the emitter maps each
    // wrapper back to its original.
    e.off('y', b)
    e.emit('y')
    e.on('z', b)
    e.off('z')
    e.emit('z')
    expect(got).toEqual(['a', 'once', 'a'])
    spy.mockRestore()
  })
})

describe('storage', () => {
  beforeEach(() => {
    storageFacility.set(undefined)
    localStorage.clear()
  })

  it('round-trips JSON values and answers undefined for a missing key', () => {
    setStorage('VyStore', { Token: 'abc', n: 1 })
    expect(localStorage.getItem('VyStore')).toBe('{"Token":"abc","n":1}')
    expect(getStorage('VyStore')).toEqual({ Token: 'abc', n: 1 })
    removeStorage('VyStore')
    expect(getStorage('VyStore')).toBeUndefined()
  })

  it('returns a value written by hand that is not JSON as text', () => {
    // Written past setStorage, so the entry lacks the quotes that a JSON string would have.
    localStorage.setItem('Token', 'plain-token')
    expect(getStorage('Token')).toBe('plain-token')
  })

  it('throws when the browser refuses to store', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    })
    try {
      expect(() => setStorage('k', 'v')).toThrow('quota')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('page addresses', () => {
  // In these rows a plus stays a plus, a broken escape such as %E5% stays as written, a key
  // without an equals sign reads as empty text, an entry with an empty key is dropped, and a
  // fragment is cut off.
  it.each([
    ['/pages/chat/detail?id=3&otherUserId=9', 'pages/chat/detail', { id: '3', otherUserId: '9' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?name=%E5%B0%8F%E6%98%8E&x=a+b', 'pages/a/b', { name: '小明', x: 'a+b' }],
    ['/pages/a/b?bad=%E5%&flag&=skip', 'pages/a/b', { bad: '%E5%', flag: '' }],
    ['/pages/a/b?q=1#frag', 'pages/a/b', { q: '1' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('writes addresses that read back the same', () => {
    // The value holds a space and the separators &, = and ?, which would split the query if they
    // were not escaped.
    const url = formatPageUrl('pages/a/b', { k: '中 文&=?', n: '3' })
    expect(parsePageUrl(url)).toEqual({ path: 'pages/a/b', query: { k: '中 文&=?', n: '3' } })
    expect(parseHash(`#${url}`)).toEqual({ path: 'pages/a/b', query: { k: '中 文&=?', n: '3' } })
    expect(parseHash('')).toBeUndefined()
    expect(parseHash('#section')).toBeUndefined()
  })
})
