// Rules of the message screens: conversation previews, bubbles built from service messages, the report form,
// the emoji panel, and the body of an announcement.
import { reduceDoubledOrigins } from './singlePage'

/** How a message that is not a text reads in previews and bubbles, by its type. */
export const MESSAGE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({ image: '[图片]', voice: '[语音]', card: '[游戏名片]' })

/** The label of a picture, voice or card message; undefined for a text (or an unknown type). */
export function messageTypeLabel(msgType: unknown): string | undefined {
  return typeof msgType === 'string' && Object.hasOwn(MESSAGE_TYPE_LABELS, msgType) ? MESSAGE_TYPE_LABELS[msgType] : undefined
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
