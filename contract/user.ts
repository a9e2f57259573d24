// Wire records of the signed-in user, as /api/client/user/get-base-info and get-real-time-info answer them.

// the signed-in user's records are declared with their endpoints; re-exported as types only, so no schema code is loaded
export type { ProfilePhoto, RealtimeInfo, UserBaseInfo } from './endpoints/accounts.js'

/** The form-upload authorisation of GET /api/upload/alioss/get-upload-params. */
export type { UploadParams } from './endpoints/storage.js'

/** A user's in-game identity for one game (GET /api/client/game/card/list). */
export type { GameCard } from './endpoints/discovery.js'
