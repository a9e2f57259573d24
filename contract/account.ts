// Wire records of the account endpoints (/api/client/user/real-name-authentication, change-mobile).

/** The answer of real-name authentication: the ID number only ever in its masked form. */
export interface RealNameResult {
  IsRealCert: number
  Realname: string
  /** first 6, "********", last 4 */
  Idcard: string
}

/** The answer of change-mobile. */
export interface ChangeMobileResult {
  Mobile: string
}
