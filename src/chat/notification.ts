// Incoming messages while the app runs: the shell raises the unread counter and badge and, unless a chat
// screen is on top, asks the hosting page's banner to show the sender and a preview.
import { onUnmounted, reactive } from 'vue'
import type { ChatMessage } from '@contract/chat'
import { setChatBadge } from './badge'
import { useVyStore } from '@/core/store'
import { emit, off, on } from '@/platform/events'
import { getCurrentPages } from '@/platform/nav'
import { readChatMessage } from './message'
import { messageTypeLabel } from '@/domain/chat'

export const SHOW_MESSAGE_NOTIFICATION = 'showMessageNotification'
export const BANNER_DURATION = 2000
const PREVIEW_LENGTH = 20
const DEFAULT_NAME = '用户'

export interface MessageNotificationPayload {
  avatar: string
  name: string
  content: string
  sessionId: number
  otherUserId: number
}

/** The first `units` UTF-16 code units, one fewer when the cut would split an emoji's surrogate pair. */
function cutText(text: string, units: number): string {
  const last = text.charCodeAt(units - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units)
}

/** The banner's preview of a message by its type; long texts are cut at 20 UTF-16 code units. */
export function messagePreview(msgType: unknown, msg: unknown): string {
  const text = msg === undefined || msg === null ? '' : String(msg)
  const type = msgType === undefined || msgType === null || msgType === '' ? 'text' : msgType
  if (type === 'text') return text.length > PREVIEW_LENGTH ? `${cutText(text, PREVIEW_LENGTH)}...` : text
  return messageTypeLabel(type) ?? text
}

function idOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function notificationPayload(raw: ChatMessage | Record<string, unknown>): MessageNotificationPayload {
  const m = readChatMessage(raw)
  return {
    avatar: m.FromUserHeadimg ? String(m.FromUserHeadimg) : '',
    name: m.FromUserNickname ? String(m.FromUserNickname) : DEFAULT_NAME,
    content: messagePreview(m.MsgType, m.Msg),
    sessionId: idOf(m.SessionId),
    otherUserId: idOf(m.FromUserId),
  }
}

const CHAT_PAGES = ['pages/chat/list', 'pages/chat/detail']

/** The shell's handler of every hub "message". */
export function onShellMessage(raw: unknown): void {
  const m = readChatMessage(raw)
  const store = useVyStore()
  const to = Number(m.ToUserId)
  // compared as numbers: "12" is 12; the sender's own echo is not for us
  if (!Number.isFinite(to) || to !== Number(store.UserInfo.UserId)) return

  const count = (Number(store.RealtimeInfo.UnreadMessageCount) || 0) + 1
  store.setRealtimeInfo({ UnreadMessageCount: count })
  setChatBadge(count)

  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && CHAT_PAGES.some((p) => top.path.includes(p))) return
  emit(SHOW_MESSAGE_NOTIFICATION, notificationPayload(m))
}

export interface MessageNotificationState extends MessageNotificationPayload {
  show: boolean
}

/**
 * The banner data of one hosting page: listens from creation to destruction. The banner itself decides
 * how long it stays (it hides 2000 ms after it became visible and then calls `closeNotification`).
 */
export function useMessageNotification() {
  const state = reactive<MessageNotificationState>({ show: false, avatar: '', name: '', content: '', sessionId: 0, otherUserId: 0 })
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function closeNotification(): void {
    state.show = false
    cancelTimer()
  }

  function onNotification(p: Partial<MessageNotificationPayload> | undefined): void {
    cancelTimer()
    Object.assign(state, {
      show: true,
      avatar: p?.avatar || '',
      name: p?.name || DEFAULT_NAME,
      content: p?.content || '',
      sessionId: idOf(p?.sessionId),
      otherUserId: idOf(p?.otherUserId),
    })
    timer = setTimeout(closeNotification, BANNER_DURATION)
  }

  on(SHOW_MESSAGE_NOTIFICATION, onNotification)
  onUnmounted(() => {
    off(SHOW_MESSAGE_NOTIFICATION, onNotification)
    cancelTimer()
  })

  return { state, closeNotification }
}
