// Opening a conversation with a user, and the customer-service entry. Every screen that offers
// "chat" goes through here, so the session request, the overlay and the address are the same everywhere.

import { createChatSession } from '@/core/endpoints/launch'
import { hasToken } from '@/core/guards'
import { useVyStore } from '@/core/store'
import { customerServiceIds } from '@/domain/buddy'
import { navigateTo } from '@/platform/nav'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'

/** The platform's own customer-service account. */
export const CUSTOMER_SERVICE_USER_ID = 1

export const CHAT_DETAIL_PAGE = '/pages/chat/detail'
export const CUSTOMER_LIST_PAGE = '/pages/chat/customer-list'
export const REAL_AUTH_PAGE = '/pages/home/real-auth'
export const LOGIN_PAGE = '/pages/login/login'

export interface OpenConversationOptions {
  /** text of the blocking overlay while the session is created */
  loadingText?: string
  /** toast after a failed request (the API client has already shown its own); none by default */
  failureToast?: string
}

interface SessionAnswer {
  SessionId?: number | string
  OtherUserId?: number | string
}

export function chatDetailAddress(sessionId: number | string, otherUserId: number | string | undefined): string {
  return `${CHAT_DETAIL_PAGE}?id=${encodeURIComponent(String(sessionId))}&otherUserId=${encodeURIComponent(String(otherUserId ?? ''))}`
}

// A second tap while a session is being created would push the conversation twice.
let opening = false

/**
 * Creates (or reuses) the session with `userId` and pushes the conversation screen.
 * Resolves true when the conversation was opened.
 */
export async function openConversation(userId: number | string, options: OpenConversationOptions = {}): Promise<boolean> {
  const toUserId = Number(userId)
  if (!Number.isInteger(toUserId) || toUserId <= 0 || opening) return false
  opening = true
  showLoading(options.loadingText ?? '创建会话...', { mask: true })
  try {
    const answer: SessionAnswer = await createChatSession(toUserId)
    hideLoading()
    if (answer && answer.SessionId !== undefined && answer.SessionId !== null && answer.SessionId !== '') {
      navigateTo(chatDetailAddress(answer.SessionId, answer.OtherUserId))
      return true
    }
    return false
  } catch {
    hideLoading()
    if (options.failureToast) toast(options.failureToast, { icon: 'none' })
    return false
  } finally {
    opening = false
  }
}

/** Messages go only to and from users who passed real-name authentication. */
export async function showRealNameModal(): Promise<void> {
  const res = await showModal({
    title: '实名认证提示',
    content: '为了您的账号安全和合规性，发送消息前请先完成实名认证。',
    confirmText: '去认证',
    cancelText: '取消',
  })
  if (res.confirm) navigateTo(REAL_AUTH_PAGE)
}

/**
 * The "在线客服" entries (message tab, help centre): sign-in and real-name first, then the accounts
 * named in `Config.Customer`: one opens its conversation, several open the list, none says so.
 */
export async function openCustomerService(): Promise<void> {
  if (!hasToken()) {
    navigateTo(LOGIN_PAGE)
    return
  }
  const store = useVyStore()
  if (Number(store.UserInfo.IsRealCert) !== 1) {
    await showRealNameModal()
    return
  }
  const ids = customerServiceIds(store.Config.Customer)
  if (ids.length > 1) {
    navigateTo(CUSTOMER_LIST_PAGE)
  } else if (ids.length === 1) {
    await openConversation(parseInt(ids[0], 10), { loadingText: '正在连接...' })
  } else {
    toast('暂无客服', { icon: 'none' })
  }
}

/** The home tab's customer-service tile talks to the platform account directly. */
export function openPlatformCustomerService(): Promise<boolean> {
  return openConversation(CUSTOMER_SERVICE_USER_ID, {
    loadingText: '正在连接客服...',
    failureToast: '联系客服失败，请稍后再试',
  })
}
