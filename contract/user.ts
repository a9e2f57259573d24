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
  /** album pictures */
  Photos: ProfilePhoto[]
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

/** One album picture of the base info. */
export interface ProfilePhoto {
  url: string
}

/** The form-upload authorisation of GET /api/upload/alioss/get-upload-params. */
export interface UploadParams {
  /** access key id, sent as the form field OSSAccessKeyId */
  Accessid: string
  /** upload address of the bucket ("/oss" on the local service) */
  Host: string
  /** base64 of the JSON policy, passed on unchanged */
  Policy: string
  /** base64 HMAC-SHA1 of the policy, passed on unchanged */
  Signature: string
}

/** A user's in-game identity for one game (GET /api/client/game/card/list). */
export interface GameCard {
  /** 0 for a card not yet saved */
  Id: number
  GameId: number
  /** 0 when unset */
  ServerId: number
  /** 0 when unset */
  LevelId: number
  /** the in-game role nickname; the wire spells it so */
  Nickanme: string
  /** a free remark */
  Define: string
  Game: { Id: number; Name: string; Logo: string }
  GameServer: { Id: number; Zone: string; Server: string }
  GameLevel: { Id: number; Level: string }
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
