// LIKE patterns from user text: "%", "_" and the escape itself match only themselves.

/** The clause's ESCAPE part, to follow every `LIKE ?` that takes a pattern from here. */
export const LIKE_ESCAPE = "ESCAPE '\\'"

/**
 * SQLite reads a pattern only up to a NUL, so "a\u0000zzz" would match like "a": a term holding one
 * matches nothing instead.
 */
export const matchesNothing = (text: string): boolean => text.includes('\u0000')

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

/** Rows whose column contains `text`. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`
}

/** Rows whose column starts with `text`. */
export function prefixPattern(text: string): string {
  return `${escapeLike(text)}%`
}
