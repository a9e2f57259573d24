// Wire records of the account endpoints (/api/client/user/real-name-authentication, change-mobile), declared with
// their endpoints; only the types are re-exported, so no schema code is loaded through this file.
export type { ChangeMobileResult, RealNameResult } from './endpoints/accounts.js'
