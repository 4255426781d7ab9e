// Replies that many requests share (a guest's home record or list page for a second) are written
// as JSON once: a busy second would otherwise serialise the same 14 KB a thousand times.

/** null: kept, not written yet. */
const texts = new WeakMap<object, string | null>()

/** Marks a reply that will be sent unchanged to many requests; it must never change afterwards. */
export function sharedReply<T extends object>(reply: T): T {
  texts.set(reply, null)
  return reply
}

/** The reply serialiser: a shared reply's text from its first use, anything else anew. */
export function serializeReply(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return JSON.stringify(payload)
  const known = texts.get(payload)
  if (known) return known
  const text = JSON.stringify(payload)
  if (known === null) texts.set(payload, text)
  return text
}
