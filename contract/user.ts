// Wire records of the signed-in user, as /api/client/user/get-base-info and get-real-time-info answer them.

export interface UserBaseInfo {
  UserId: number
  /** public user number */
  Uid: number
  Nickname: string
  /** avatar: an address, a stored path or the JSON text of an upload list */
  Headimg: string
  /** "男" | "女" | "" */
  Sex: string
  /** "1900-01-01" means unset */
  Birthday: string
  Signature: string
  Hobbies: string[]
  Photos: string[]
  Mobile: string
  Email: string
  Realname: string
  Idcard: string
  /** 1 when real-name authentication has passed */
  IsRealCert: number
  RealCertRemark: string
  RealCertTime: string
  CreateTime: string
  UpdateTime: string
  /** buddy certification state; 2 = certified buddy */
  IsBuddy: number
  IsOnline: number
  /** 1 when a login password is set */
  IsLoginPwd: number
  /** 1 when a payment password is set */
  IsPayPwd: number
}

export interface RealtimeInfo {
  /** cash balance, yuan with two decimals */
  Amount: number
  LockedAmount: number
  /** coins */
  Gold: number
  LockedGold: number
  Points: number
  FollowerCount: number
  FollowingCount: number
  AcceptedOrderCount: number
  AverageScore: number
  PendingAcceptOrderCount: number
  PendingCompleteOrderCount: number
  PendingCheckOrderCount: number
  UnreadMessageCount: number
  CouponCount: number
}
