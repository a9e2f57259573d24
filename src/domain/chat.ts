// Rules of the message screens: conversation previews, bubbles built from service messages, the report form,
// the emoji panel, and the body of an announcement.
import type { ChatMessage } from '@contract/chat'
import type { GameCard } from '@contract/user'
import { reduceDoubledOrigins } from './singlePage'
import { formatClock } from './timeLabel'

/** How a message that is not a text reads in previews and bubbles, by its type. */
export const MESSAGE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({ image: '[图片]', voice: '[语音]', card: '[游戏名片]' })

/** The label of a picture, voice or card message; undefined for a text (or an unknown type). */
export function messageTypeLabel(msgType: unknown): string | undefined {
  return typeof msgType === 'string' && Object.hasOwn(MESSAGE_TYPE_LABELS, msgType) ? MESSAGE_TYPE_LABELS[msgType] : undefined
}

/* ---------- bubbles ---------- */

export type MessageType = 'text' | 'image' | 'voice' | 'card'

/** One bubble of a conversation, from the service's message or typed here. */
export interface ChatBubble {
  /** the service's MessageId once known; before that a "temp_" key of its own */
  id: number | string
  /** the service's MessageId once known */
  serviceId?: number
  /** a bubble without the service's id: the newest id held when it joined, so it stays where it was typed */
  after?: number
  senderId: 'me' | 'other'
  type: MessageType | string
  content: string
  cardData?: GameCard | Record<string, unknown> | null
  url: string
  localFilePath?: string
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

/** Who the bubbles of one conversation belong to. */
export interface ConversationSides {
  myId: number
  myAvatar: string
  /** the other user's picture, already an address */
  peerAvatar: string
}

export const FAIL_TIP = '发送失败，点击重试'

export function numberOrZero(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The service's id of a message, when it carries a usable one. */
export function serviceIdOf(v: unknown): number | undefined {
  const n = v === undefined || v === null || v === '' ? NaN : Number(v)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** Whether a bubble is an own one the service has not stored yet. */
export const isTempId = (id: unknown): boolean => typeof id === 'string' && id.startsWith('temp_')

/**
 * The bubble of a message from the service (a history page, a live delivery, a refill). `localId` names one
 * that comes without a usable MessageId. A received clip (`live`) shows its time once its length is known.
 */
export function bubbleFrom(raw: Partial<ChatMessage> & { MessageId?: unknown }, live: boolean, sides: ConversationSides, localId: string): ChatBubble {
  const type = (raw.MsgType || 'text') as string
  const msg = raw.Msg === undefined || raw.Msg === null ? '' : String(raw.Msg)
  const mine = numberOrZero(raw.FromUserId) === sides.myId
  let cardData: ChatBubble['cardData'] = null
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
  const media = type === 'image' || type === 'voice'
  return {
    id: serviceId ?? localId,
    serviceId,
    senderId: mine ? 'me' : 'other',
    type,
    content: messageTypeLabel(type) ?? msg,
    cardData,
    url: media ? msg : '',
    remoteUrl: media ? msg : undefined,
    time: live && type === 'voice' ? '' : formatClock(sendTime),
    rawTime: sendTime,
    avatar: mine ? sides.myAvatar : sides.peerAvatar,
    status: mine ? 'success' : undefined,
    isNew: live,
    duration: type === 'voice' ? 0 : undefined,
    currentTime: type === 'voice' ? 0 : undefined,
  }
}

/** The Msg field an own bubble goes out with. */
export function outgoingText(b: ChatBubble): string {
  if (b.type === 'text') return b.content
  if (b.type === 'image' || b.type === 'voice') return b.remoteUrl || b.url
  if (b.type === 'card') return JSON.stringify(b.cardData ?? {})
  return b.content
}

/** Whether the echo `m` of an own message can be the one of the pending bubble `b`. */
export function echoMatches(b: ChatBubble, m: { MsgType?: string; Msg?: string }): boolean {
  if (!isTempId(b.id) || b.senderId !== 'me') return false
  const type = m.MsgType || 'text'
  if (type === 'image' || type === 'voice') return b.type === type && b.url === m.Msg
  if (type === 'card') return b.type === 'card' && b.content === MESSAGE_TYPE_LABELS.card
  if (type === 'text') return b.type === 'text' && b.content === m.Msg
  return false
}

/** How the hub's refusal reads: its text (a default when it has none) and whether it names a sensitive word. */
export function readRefusal(text: unknown): { message: string; sensitive: boolean } {
  const message = typeof text === 'string' && text ? text : '消息格式错误'
  return { message, sensitive: message.includes('敏感词') }
}

const IMAGE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif', '.webp']
const AUDIO_ENDINGS = ['.mp3', '.wav', '.amr', '.m4a']

function endsWithAny(text: string, endings: string[]): boolean {
  const lower = text.toLowerCase()
  return endings.some((e) => lower.endsWith(e))
}

/**
 * The list's preview of a conversation's last message. The service names the message's type; without it the
 * text is guessed at (an address of a picture, a card's JSON, an address of a sound), which would show a text
 * that merely looks like an address as "[图片]".
 */
export function conversationPreview(lastMessage: unknown, lastMessageType?: unknown): string {
  const text = lastMessage === undefined || lastMessage === null ? '' : String(lastMessage)
  const label = messageTypeLabel(lastMessageType)
  if (label !== undefined) return label
  if (lastMessageType === 'text') return text
  if (text.startsWith('http') && endsWithAny(text, IMAGE_ENDINGS)) return MESSAGE_TYPE_LABELS.image
  if (text.startsWith('{') && text.includes('"Game"') && text.includes('"Nickanme"')) return MESSAGE_TYPE_LABELS.card
  if (text.startsWith('http') && endsWithAny(text, AUDIO_ENDINGS)) return MESSAGE_TYPE_LABELS.voice
  return text
}

/** The announcement body as HTML to sanitise: "+" read as a space, a doubled scheme and host written once. */
export function noticeBody(content: string | null | undefined): string {
  return reduceDoubledOrigins(String(content ?? '').replace(/\+/g, ' '))
}

export const REPORT_TYPES = ['骚扰', '诈骗', '色情低俗', '恶意广告', '人身攻击', '虚假信息', '侵权行为', '其他'] as const
export const REPORT_MAX_LENGTH = 256
export const REPORT_MAX_PICTURES = 5

export interface ReportForm {
  type: string
  content: string
  images: string[]
}

/** The first thing wrong with a report, as the toast to show, or '' when it may be sent. */
export function reportProblem(form: ReportForm, accusedId: unknown): string {
  if (!form.type) return '请选择投诉类型'
  if (!form.content) return '请输入投诉内容'
  if ([...form.content].length > REPORT_MAX_LENGTH) return '投诉内容不能超过256个字符'
  const id = Number(accusedId)
  if (!Number.isInteger(id) || id <= 0) return '被投诉人信息异常'
  return ''
}

// Sixty faces and symbols in the panel's order; the loudly crying face stands at both 35 and 37.
export const EMOJIS: readonly string[] = [
  '😊', '😂', '🤣', '😍', '😘', '🥰', '😋', '😜', '😎', '🤩',
  '🤔', '🤨', '😐', '😑', '😶', '🙄', '😏', '😣', '😥', '😮',
  '🤐', '😯', '😪', '😫', '😴', '😌', '🤓', '😛', '😲', '😟',
  '😱', '😖', '😓', '😢', '😭', '🤯', '😭', '😡', '😠', '🥳',
  '😇', '🥺', '🤡', '👻', '💩', '🔥', '✨', '⭐', '🎈', '🎉',
  '👍', '👎', '👌', '🤝', '🙏', '💪', '❤️', '💔', '🌹', '🎁',
]
