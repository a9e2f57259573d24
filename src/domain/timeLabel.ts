// Time labels of list rows (conversations, announcements) and the clock of a chat bubble.
// Service dates are local date-time texts with dashes; a value beginning with "1900" means "none".

const pad = (n: number) => String(n).padStart(2, '0')

function hoursMinutes(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A service date text read as local time (dashes become slashes, which every engine reads as local). */
function readLocal(text: string): Date | null {
  const d = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

function isNone(text: unknown): text is '' | null | undefined {
  return text === undefined || text === null || text === '' || String(text).startsWith('1900')
}

export interface ListTimeOptions {
  /** between 2 and 7 days: "N天前" (announcements); conversations go straight to the date */
  daysAgo?: boolean
  /** between month and day of older dates */
  separator: '/' | '-'
}

/**
 * Today's entries show the clock, yesterday's "昨天", older ones "N天前" within a week (when asked for) and
 * then month and day without leading zeros.
 */
export function listTimeLabel(text: string | null | undefined, options: ListTimeOptions, now: Date = new Date()): string {
  if (isNone(text)) return ''
  const d = readLocal(String(text))
  if (!d) return ''
  const ago = now.getTime() - d.getTime()
  const hour = 3600 * 1000
  if (ago < 24 * hour && d.getDate() === now.getDate()) return hoursMinutes(d)
  if (ago < 48 * hour) return '昨天'
  if (options.daysAgo && ago < 7 * 24 * hour) return `${Math.floor(ago / (24 * hour))}天前`
  return `${d.getMonth() + 1}${options.separator}${d.getDate()}`
}

/** The time of a conversation row. */
export function conversationTime(text: string | null | undefined, now?: Date): string {
  return listTimeLabel(text, { separator: '/' }, now)
}

/** The time header of an announcement. */
export function noticeTime(text: string | null | undefined, now?: Date): string {
  return listTimeLabel(text, { separator: '-', daysAgo: true }, now)
}

/**
 * Hours and minutes of a send time: ISO texts ("…T…Z") are read as UTC, service texts as local time.
 * Empty for none and for an unreadable text.
 */
export function formatClock(text: string | null | undefined): string {
  if (isNone(text)) return ''
  const s = String(text)
  const d = s.includes('T') ? new Date(s) : readLocal(s)
  if (!d || Number.isNaN(d.getTime())) return ''
  return hoursMinutes(d)
}
