// The one way the client calls an endpoint: by its declaration in the catalogue (imported as a type only),
// so the path, the method, the input and the answer are checked against what the service declares.
import type { EndpointAnswer, EndpointDeclaration, EndpointInput, EndpointRoute } from '@contract/endpoints/define'
import { apiRequest, type ApiOptions } from '@/core/api'

/** `/api/client/order/:id` with `{ id: 7 }` → `/api/client/order/7`; the rest of the input stays data. */
export function fillPath(path: string, input: Record<string, unknown>): { url: string; data: Record<string, unknown> } {
  const data = { ...input }
  const url = path.replace(/:(\w+)/g, (_m, key: string) => {
    const v = data[key]
    delete data[key]
    return encodeURIComponent(String(v ?? ''))
  })
  return { url, data }
}

/**
 * Calls the endpoint with its input; resolves the answer's `RespBody` (the envelope itself when the answer
 * carries none), rejects as `apiRequest` does (a toast already shown unless `NoToast`).
 */
export function call<E extends EndpointDeclaration>(
  route: EndpointRoute<E>,
  input: EndpointInput<E>,
  options: ApiOptions = {},
): Promise<EndpointAnswer<E>> {
  const { url, data } = fillPath(route.path, input as Record<string, unknown>)
  return apiRequest<EndpointAnswer<E>>(url, data, route.method, options)
}
