// Certified games: a user's application to be a buddy for one game, as /api/client/game/certified/* speak it.

// the records are declared with their endpoints; only their types are needed here, so no schema code is loaded
export type { CertifiedGameRecord, CertifiedMedia, CertifiedPrice } from './endpoints/certification.js'

export const CertStatus = {
  Failed: -1,
  Saved: 0,
  Reviewing: 1,
  Approved: 2,
  Rejected: 3,
} as const

export const COMBAT_TYPES = ['技术型', '娱乐型'] as const

/** The service's wording of a status (`StatusText`), which the status panel also falls back to. */
export function certStatusText(status: number): string {
  switch (status) {
    case CertStatus.Failed: return '审核不通过'
    case CertStatus.Saved: return '待提交'
    case CertStatus.Reviewing: return '审核中'
    case CertStatus.Approved: return '已通过'
    case CertStatus.Rejected: return '被驳回'
    default: return '未知状态'
  }
}

/** The certification fee when the configuration gives none or an unreadable one, in yuan. */
export const DEFAULT_CERT_FEE = 9.9

/** Reads `GameCertifiedFee`: a decimal text; `null` when missing or unreadable. */
export function parseCertFee(value: unknown): number | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}
