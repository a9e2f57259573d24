// The unread badge on the message tab. It lives with the chat code that raises it; the shell only wires it.
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'

export const CHAT_TAB_INDEX = 2

/** The message tab's badge: "99+" above 99, removed at 0 or less. A refused badge call is ignored. */
export function setChatBadge(count: number): void {
  const n = Math.floor(Number(count))
  try {
    if (n > 0) setTabBarBadge(CHAT_TAB_INDEX, n > 99 ? '99+' : String(n))
    else removeTabBarBadge(CHAT_TAB_INDEX)
  } catch {
    /* the tab bar may not be there (no tab page yet); the next count sets it again */
  }
}

export function clearChatBadge(): void {
  setChatBadge(0)
}
