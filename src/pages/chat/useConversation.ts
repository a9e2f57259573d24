// The bubbles of one open conversation and how they change: history pages, live messages, own messages from
// pending to confirmed, failed or refused, and the refill after the line was down.
//
// Every bubble is one item of a keyed list kept in the service's order (ordering.ts): whatever brings a message
// (a live delivery, the refill, a history page, the echo of a retried send) goes in through `upsert` and shows
// once and in its place. After an outage the refill asks for everything after the newest message shown before
// it, page after page, however long the gap; until it has, the conversation is marked read only up to that
// message, so nothing that never reached the screen counts as read. Own messages go out through the outbox.
import { reactive, toRaw } from 'vue'
import type { ChatMessage, MessageListBody, MessageRecord } from '@contract/chat'
import { readChatMessage } from '@/chat/message'
import { markConversationRead } from '@/chat/read'
import { getChatSession, listChatMessages } from '@/core/endpoints/chat'
import { resolveMediaUrl } from '@/core/media'
import { useCursorList } from '@/core/paging'
import { useVyStore } from '@/core/store'
import { bubbleFrom, echoMatches, numberOrZero, serviceIdOf, type ChatBubble } from '@/domain/chat'
import { formatClock } from '@/domain/timeLabel'
import type { PickedFile } from '@/platform/media'
import { probeAudioDuration } from '@/platform/audio'
import { comparePlace, inPlace } from './ordering'
import { useOutbox } from './outbox'

export { FAIL_TIP, type MessageType } from '@/domain/chat'

export const HISTORY_PAGE_SIZE = 20
const LOGO = '/static/images/logo.png'
/** messages per refill page (the most the service gives): a long gap fills in few requests */
export const REFILL_PAGE_SIZE = 100

export interface MessageItem extends ChatBubble {
  /** the picked file behind localFilePath (its name and type decide the stored object's ending) */
  localFile?: PickedFile
}

export interface Peer {
  nickname: string
  avatar: string
  online: boolean
}

export interface ConversationHooks {
  /** the view should follow to the newest bubble */
  scrollToBottom(animated: boolean): void
  /** older bubbles went in front; keep the reading position at the bubble that was first */
  keepPosition(firstId: number | string): void
  /** whether the view is at the newest bubble */
  atBottom(): boolean
  /** another message arrived while the view was scrolled up */
  countNew(): void
}

/** What the last history page brought, for the screen to follow it up. */
interface HistoryPage {
  fresh: MessageItem[]
  /** the bubble that was first before the page went in */
  first: number | string | undefined
}

export function useConversation(sessionId: number, otherUserId: number, hooks: ConversationHooks) {
  const store = useVyStore()
  const peer = reactive<Peer>({ nickname: '', avatar: LOGO, online: false })
  const shownIds = new Set<number>()
  let total = 0
  let destroyed = false
  /** the greatest and smallest MessageId held */
  let newestId = 0
  let oldestId = 0
  /**
   * The newest message shown before the line went down, while the messages after it are not known to be all on
   * screen; null when nothing is missing.
   */
  let gapAfter: number | null = null
  let localSerial = 0

  const myId = () => numberOrZero(store.UserInfo.UserId)

  /* ---------- bubbles ---------- */

  function bubble(raw: Partial<ChatMessage> & { MessageId?: unknown }, live: boolean): MessageItem {
    const b: MessageItem = bubbleFrom(raw, live, { myId: myId(), myAvatar: store.UserAvatar, peerAvatar: resolveMediaUrl(peer.avatar) }, `local_${++localSerial}`)
    // one without the service's id stays after what is held now
    if (b.serviceId === undefined) b.after = newestId
    return b
  }

  function probe(items: MessageItem[]) {
    for (const b of items) {
      if (b.type !== 'voice' || !b.url || b.duration) continue
      void probeAudioDuration(b.url).then((d) => {
        if (d === null || !(d > 0)) return
        const live = reactive(b)
        live.duration = Math.round(d)
        if (live.rawTime) live.time = formatClock(live.rawTime)
      })
    }
  }

  function remember(b: MessageItem) {
    if (b.serviceId === undefined) return
    const id = b.serviceId
    shownIds.add(id)
    if (id > newestId) newestId = id
    if (oldestId === 0 || id < oldestId) oldestId = id
  }

  const countKnown = () => shownIds.size

  /** The first pending own bubble the echo of `m` belongs to. */
  function pendingFor(m: { MsgType?: string; Msg?: string }): MessageItem | undefined {
    // searched in the plain list: through the reactive one, each of 2,000 bubbles would be wrapped on the way
    const found = toRaw(history.list.value).find((b) => echoMatches(b, m))
    // the reactive copy, so that confirming it reaches the screen
    return found && reactive(found)
  }

  /** An own bubble the service stored: it takes its id and moves to its place (a retry may have been overtaken). */
  function confirm(b: MessageItem, serviceId: number | undefined) {
    if (serviceId !== undefined) {
      const raw = toRaw(history.list.value)
      const at = raw.findIndex((x) => toRaw(x) === toRaw(b))
      // one that stands where it belongs stays there: the own bubbles typed after it keep following it
      if (at >= 0 && inPlace(raw, at, serviceId)) {
        for (let i = at + 1; i < raw.length && raw[i].serviceId === undefined; i++) {
          if ((raw[i].after ?? 0) < serviceId) raw[i].after = serviceId
        }
      }
      b.id = serviceId
      b.serviceId = serviceId
      b.after = undefined
      remember(b)
      history.upsert(b)
    }
    if (b.status !== 'failed') b.status = 'success'
  }

  /* ---------- history ---------- */

  const listOf = (body: MessageListBody | null) => (Array.isArray(body?.List) ? body.List : [])

  // Older pages start below the oldest message held, so messages arriving meanwhile do not shift them; the
  // numbered pages serve while nothing with an id is held (the newest page, or after it failed).
  let olderWanted = false
  let lastPage: HistoryPage | null = null
  const history = useCursorList<MessageItem, number>({
    start: () => 1,
    key: (b) => b.id,
    order: comparePlace,
    async load(page) {
      const before = olderWanted ? oldestId : 0
      const body = before > 0
        ? await listChatMessages({ SessionId: sessionId, BeforeMessageId: before, PageSize: HISTORY_PAGE_SIZE })
        : await listChatMessages({ SessionId: sessionId, PageIndex: page, PageSize: HISTORY_PAGE_SIZE })
      if (destroyed) return { items: [], next: page }
      const fresh = listOf(body)
        .filter((r) => !shownIds.has(numberOrZero(r.MessageId)))
        .map((r) => bubble(r as MessageRecord, false))
        .reverse()
      total = numberOrZero(body?.Total)
      lastPage = { fresh, first: history.list.value[0]?.id }
      for (const b of fresh) remember(b)
      const more = before > 0 && typeof body?.HasMore === 'boolean' ? body.HasMore : countKnown() < total
      return { items: fresh, next: more ? (before === 0 ? page + 1 : page) : null }
    },
  })

  /**
   * The newest page (`older` false: at the start, or when nothing was ever shown), or the page below the oldest
   * bubble held. A failure leaves the same page to ask for when scrolling up again (the request layer has told
   * the user).
   */
  async function loadHistory(older = false): Promise<void> {
    const state = history.state.value
    if (state === 'loading' || (older && state === 'done')) return
    // the newest page is asked for even after the history counted as complete: messages may have come since
    if (!older) history.reopen()
    olderWanted = older
    lastPage = null
    await history.loadMore()
    // set by the loader while it ran (TypeScript cannot see that through the await)
    const page = lastPage as HistoryPage | null
    lastPage = null
    if (!page || destroyed) return
    if (!older) {
      hooks.scrollToBottom(false)
      if (newestId > 0) void markRead()
    } else if (page.fresh.length && page.first !== undefined) hooks.keepPosition(page.first)
    probe(page.fresh)
  }

  /* ---------- header and read state ---------- */

  async function loadPeer(): Promise<void> {
    try {
      const body: { OtherUserNickname?: string; OtherUserHeadimg?: string; OtherUserIsOnline?: number } = await getChatSession(sessionId)
      peer.nickname = body?.OtherUserNickname ?? ''
      peer.avatar = body?.OtherUserHeadimg || LOGO
      peer.online = Number(body?.OtherUserIsOnline) === 1
    } catch {
      // header stays as it was
    }
  }

  /** Marks read up to the newest message on screen, or, while a gap is being filled, up to where it begins. */
  const markRead = () => {
    const upTo = gapAfter ?? newestId
    return upTo > 0 ? markConversationRead(sessionId, upTo) : Promise.resolve()
  }

  // A received message is shown first and marked read after the frame that paints it: starting the request
  // (and the badge reload behind it) took longer than drawing the bubble.
  function markReadAfterPaint(): void {
    const run = () => setTimeout(() => { if (!destroyed) void markRead() }, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
    else run()
  }

  /* ---------- receiving ---------- */

  function receive(raw: unknown): void {
    const m = readChatMessage(raw)
    if (numberOrZero(m.SessionId) !== sessionId) return
    const serviceId = serviceIdOf(m.MessageId)
    if (serviceId !== undefined && shownIds.has(serviceId)) return
    if (!m.SendTime) m.SendTime = new Date().toISOString()
    const mine = numberOrZero(m.FromUserId) === myId()
    if (mine) {
      const pending = pendingFor(m)
      if (pending) {
        confirm(pending, serviceId)
        return
      }
    }
    const b = bubble(m, true)
    remember(b)
    history.upsert(b)
    probe([b])
    if (mine || hooks.atBottom()) hooks.scrollToBottom(true)
    else hooks.countNew()
    if (!mine) markReadAfterPaint()
  }

  /** The line went down: what comes after the newest message shown now has to be fetched once it is back. */
  function interrupted(): void {
    if (gapAfter === null) gapAfter = newestId
  }

  /**
   * After the line was down (or the screen comes back): every message after the newest one shown before, page
   * by page until the service has no more, each at its place (own ones confirm their pending bubble); then the
   * conversation counts as read up to the newest. A refill asked for while one runs runs again after it.
   */
  let refilling: Promise<void> | null = null
  let refillAgain = false
  function refill(): Promise<void> {
    if (destroyed) return Promise.resolve()
    if (refilling) {
      refillAgain = true
      return refilling
    }
    refilling = (async () => {
      try {
        do {
          refillAgain = false
          await refillOnce()
        } while (refillAgain && !destroyed)
      } finally {
        refilling = null
      }
    })()
    return refilling
  }

  async function refillOnce(): Promise<void> {
    let after = gapAfter ?? newestId
    // nothing was ever shown (the first page failed): the first page is what is missing
    if (after === 0) {
      await loadHistory(false)
      return
    }
    gapAfter = after
    try {
      let incoming = false
      for (let more = true; more && !destroyed;) {
        const body = await listChatMessages({ SessionId: sessionId, AfterMessageId: after, PageSize: REFILL_PAGE_SIZE })
        if (destroyed) return
        const list = listOf(body)
        total = numberOrZero(body?.Total)
        const fresh: MessageItem[] = []
        for (const r of [...list].reverse()) {
          const id = numberOrZero(r.MessageId)
          if (id > after) after = id
          if (shownIds.has(id)) continue
          const mine = numberOrZero(r.FromUserId) === myId()
          const pending = mine ? pendingFor(r) : undefined
          if (pending) {
            confirm(pending, id)
            continue
          }
          const b = bubble(r, true)
          remember(b)
          fresh.push(b)
          if (!mine) incoming = true
        }
        history.upsert(fresh)
        probe(fresh)
        // everything up to here is on screen: a failure further on continues from here
        gapAfter = after
        more = body?.HasMore === true && list.length > 0
      }
      if (destroyed) return
      gapAfter = null
      if (incoming) {
        if (hooks.atBottom()) hooks.scrollToBottom(true)
        else hooks.countNew()
      }
      await markRead()
    } catch {
      // the next reconnection or show tries again, from where this one got to
    }
  }

  /* ---------- sending ---------- */

  const outbox = useOutbox({
    sessionId,
    otherUserId,
    myId,
    bubbles: () => history.list.value,
    closed: () => destroyed,
  })

  /** Adds a pending own bubble after everything held and follows it to the bottom. */
  function addOwnMessage(fields: Partial<MessageItem> & { type: MessageItem['type']; content: string }): MessageItem {
    const now = new Date()
    const sendTimeRaw = now.toISOString()
    const b: MessageItem = {
      id: `temp_${now.getTime()}_${++localSerial}`,
      after: newestId,
      senderId: 'me',
      url: '',
      avatar: store.UserAvatar,
      status: 'sending',
      failTip: '',
      sensitiveTip: '',
      isNew: true,
      sendTimeRaw,
      time: formatClock(sendTimeRaw),
      rawTime: '',
      ...fields,
    }
    history.upsert(b)
    hooks.scrollToBottom(true)
    // the reactive copy, so later changes reach the screen
    return reactive(b)
  }

  function destroy() {
    destroyed = true
  }

  return {
    messages: history.list,
    historyState: history.state,
    loadingHistory: history.loading,
    peer,
    loadHistory,
    loadPeer,
    markRead,
    receive,
    interrupted,
    refill,
    refused: outbox.refused,
    addOwnMessage,
    sendPendingMessage: outbox.send,
    destroy,
  }
}

export type Conversation = ReturnType<typeof useConversation>
