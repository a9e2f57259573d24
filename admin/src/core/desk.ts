// The customer-service desk's live state. The queue is one list of conversations, kept up to date by asking
// the service what changed since the last cursor (every few seconds); the open conversation keeps its history,
// fetches what came after its newest message when the queue says it changed, and renews the "正在接待" mark
// so the other staff see who is answering.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import type { SupportMessage, SupportPresence, SupportSessionRecord } from '@contract/endpoints/admin'
import { api } from './endpoints'
import { ApiError, SESSION_EXPIRED } from './api'
import type { LoadState } from './paged'

export const POLL_MS = 3000
/** the service forgets a mark 45 s after its last renewal */
export const CLAIM_MS = 15000
const PAGE = 50

const byNewest = (a: SupportSessionRecord, b: SupportSessionRecord) =>
  (b.LastMessageTime || '').localeCompare(a.LastMessageTime || '') || b.SessionId - a.SessionId

/** Rows merged by SessionId (the newer record wins) and ordered newest first. */
export function mergeSessions(rows: SupportSessionRecord[], changed: SupportSessionRecord[]): SupportSessionRecord[] {
  const map = new Map(rows.map((r) => [r.SessionId, r]))
  for (const c of changed) map.set(c.SessionId, c)
  return [...map.values()].sort(byNewest)
}

/** Messages merged by MessageId, oldest first. */
export function mergeMessages(list: SupportMessage[], more: SupportMessage[]): SupportMessage[] {
  const map = new Map(list.map((m) => [m.MessageId, m]))
  for (const m of more) map.set(m.MessageId, m)
  return [...map.values()].sort((a, b) => a.MessageId - b.MessageId)
}

export function useSupportQueue(onChanged: (ids: Set<number>) => void) {
  const rows = shallowRef<SupportSessionRecord[]>([])
  const total = ref(0)
  const state = ref<LoadState>('idle')
  const error = ref('')
  const unreadOnly = ref(false)
  const unreadConversations = ref<number | null>(null)
  /** who is answering what, across the whole queue, from the latest poll */
  const answering = shallowRef<SupportPresence[]>([])
  /** when `answering` was last heard, 0 before the first poll */
  const answeringAt = ref(0)
  const live = ref(true)
  let loaded = 1
  let cursor: string | undefined
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let serial = 0

  async function load(): Promise<void> {
    const mine = ++serial
    state.value = 'loading'
    try {
      // the cursor first: whatever changes while the page loads comes with the next poll
      if (!cursor) cursor = (await api.supportChanges()).Cursor
      const answer = await api.supportSessions({ CurrPage: 1, PageSize: PAGE, Unread: unreadOnly.value ? '1' : '' })
      if (mine !== serial) return
      loaded = 1
      rows.value = [...answer.Records].sort(byNewest)
      total.value = answer.TotalCount
      state.value = 'done'
    } catch (e) {
      if (mine !== serial) return
      state.value = 'error'
      error.value = e instanceof Error ? e.message : String(e)
    }
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || rows.value.length >= total.value) return
    state.value = 'loading'
    try {
      const answer = await api.supportSessions({ CurrPage: loaded + 1, PageSize: PAGE, Unread: unreadOnly.value ? '1' : '' })
      loaded += 1
      rows.value = mergeSessions(rows.value, answer.Records)
      total.value = answer.TotalCount
      state.value = 'done'
    } catch (e) {
      state.value = 'error'
      error.value = e instanceof Error ? e.message : String(e)
    }
  }

  async function poll(): Promise<void> {
    timer = null
    if (stopped) return
    try {
      const c = await api.supportChanges(cursor ? { Cursor: cursor } : {})
      cursor = c.Cursor
      live.value = true
      answering.value = c.Answering
      answeringAt.value = Date.now()
      unreadConversations.value = c.UnreadConversations
      if (c.Sessions.length) {
        // with "只看未读", a conversation read meanwhile leaves the list, a new unread one joins it
        const changed = unreadOnly.value ? c.Sessions.filter((s) => s.UnreadCount > 0) : c.Sessions
        const gone = new Set(unreadOnly.value ? c.Sessions.filter((s) => s.UnreadCount === 0).map((s) => s.SessionId) : [])
        const before = rows.value.length
        rows.value = mergeSessions(rows.value.filter((r) => !gone.has(r.SessionId)), changed)
        total.value += rows.value.length - before
        onChanged(new Set(c.Sessions.map((s) => s.SessionId)))
      }
    } catch (e) {
      if (e instanceof ApiError && e.code === SESSION_EXPIRED) return
      // a bad cursor (the service restarted with other data) starts over from now
      if (e instanceof ApiError && e.code === '1001') cursor = undefined
      live.value = false
    }
    if (!stopped) timer = setTimeout(() => void poll(), POLL_MS)
  }

  function start(): void {
    void load().then(() => {
      if (!stopped && timer === null) timer = setTimeout(() => void poll(), POLL_MS)
    })
  }

  /** The staff answering one conversation: from the latest poll, or the list's own record before the first one. */
  function answeringOf(sessionId: number): SupportPresence[] {
    if (answeringAt.value) return answering.value.filter((a) => a.SessionId === sessionId)
    return rows.value.find((r) => r.SessionId === sessionId)?.Answering ?? []
  }

  /** A row changed by this page (read, replied) before the next poll says so. */
  function patch(sessionId: number, change: Partial<SupportSessionRecord>): void {
    const row = rows.value.find((r) => r.SessionId === sessionId)
    if (row) rows.value = mergeSessions(rows.value, [{ ...row, ...change }])
  }

  onBeforeUnmount(() => {
    stopped = true
    if (timer) clearTimeout(timer)
  })

  const hasMore = computed(() => rows.value.length < total.value)
  return { rows, total, state, error, unreadOnly, unreadConversations, answering, answeringAt, live, hasMore, load, loadMore, start, answeringOf, patch }
}

/** The open conversation: its history (oldest first on screen), newer messages on demand, read and claim marks. */
export function useConversation() {
  const sessionId = ref<number | null>(null)
  const messages = shallowRef<SupportMessage[]>([])
  const state = ref<LoadState>('idle')
  const error = ref('')
  const hasOlder = ref(false)
  const loadingOlder = ref(false)
  const presence = shallowRef<SupportPresence[]>([])
  /** when `presence` was last heard from a claim */
  const presenceAt = ref(0)
  let claimTimer: ReturnType<typeof setInterval> | null = null
  let serial = 0
  let readUpTo = 0

  const newestId = () => (messages.value.length ? messages.value[messages.value.length - 1].MessageId : 0)

  async function claim(): Promise<void> {
    const id = sessionId.value
    if (id === null) return
    try {
      const a = await api.supportClaim({ id: String(id) })
      if (id === sessionId.value) {
        presence.value = a.Answering
        presenceAt.value = Date.now()
      }
    } catch {
      // the next renewal tries again; the mark lapses on its own if this page is gone
    }
  }

  function stopClaim(): void {
    if (claimTimer) clearInterval(claimTimer)
    claimTimer = null
  }

  /** Marks what is on screen as read; only while the page is being looked at. */
  async function markRead(): Promise<number | null> {
    const id = sessionId.value
    const upTo = newestId()
    if (id === null || !upTo || upTo <= readUpTo || document.visibilityState !== 'visible') return null
    readUpTo = upTo
    try {
      return (await api.supportRead({ id: String(id), MessageId: upTo })).UnreadCount
    } catch {
      readUpTo = 0
      return null
    }
  }

  async function open(id: number): Promise<void> {
    if (sessionId.value !== null && sessionId.value !== id) void leave()
    const mine = ++serial
    sessionId.value = id
    messages.value = []
    presence.value = []
    readUpTo = 0
    state.value = 'loading'
    void claim()
    stopClaim()
    claimTimer = setInterval(() => void claim(), CLAIM_MS)
    try {
      const page = await api.supportMessages({ id: String(id), PageSize: 30 })
      if (mine !== serial) return
      messages.value = mergeMessages([], page.List)
      hasOlder.value = page.HasMore
      state.value = 'done'
    } catch (e) {
      if (mine !== serial) return
      state.value = 'error'
      error.value = e instanceof Error ? e.message : String(e)
    }
  }

  async function loadOlder(): Promise<void> {
    const id = sessionId.value
    if (id === null || loadingOlder.value || !messages.value.length) return
    loadingOlder.value = true
    try {
      const page = await api.supportMessages({ id: String(id), BeforeMessageId: messages.value[0].MessageId, PageSize: 30 })
      if (id !== sessionId.value) return
      messages.value = mergeMessages(messages.value, page.List)
      hasOlder.value = page.HasMore
    } finally {
      loadingOlder.value = false
    }
  }

  /** What came after the newest message on screen (all of it, page by page). */
  async function loadNewer(): Promise<boolean> {
    const id = sessionId.value
    if (id === null || state.value !== 'done') return false
    let added = false
    for (let i = 0; i < 20; i++) {
      const after = newestId()
      const page = await api.supportMessages(after ? { id: String(id), AfterMessageId: after, PageSize: 100 } : { id: String(id), PageSize: 30 })
      if (id !== sessionId.value) return false
      const before = messages.value.length
      messages.value = mergeMessages(messages.value, page.List)
      added ||= messages.value.length > before
      if (!after || !page.HasMore) break
    }
    return added
  }

  function addSent(m: SupportMessage): void {
    if (m.SessionId === sessionId.value) messages.value = mergeMessages(messages.value, [m])
  }

  async function leave(): Promise<void> {
    stopClaim()
    const id = sessionId.value
    ++serial
    sessionId.value = null
    messages.value = []
    presence.value = []
    state.value = 'idle'
    if (id !== null) await api.supportRelease({ id: String(id) }).catch(() => undefined)
  }

  onBeforeUnmount(() => void leave())

  return { sessionId, messages, state, error, hasOlder, loadingOlder, presence, presenceAt, open, loadOlder, loadNewer, markRead, addSent, leave, claim }
}
