// The hub library's connection, built the way the app needs it: WebSockets only, negotiation skipped, and
// automatic reconnection that never gives up (the library's default stops after four tries, 42 s in, and a
// receiver then heard nothing until the app came back to the foreground). Kept apart so the library loads only
// when a connection is made.
import {
  HttpClient,
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HttpRequest,
  type HttpResponse,
} from '@microsoft/signalr'
// only loaded by the hub client itself, so the import back into it is no cycle at start-up
import { HTTP_CLIENT_REFUSAL, type HubConnectionLike } from './hub'
import { reconnectDelay } from './reconnect'

/** With negotiation skipped no HTTP request is ever made; one that is tried anyway fails loudly. */
class RefusingHttpClient extends HttpClient {
  send(_request: HttpRequest): Promise<HttpResponse> {
    return Promise.reject(new Error(HTTP_CLIENT_REFUSAL))
  }
}

export function createSignalrConnection(url: string, accessToken: () => string): HubConnectionLike {
  return new HubConnectionBuilder()
    .withUrl(url, {
      accessTokenFactory: accessToken,
      transport: HttpTransportType.WebSockets,
      skipNegotiation: true,
      httpClient: new RefusingHttpClient(),
    })
    .withAutomaticReconnect({ nextRetryDelayInMilliseconds: (c) => reconnectDelay(c.previousRetryCount) })
    .configureLogging(LogLevel.Warning)
    .build()
}
