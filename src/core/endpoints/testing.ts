// Test helper for screens: answers endpoint calls by the endpoint's name. Pair with
// vi.mock('@/core/endpoints/call', async (orig) => ({ ...(await orig()), call: vi.fn() })) in the test file.
import type { Mock } from 'vitest'
import type { EndpointRoute, EndpointDeclaration } from '@contract/endpoints/define'

type Input = Record<string, unknown>
export type EndpointHandler = (input: Input, route: EndpointRoute<EndpointDeclaration>) => unknown

export function fakeEndpoints(mock: unknown) {
  const fn = mock as Mock<(route: EndpointRoute<EndpointDeclaration>, input?: Input, options?: unknown) => Promise<unknown>>
  let handlers: Record<string, EndpointHandler> = {}
  const impl = async (route: EndpointRoute<EndpointDeclaration>, input: Input = {}) => {
    const h = handlers[route.name]
    if (!h) throw { Code: '9999', Message: 'no fake for ' + route.name }
    return h(input, route)
  }
  return {
    fn,
    reset(next: Record<string, EndpointHandler> = {}) {
      fn.mockReset()
      handlers = { ...next }
      fn.mockImplementation(impl)
    },
    serve(more: Record<string, EndpointHandler>) {
      handlers = { ...handlers, ...more }
    },
    /** a handler that fails as a business error */
    fail: (Code = '5000', Message = '失败'): EndpointHandler => () => { throw { Code, Message } },
    /** the inputs of the calls of one endpoint, in order */
    calls: (name: string) => fn.mock.calls.filter((c) => c[0].name === name).map((c) => c[1] ?? {}),
    /** the options each call of one endpoint passed on to the API client (none: a refusal is toasted there) */
    options: (name: string) => fn.mock.calls.filter((c) => c[0].name === name).map((c) => c[2] ?? {}),
    /** input and options of each call of one endpoint */
    sent: (name: string) => fn.mock.calls.filter((c) => c[0].name === name).map((c) => [c[1] ?? {}, c[2] ?? {}]),
  }
}
