// The application in progress spans four pages: `CertInfo` in the store and the game detail kept
// under "current_game_detail" (written by the profile step, read by the price step).
import type { GameRecord } from '@/domain/games'
import { navigateTo } from '@/platform/nav'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { listCertifiedGames } from './endpoints/certification'
import { useVyStore } from './store'

export const CURRENT_GAME_KEY = 'current_game_detail'
export const CERT_GAME_PAGE = '/pages/player/cert-game'

export function readCurrentGame(): GameRecord | null {
  try {
    const v = getStorage<unknown>(CURRENT_GAME_KEY)
    return v && typeof v === 'object' ? (v as GameRecord) : null
  } catch {
    return null
  }
}

export function storeCurrentGame(detail: unknown): void {
  try {
    setStorage(CURRENT_GAME_KEY, detail)
  } catch {
    /* the price step then reports that it has no billing units */
  }
}

/** A new application starts from nothing: no fields, no game detail of an earlier one. */
export function startNewCertification(): Promise<void> {
  useVyStore().resetCertInfo()
  try {
    removeStorage(CURRENT_GAME_KEY)
  } catch {
    /* nothing stored to lose */
  }
  return navigateTo(CERT_GAME_PAGE)
}

/** Every application of the signed-in user, whatever its state. */
export async function loadCertifiedGames(): Promise<Record<string, unknown>[]> {
  const body = await listCertifiedGames({ All: true })
  return Array.isArray(body?.Records) ? body.Records : []
}

export function findRecord(records: Record<string, unknown>[], id: unknown): Record<string, unknown> | undefined {
  const want = Number(id)
  return Number.isFinite(want) && want !== 0 ? records.find((r) => Number(r.Id) === want) : undefined
}
