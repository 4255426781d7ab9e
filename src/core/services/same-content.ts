import { toRaw } from 'vue'

/**
 * Whether a reply holds what is shown already, field for field (the cached copy on a return, then
 * the server's): a screen keeps what it shows then, as new records of the same content would
 * draw every row anew.
 */
export function sameContent(shown: unknown, reply: unknown): boolean {
  const raw = toRaw(shown)
  if (Array.isArray(raw) && Array.isArray(reply) && raw.length !== reply.length) return false
  return JSON.stringify(raw) === JSON.stringify(reply)
}
