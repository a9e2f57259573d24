// The bubbles of one open conversation and how they change: history pages, live messages, own messages from
// pending to confirmed, failed or refused, and the refill after the line was down.
//
// Every bubble the service knows is keyed by its MessageId and placed by it, so whatever brings a message (a live
// delivery, the refill, a history page, the echo of a retried send) it shows once and in the service's order.
// After an outage the refill asks for everything after the newest message shown before it, page after page,
// however long the gap; until it has, the conversation is marked read only up to that message, so nothing that
// never reached the screen counts as read. Own messages go out through one queue, one invocation at a time, so
// that the hub's refusal — which names no message — always belongs to the one invocation under way.
import { reactive, ref, toRaw } from 'vue'
import type { ChatMessage, MessageListBody, MessageRecord } from '@contract/chat'
import type { GameCard } from '@contract/user'
import { chatHub } from '@/chat/hub'
import { readChatMessage } from '@/chat/message'
import { markConversationRead } from '@/chat/read'
import { getChatSession, listChatMessages } from '@/core/endpoints/chat'
import { resolveMediaUrl } from '@/core/media'
import { useVyStore } from '@/core/store'
import { uploadToOss } from '@/core/upload'
import { messageTypeLabel } from '@/domain/chat'
import { formatClock } from '@/domain/timeLabel'
import type { PickedFile } from '@/platform/media'
import { probeAudioDuration } from '@/platform/audio'
import { toast } from '@/platform/ui'
import { placeIndex } from './ordering'

export const HISTORY_PAGE_SIZE = 20
export const FAIL_TIP = '发送失败，点击重试'
const LOGO = '/static/images/logo.png'
/** messages per refill page (the most the service gives): a long gap fills in few requests */
export const REFILL_PAGE_SIZE = 100

export type MessageType = 'text' | 'image' | 'voice' | 'card'

export interface MessageItem {
  id: number | string
  /** the service's MessageId once known */
  serviceId?: number
  senderId: 'me' | 'other'
  type: MessageType | string
  content: string
  cardData?: GameCard | Record<string, unknown> | null
  url: string
  localFilePath?: string
  /** the picked file behind localFilePath (its name and type decide the stored object's ending) */
  localFile?: PickedFile
  remoteUrl?: string
  time: string
  rawTime: string
  sendTimeRaw?: string
  avatar: string
  status?: 'sending' | 'success' | 'failed'
  failTip?: string
  sensitiveTip?: string
  isNew: boolean
  duration?: number
  currentTime?: number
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

const isTemp = (id: unknown) => typeof id === 'string' && id.startsWith('temp_')

function numberOrZero(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The service's id of a message, when it carries a usable one. */
function serviceIdOf(v: unknown): number | undefined {
  const n = v === undefined || v === null || v === '' ? NaN : Number(v)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

export function useConversation(sessionId: number, otherUserId: number, hooks: ConversationHooks) {
  const store = useVyStore()
  const messages = ref<MessageItem[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loadingHistory = ref(false)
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

  const myId = () => numberOrZero(store.UserInfo.UserId)

  /* ---------- bubbles ---------- */

  function bubbleFrom(raw: Partial<ChatMessage> & { MessageId?: unknown }, live: boolean): MessageItem {
    const type = (raw.MsgType || 'text') as string
    const msg = raw.Msg === undefined || raw.Msg === null ? '' : String(raw.Msg)
    const mine = numberOrZero(raw.FromUserId) === myId()
    let cardData: MessageItem['cardData'] = null
    if (type === 'card') {
      try {
        const parsed = JSON.parse(msg)
        cardData = parsed && typeof parsed === 'object' ? parsed : null
      } catch {
        cardData = null
      }
    }
    const sendTime = raw.SendTime ? String(raw.SendTime) : ''
    const serviceId = serviceIdOf(raw.MessageId)
    return {
      id: serviceId ?? Date.now(),
      serviceId,
      senderId: mine ? 'me' : 'other',
      type,
      content: messageTypeLabel(type) ?? msg,
      cardData,
      url: type === 'image' || type === 'voice' ? msg : '',
      remoteUrl: type === 'image' || type === 'voice' ? msg : undefined,
      // a received clip shows its time once its length is known
      time: live && type === 'voice' ? '' : formatClock(sendTime),
      rawTime: sendTime,
      avatar: mine ? store.UserAvatar : resolveMediaUrl(peer.avatar),
      status: mine ? 'success' : undefined,
      isNew: live,
      duration: type === 'voice' ? 0 : undefined,
      currentTime: type === 'voice' ? 0 : undefined,
    }
  }

  function probe(items: MessageItem[]) {
    for (const b of items) {
      if (b.type !== 'voice' || !b.url || b.duration) continue
      void probeAudioDuration(b.url).then((d) => {
        if (d === null || !(d > 0)) return
        const live = messages.value.find((m) => m.id === b.id) ?? b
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

  /** Whether the bubble at `at` with the service's id `id` stands between its neighbours by id. */
  function inPlace(list: readonly MessageItem[], at: number, id: number): boolean {
    for (let i = at - 1; i >= 0; i--) {
      const other = list[i].serviceId
      if (other !== undefined) {
        if (other > id) return false
        break
      }
    }
    for (let i = at + 1; i < list.length; i++) {
      const other = list[i].serviceId
      if (other !== undefined) return other > id
    }
    return true
  }

  /** Puts a bubble the service knows at its place by id; one without an id goes at the end. */
  function place(b: MessageItem): void {
    const list = messages.value
    if (b.serviceId === undefined) list.push(b)
    else list.splice(placeIndex(toRaw(list), b.serviceId), 0, b)
  }

  const countKnown = () => shownIds.size

  /** The first pending own bubble the echo of `m` belongs to. */
  function pendingFor(m: { MsgType?: string; Msg?: string }): MessageItem | undefined {
    const type = m.MsgType || 'text'
    // searched in the plain list: through the reactive one, each of 2,000 bubbles would be wrapped on the way
    const found = toRaw(messages.value).find((b) => {
      if (!isTemp(b.id) || b.senderId !== 'me') return false
      if (type === 'image' || type === 'voice') return b.type === type && b.url === m.Msg
      if (type === 'card') return b.type === 'card' && b.content === '[游戏名片]'
      if (type === 'text') return b.type === 'text' && b.content === m.Msg
      return false
    })
    // the reactive copy, so that confirming it reaches the screen
    return found && reactive(found)
  }

  /** An own bubble the service stored: it takes its id and moves to its place (a retry may have been overtaken). */
  function confirm(b: MessageItem, serviceId: number | undefined) {
    if (serviceId !== undefined) {
      b.id = serviceId
      b.serviceId = serviceId
      remember(b)
      const list = messages.value
      const raw = toRaw(list)
      const at = raw.indexOf(toRaw(b))
      if (at >= 0 && !inPlace(raw, at, serviceId)) {
        list.splice(at, 1)
        list.splice(placeIndex(toRaw(list), serviceId), 0, b)
      }
    }
    if (b.status !== 'failed') b.status = 'success'
  }

  /* ---------- history ---------- */

  async function fetchPage(p: number): Promise<MessageListBody | null> {
    return listChatMessages({ SessionId: sessionId, PageIndex: p, PageSize: HISTORY_PAGE_SIZE })
  }

  const listOf = (body: MessageListBody | null) => (Array.isArray(body?.List) ? body.List : [])

  async function loadHistory(older = false): Promise<void> {
    if (loadingHistory.value || (older && !hasMore.value)) return
    loadingHistory.value = true
    try {
      // older pages start below the oldest message held, so messages arriving meanwhile do not shift them
      const before = older ? oldestId : 0
      const body = before > 0
        ? await listChatMessages({ SessionId: sessionId, BeforeMessageId: before, PageSize: HISTORY_PAGE_SIZE })
        : await fetchPage(page.value)
      if (destroyed) return
      const fresh = listOf(body)
        .filter((r) => !shownIds.has(numberOrZero(r.MessageId)))
        .map((r) => bubbleFrom(r as MessageRecord, false))
        .reverse()
      total = numberOrZero(body?.Total)
      const first = messages.value[0]?.id
      // each at its place by id: live messages that beat the page, or a refill, may already hold newer ones
      for (const b of fresh) {
        remember(b)
        place(b)
      }
      if (!older) {
        hooks.scrollToBottom(false)
        if (newestId > 0) void markRead()
      } else if (fresh.length && first !== undefined) hooks.keepPosition(first)
      probe(fresh)
      hasMore.value = before > 0 && typeof body?.HasMore === 'boolean' ? body.HasMore : countKnown() < total
      if (hasMore.value && before === 0) page.value += 1
    } catch {
      // the request layer has told the user; scrolling up asks again
    } finally {
      loadingHistory.value = false
    }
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
    const b = bubbleFrom(m, true)
    remember(b)
    place(b)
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
          const b = bubbleFrom(r, true)
          remember(b)
          place(b)
          probe([b])
          if (!mine) incoming = true
        }
        // everything up to here is on screen: a failure further on continues from here
        gapAfter = after
        more = body?.HasMore === true && list.length > 0
      }
      if (destroyed) return
      gapAfter = null
      hasMore.value = countKnown() < total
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

  let queue: Promise<void> = Promise.resolve()
  let inFlight: MessageItem | null = null

  function messageText(b: MessageItem): string {
    if (b.type === 'text') return b.content
    if (b.type === 'image' || b.type === 'voice') return b.remoteUrl || b.url
    if (b.type === 'card') return JSON.stringify(b.cardData ?? {})
    return b.content
  }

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
      SessionId: sessionId,
      ToUserId: otherUserId,
      MsgType: b.type,
      FromUserId: myId(),
      Msg: messageText(b),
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
  function sendPendingMessage(b: MessageItem): Promise<void> {
    b.status = 'sending'
    b.failTip = ''
    b.sensitiveTip = ''
    const run = queue.then(() => (destroyed ? undefined : transmit(b)))
    queue = run.catch(() => {})
    return run
  }

  /** Appends a pending own bubble and follows it to the bottom. */
  function addOwnMessage(fields: Partial<MessageItem> & { type: MessageItem['type']; content: string }): MessageItem {
    const now = new Date()
    const sendTimeRaw = now.toISOString()
    messages.value.push({
      id: `temp_${now.getTime()}${fields.type === 'image' ? `_${Math.random()}` : ''}`,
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
    })
    hooks.scrollToBottom(true)
    // the reactive copy, so later changes reach the screen
    return messages.value[messages.value.length - 1]
  }

  /** The hub refused a message: the one under way, else the newest still sending. */
  function refused(text: unknown): void {
    const message = typeof text === 'string' && text ? text : '消息格式错误'
    const sensitive = message.includes('敏感词')
    let target: MessageItem | undefined = inFlight && inFlight.status === 'sending' ? inFlight : undefined
    if (!target) {
      for (let i = messages.value.length - 1; i >= 0; i--) {
        const b = messages.value[i]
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

  function destroy() {
    destroyed = true
  }

  return {
    messages, page, hasMore, loadingHistory, peer,
    loadHistory, loadPeer, markRead, receive, interrupted, refill, refused, addOwnMessage, sendPendingMessage, destroy,
  }
}

export type Conversation = ReturnType<typeof useConversation>
