// The employer's rating of a finished order: the form the rating sheet edits, filled from an existing rating.
import { pictureAddresses } from './complaint'

export const RATING_TAGS = ['技术强', '服务好', '很准时', '人美声甜', '沟通愉快', '强烈推荐'] as const

export interface CommentForm {
  IsAnonymous: 0 | 1
  Tags: string[]
  /** picture addresses */
  Pictures: string[]
  Comment: string
  Score: number
}

/** Tags arrive as a list or as one comma-separated text. */
export function readTags(tags: unknown): string[] {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' ? tags.split(',') : []
  return list.map((t) => String(t).trim()).filter((t) => t !== '')
}

/** The sheet's form: from an existing rating, else 5 stars, public, nothing else. */
export function commentFormFrom(rating: { IsAnonymous?: unknown; Tags?: unknown; Pictures?: unknown; Comment?: unknown; Score?: unknown } | null | undefined): CommentForm {
  if (!rating) return { IsAnonymous: 0, Tags: [], Pictures: [], Comment: '', Score: 5 }
  const score = Number(rating.Score)
  return {
    IsAnonymous: Number(rating.IsAnonymous) === 1 ? 1 : 0,
    Tags: readTags(rating.Tags),
    Pictures: pictureAddresses(rating.Pictures),
    Comment: typeof rating.Comment === 'string' ? rating.Comment : '',
    Score: Number.isInteger(score) && score >= 1 && score <= 5 ? score : 5,
  }
}

/** A tapped tag is added when absent and removed when present; other tags stay as they are. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}
