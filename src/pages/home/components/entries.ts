// Where each entry of the user centre leads. Guarded entries ask a signed-out user to sign in first.

export interface Entry {
  url: string
  guarded: boolean
  /** a tab page: reached by switching tabs, never pushed */
  tab?: boolean
}

const guarded = (url: string, tab = false): Entry => ({ url, guarded: true, tab })

export const ENTRIES = {
  // the avatar and name open the profile management screen
  userBlock: guarded('/pages/home/profile-edit'),
  profile: guarded('/pages/home/my-profile'),
  following: guarded('/pages/home/follow-fans?tab=0'),
  followers: guarded('/pages/home/follow-fans?tab=1'),
  coupons: guarded('/pages/home/wallet/coupons'),
  orders: guarded('/pages/order/list'),
  cert: guarded('/pages/player/cert-game'),
  task: guarded('/pages/index/task'),
  wallet: guarded('/pages/home/wallet/index'),
  playerCentre: guarded('/pages/player/player', true),
  mall: guarded('/pages/home/bean-mall'),
  security: guarded('/pages/home/real-auth'),
  help: { url: '/pages/index/help', guarded: false },
  about: { url: '/pages/index/about', guarded: false },
  complaint: guarded('/pages/index/complaint'),
  settings: guarded('/pages/home/settings'),
} satisfies Record<string, Entry>

export type EntryKey = keyof typeof ENTRIES
