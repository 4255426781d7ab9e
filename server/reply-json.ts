// Replies that many requests share (a guest's home record or list page for a second) are written
// as JSON once: a busy second would otherwise serialise the same 14 KB a thousand times. A reply put
// together per viewer is written member by member, so the parts it shares with every other viewer
// keep their text and only the viewer's own marks are written anew.
import { ok, type Envelope } from './envelope.ts'

/** null: kept, not written yet. */
const texts = new WeakMap<object, string | null>()
/** Values whose text is spliced from parts written once. */
const writers = new WeakMap<object, () => string>()
/** Objects and arrays written member by member. */
const assembled = new WeakSet<object>()

/** Marks a reply, or a part of one, that is sent unchanged to many requests; it must never change afterwards. */
export function sharedReply<T extends object>(reply: T): T {
  texts.set(reply, null)
  return reply
}

/** Marks a value whose JSON text `write` gives; it must give exactly what JSON.stringify would. */
export function writtenBy<T extends object>(value: T, write: () => string): T {
  writers.set(value, write)
  return value
}

/** Marks an object or array put together per request: its members are written one by one. */
export function assembledOf<T extends object>(value: T): T {
  assembled.add(value)
  return value
}

/** ok(data) with both the envelope and `data` written member by member. */
export function okAssembled<T extends object>(data: T): Envelope<T> {
  return assembledOf(ok(assembledOf(data)) as Envelope<T>)
}

/** The reply serialiser: a shared reply's text from its first use, an assembled one from its members' texts, anything else anew. */
export function serializeReply(payload: unknown): string {
  return textOf(payload) as string
}

/** undefined where JSON.stringify leaves the member out (undefined, a function). */
function textOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value)
  const known = texts.get(value)
  if (known) return known
  if (known === null) {
    const text = JSON.stringify(value)
    texts.set(value, text)
    return text
  }
  const write = writers.get(value)
  if (write) return write()
  if (!assembled.has(value)) return JSON.stringify(value)
  if (Array.isArray(value)) return `[${value.map((item) => textOf(item) ?? 'null').join(',')}]`
  const members: string[] = []
  for (const [key, member] of Object.entries(value)) {
    const text = textOf(member)
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${members.join(',')}}`
}
