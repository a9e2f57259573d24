// Own messages on their way out: one invocation at a time, so that the hub's refusal — which names no
// message — always belongs to the one under way; a picture is uploaded first; a failed bubble offers a retry
// that sends the same bubble again.
import type { ChatMessage } from '@contract/chat'
import { chatHub } from '@/chat/hub'
import { uploadToOss } from '@/core/upload'
import { FAIL_TIP, outgoingText, readRefusal } from '@/domain/chat'
import { toast } from '@/platform/ui'
import type { MessageItem } from './useConversation'

export interface OutboxOptions {
  sessionId: number
  otherUserId: number
  myId: () => number
  /** the conversation's bubbles, oldest first (a refusal without one under way goes to the newest still sending) */
  bubbles: () => readonly MessageItem[]
  /** the screen has gone: what is still queued is not sent */
  closed: () => boolean
}

export function useOutbox(options: OutboxOptions) {
  let queue: Promise<void> = Promise.resolve()
  let inFlight: MessageItem | null = null

  function failed(b: MessageItem) {
    b.status = 'failed'
    if (!b.sensitiveTip) b.failTip = FAIL_TIP
    toast('发送失败，请重试', { icon: 'none' })
  }

  async function transmit(b: MessageItem): Promise<void> {
    if (b.type === 'image') {
      const address = b.remoteUrl || b.url
      if (!/^https?:\/\//.test(address) && !address.startsWith('/')) {
        try {
          const result = await uploadToOss(b.localFile ?? b.localFilePath ?? b.url, { showLoading: false })
          b.remoteUrl = result.url
          b.url = result.url
        } catch {
          failed(b)
          return
        }
      }
    }
    const message: ChatMessage = {
      SessionId: options.sessionId,
      ToUserId: options.otherUserId,
      MsgType: b.type,
      FromUserId: options.myId(),
      Msg: outgoingText(b),
      SendTime: b.sendTimeRaw || new Date().toISOString(),
    }
    inFlight = b
    let accepted = false
    try {
      accepted = await chatHub.send(message)
    } finally {
      inFlight = null
    }
    if (b.status === 'failed') return
    if (accepted) b.status = 'success'
    else failed(b)
  }

  /** Sends (or resends) a bubble; resolves once its invocation has finished. */
  function send(b: MessageItem): Promise<void> {
    b.status = 'sending'
    b.failTip = ''
    b.sensitiveTip = ''
    const run = queue.then(() => (options.closed() ? undefined : transmit(b)))
    queue = run.catch(() => {})
    return run
  }

  /** The hub refused a message: the one under way, else the newest still sending. */
  function refused(text: unknown): void {
    const { message, sensitive } = readRefusal(text)
    let target: MessageItem | undefined = inFlight && inFlight.status === 'sending' ? inFlight : undefined
    if (!target) {
      const all = options.bubbles()
      for (let i = all.length - 1; i >= 0; i--) {
        const b = all[i]
        if (b.senderId === 'me' && b.status === 'sending') {
          target = b
          break
        }
      }
    }
    if (target) {
      target.status = 'failed'
      if (sensitive) {
        target.sensitiveTip = message
        target.failTip = ''
      } else target.failTip = FAIL_TIP
    }
    if (!sensitive) toast('发送失败，请重试', { icon: 'none' })
  }

  return { send, refused }
}
