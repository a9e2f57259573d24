// The message tab's conversation list: cursor pages of the service's session list, with the customer-service
// accounts taken out of the rows and their unread messages summed for the customer-service entry.
import { ref } from 'vue'
import type { ConversationRecord } from '@contract/chat'
import { listChatSessions } from '@/core/endpoints/chat'
import { resolveMediaUrl } from '@/core/media'
import { useCursorList } from '@/core/paging'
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

// the request layer tells the user of a failure; the timer and the next message try again
interface ListAnswer {
  List?: Record_[]
  HasMore?: unknown
  NextCursor?: string | null
}

/**
 * A count that is missing or not numeric becomes 0, and online needs a value equal to 1. now is
 * handed on to the time label; load leaves it out.
 */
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
  const customerUnread = ref(0)
  // pages by the service's cursor (null: the first page); a reload keeps the rows until the first page answers
  const list = useCursorList<ConversationItem, string | null>({
    start: () => null,
    key: (c) => c.id,
    keepOnRefresh: true,
    async load(cursor) {
      const query: { pageSize: number; cursor?: string } = { pageSize: PAGE_SIZE }
      if (cursor) query.cursor = cursor
      const body: ListAnswer = await listChatSessions(query)
      const ids = customerServiceIds(customerConfig())
      const records = Array.isArray(body?.List) ? body.List : []
      let unread = 0
      const rows: ConversationItem[] = []
      for (const r of records) {
        if (ids.includes(String(r.OtherUserId))) unread += Number(r.UnreadCount) || 0
        else rows.push(toConversationItem(r))
      }
      customerUnread.value = cursor ? customerUnread.value + unread : unread
      // a conversation that moved up between pages is one row, not two (the key)
      return { items: rows, next: body?.HasMore === true && body?.NextCursor ? body.NextCursor : null }
    },
  })

  /** The first page again (a hub message, the timer, pull-down); dropped while a page loads. */
  function reload(): Promise<void> {
    return list.refresh()
  }

  /** The next page, once the first has given a cursor. */
  function loadMore(): Promise<void> {
    return list.cursor.value ? list.loadMore() : Promise.resolve()
  }

  /** After a failure: the page that failed, the first one included. */
  function retry(): Promise<void> {
    return list.loadMore()
  }

  function clear(): void {
    list.list.value = []
    customerUnread.value = 0
  }

  return { conversations: list.list, state: list.state, customerUnread, reload, loadMore, retry, clear }
}
