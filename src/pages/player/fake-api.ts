// Test helper: answers apiRequest calls by path suffix. Pair with
// vi.mock('@/core/api', () => ({ apiRequest: vi.fn() })) in the test file.
import type { Mock } from 'vitest'

export type ApiHandler = (path: string, data: Record<string, unknown> | undefined, method?: string) => unknown

export function fakeApi(mock: unknown) {
  const fn = mock as Mock<(path: string, data?: Record<string, unknown>, method?: string) => Promise<unknown>>
  let routes: Record<string, ApiHandler> = {}
  const impl = async (path: string, data?: Record<string, unknown>, method?: string) => {
    // the longest matching suffix wins, so '/unfollow' is not taken for '/follow'
    const key = Object.keys(routes).filter((k) => path.endsWith(k)).sort((a, b) => b.length - a.length)[0]
    if (!key) throw { Code: '9999', Message: 'no route for ' + path }
    return routes[key](path, data, method)
  }
  return {
    fn,
    reset(next: Record<string, ApiHandler> = {}) {
      fn.mockReset()
      routes = { ...next }
      fn.mockImplementation(impl)
    },
    serve(more: Record<string, ApiHandler>) {
      routes = { ...routes, ...more }
    },
    /** a handler that fails as a business error */
    fail: (): ApiHandler => () => { throw { Code: '5000', Message: '失败' } },
    calls: (suffix: string) => fn.mock.calls.filter((c) => c[0].endsWith(suffix)),
  }
}

