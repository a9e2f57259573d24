import { followUser, unfollowUser } from '@/core/endpoints/discovery'
import { useVyStore } from '@/core/store'
import { toast } from '@/platform/ui'

/**
 * Asks the service to follow or unfollow a user and confirms it with a toast.
 * Resolves to whether it worked; on failure the API client has already told the user.
 * Not locked: the caller's state changes only when the answer arrives.
 */
export async function setFollowing(userId: number, follow: boolean): Promise<boolean> {
  try {
    await (follow ? followUser(userId) : unfollowUser(userId))
  } catch {
    return false
  }
  toast(follow ? '关注成功' : '已取消关注', { icon: 'success' })
  // the follow counters of "我的" and my profile come from the realtime info: bring them up to date
  void useVyStore().fetchRealtimeInfo().catch(() => {})
  return true
}
