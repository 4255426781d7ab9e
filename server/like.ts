// LIKE patterns from user text: "%", "_" and the escape itself match only themselves.

/** The clause's ESCAPE part, to follow every `LIKE ?` that takes a pattern from here. */
export const LIKE_ESCAPE = "ESCAPE '\\'"

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

/** Rows whose column contains `text`. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`
}

/** Rows whose column starts with `text`. */
export function prefixPattern(text: string): string {
  return `${escapeLike(text)}%`
}
