// The message tab's conversation list: cursor pages of the service's session list, with the customer-service
// accounts taken out of the rows and their unread messages summed for the customer-service entry.
import { ref } from 'vue'
import type { ConversationRecord } from '@contract/chat'
import { listChatSessions } from '@/core/endpoints/chat'
import { resolveMediaUrl } from '@/core/media'
import { customerServiceIds } from '@/domain/buddy'
import { conversationPreview } from '@/domain/chat'
import { conversationTime } from '@/domain/timeLabel'

export const PAGE_SIZE = 20

export interface ConversationItem {
  id: number
  otherUserId: number
  name: string
  avatar: string
  lastMsg: string
  time: string
  unread: number
  isOnline: boolean
}

type Record_ = ConversationRecord & { LastMessageType?: string }

interface ListAnswer {
  List?: Record_[]
  HasMore?: unknown
  NextCursor?: string | null
}

export function toConversationItem(r: Record_, now?: Date): ConversationItem {
  return {
    id: r.SessionId,
    otherUserId: r.OtherUserId,
    name: r.OtherUserNickname,
    avatar: resolveMediaUrl(r.OtherUserHeadimg),
    lastMsg: conversationPreview(r.LastMessage, r.LastMessageType),
    time: conversationTime(r.LastMessageTime, now),
    unread: Number(r.UnreadCount) || 0,
    isOnline: Number(r.OtherUserIsOnline) === 1,
  }
}

export function useConversations(customerConfig: () => unknown) {
  const conversations = ref<ConversationItem[]>([])
  const loading = ref(false)
  const cursor = ref<string | null>(null)
  const hasMore = ref(true)
  const customerUnread = ref(0)

  async function load(more = false): Promise<void> {
    if (loading.value) return
    if (more && !(hasMore.value && cursor.value)) return
    loading.value = true
    try {
      const query: { pageSize: number; cursor?: string } = { pageSize: PAGE_SIZE }
      if (more && cursor.value) query.cursor = cursor.value
      const body: ListAnswer = await listChatSessions(query)
      const ids = customerServiceIds(customerConfig())
      const records = Array.isArray(body?.List) ? body.List : []
      let unread = 0
      const rows: ConversationItem[] = []
      for (const r of records) {
        if (ids.includes(String(r.OtherUserId))) unread += Number(r.UnreadCount) || 0
        else rows.push(toConversationItem(r))
      }
      customerUnread.value = more ? customerUnread.value + unread : unread
      if (more) {
        // a conversation that moved up between pages would otherwise show twice
        const seen = new Set(conversations.value.map((c) => c.id))
        conversations.value = [...conversations.value, ...rows.filter((c) => !seen.has(c.id))]
      } else conversations.value = rows
      hasMore.value = body?.HasMore === true
      cursor.value = body?.NextCursor || null
    } catch {
      // the request layer has told the user; the timer and the next message try again
    } finally {
      loading.value = false
    }
  }

  function reload(): Promise<void> {
    cursor.value = null
    hasMore.value = true
    return load(false)
  }

  function clear(): void {
    conversations.value = []
    customerUnread.value = 0
    cursor.value = null
    hasMore.value = true
  }

  return { conversations, loading, cursor, hasMore, customerUnread, load, reload, clear }
}
