// Wire records of the signed-in user, as /api/client/user/get-base-info and get-real-time-info answer them.

// the signed-in user's records are declared with their endpoints; re-exported as types only, so no schema code is loaded
export type { ProfilePhoto, RealtimeInfo, UserBaseInfo } from './endpoints/accounts.js'

/** The form-upload authorisation of GET /api/upload/alioss/get-upload-params. */
export type { UploadParams } from './endpoints/storage.js'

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
