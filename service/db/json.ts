// Lists stored as JSON text (tags, picture addresses): written with JSON.stringify, read back tolerantly.

/** The texts of a stored list; a broken or missing value reads as empty. */
export function storedTextList(text: string | null | undefined): string[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim()) : []
  } catch {
    return []
  }
}
