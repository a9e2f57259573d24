// The JSON hub protocol: each message is a JSON object followed by the record separator 0x1E;
// one WebSocket frame may carry several.

export const RS = '\u001e'

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const

export interface HubMessage {
  type: number
  invocationId?: string
  target?: string
  arguments?: unknown[]
  [key: string]: unknown
}

export function frame(message: object): string {
  return JSON.stringify(message) + RS
}

/**
 * Splits received text into complete records; an unterminated tail is returned for the next frame.
 * A record that is not a JSON object comes back as `null` so the caller can refuse it.
 */
export function splitRecords(buffered: string): { records: (Record<string, unknown> | null)[]; rest: string } {
  const parts = buffered.split(RS)
  const rest = parts.pop() ?? ''
  const records = parts.map((text) => {
    try {
      const value: unknown = JSON.parse(text)
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
    } catch {
      return null
    }
  })
  return { records, rest }
}

export const PING_FRAME = frame({ type: MessageType.Ping })

/** A completion, framed; it goes out for every invocation, so it is written as text directly. */
export function completionFrame(invocationId: string, error?: string): string {
  const id = JSON.stringify(invocationId)
  return error === undefined
    ? `{"type":${MessageType.Completion},"invocationId":${id}}${RS}`
    : `{"type":${MessageType.Completion},"invocationId":${id},"error":${JSON.stringify(error)}}${RS}`
}
