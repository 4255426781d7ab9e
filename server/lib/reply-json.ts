// Replies written as bytes from parts kept for the second. A guest's whole reply is the same for
// every guest: written once (a busy second would otherwise serialise the same 14 KB a thousand
// times). A viewer's reply is mostly what every viewer sees alike (the shared lists, each tip
// row but for the viewer's marks on it): those parts are encoded once and copied into each reply,
// and only the viewer's own values are written per request. Bytes, not text: an 18 KB reply of
// Chinese text written as a string was serialised, measured for its length twice and encoded at
// the socket, about a fifth of the logged-in home's time.

type Part =
  /** Written as its JSON once, on first use; never changed afterwards. */
  | { kind: 'kept'; bytes: Buffer | null }
  /** Rows made of kept bases with the viewer's values under `keys` over each. */
  | { kind: 'rows'; items: readonly object[]; bases: readonly object[]; keys: readonly string[] }
  /** One such row on its own. */
  | { kind: 'row'; base: object; keys: readonly string[] }
  /** Walked member by member, so the kept parts inside it are copied, not written again. */
  | { kind: 'walk' }

/**
 * A marked value carries its part under a symbol of its own, hidden from JSON, key listings and
 * copies (spread, Object.assign). Kept in a WeakMap, the few values each reply marks made as many
 * new weak entries per request for the collector to walk: about 3 µs of a logged-in list. A value
 * that takes no new property (frozen) is marked in the map instead.
 */
const PART = Symbol('reply part')
type Marked = { [PART]?: Part }
const sealedParts = new WeakMap<object, Part>()

const parts = {
  get: (value: object): Part | undefined => (value as Marked)[PART] ?? sealedParts.get(value),
  has: (value: object): boolean => parts.get(value) !== undefined,
  set(value: object, part: Part): void {
    if (Object.isExtensible(value)) Object.defineProperty(value, PART, { value: part, configurable: true, writable: true })
    else sealedParts.set(value, part)
  },
}

/** Whole replies kept as bytes; null: kept, not written yet. */
const shared = new WeakMap<object, Buffer | null>()

/** Marks a reply that will be sent unchanged to many requests; it must never change afterwards. */
export function sharedReply<T extends object>(reply: T): T {
  shared.set(reply, null)
  return reply
}

/** Marks a value every reply of its second shows alike: its JSON is written once and copied after. */
export function keptPart<T extends object>(value: T): T {
  if (!parts.has(value)) parts.set(value, { kind: 'kept', bytes: null })
  return value
}

/** A reply holding kept parts: they are copied into it as bytes. */
export function partsReply<T extends object>(reply: T): T {
  parts.set(reply, { kind: 'walk' })
  return reply
}

/**
 * Each base with the viewer's values under `keys` over it, key order unchanged. The JSON of each
 * row copies the bytes of its base's other keys, kept with the base; `keys` must be keys the bases
 * have (one constant array per kind of row), and neither the bases nor the rows may change after.
 */
export function rowsOverKept<B extends object, K extends keyof B & string>(bases: readonly B[], keys: readonly K[], live: (base: B) => Pick<B, K>): B[] {
  const items = bases.map((base) => ({ ...base, ...live(base) }))
  parts.set(items, { kind: 'rows', items: [...items], bases, keys })
  return items
}

/**
 * The base with the viewer's values under `keys` over it, as one row of rowsOverKept: its other
 * keys' bytes are kept with the base, the live values are written per reply (walked, so kept
 * parts inside them are copied too). `keys` as for rowsOverKept: one constant array.
 */
export function overKept<B extends object, K extends keyof B & string>(base: B, keys: readonly K[], live: Pick<B, K>): B {
  const item = { ...base, ...live }
  parts.set(item, { kind: 'row', base, keys })
  return item
}

interface Template {
  keys: readonly string[]
  /** The bytes around the live values: bytes[0], keys[0]'s value, bytes[1], ..., bytes[keys.length]. */
  bytes: Buffer[]
}

const templates = new WeakMap<object, Template>()

function templateOf(base: object, keys: readonly string[]): Template | null {
  const known = templates.get(base)
  if (known?.keys === keys) return known
  const live = new Set(keys)
  const bytes: Buffer[] = []
  let text = '{'
  let first = true
  let met = 0
  for (const key of Object.keys(base)) {
    const lead = `${first ? '' : ','}${JSON.stringify(key)}:`
    if (live.has(key)) {
      // The live keys in the base's order, as the rows are written.
      if (keys[met++] !== key) return null
      bytes.push(Buffer.from(text + lead))
      text = ''
      first = false
      continue
    }
    const json = JSON.stringify((base as Record<string, unknown>)[key])
    if (json === undefined) continue
    text += lead + json
    first = false
  }
  if (met !== keys.length) return null
  bytes.push(Buffer.from(text + '}'))
  const template = { keys, bytes }
  templates.set(base, template)
  return template
}

/**
 * Bytes in the making, written straight into one scratch buffer and copied out once done: a reply
 * is written synchronously, so one scratch serves every reply in turn. (Kept as pieces and put
 * together at the end, a page of rows took about a quarter longer.)
 */
class Writer {
  private at = 0

  write(text: string): void {
    this.reserve(text.length * 3)
    const out = scratch
    const at = this.at
    // Short ASCII (the marks' numbers and flags, the punctuation between parts) byte by byte.
    if (text.length <= SHORT) {
      let i = 0
      for (; i < text.length; i++) {
        const code = text.charCodeAt(i)
        if (code > 0x7f) break
        out[at + i] = code
      }
      if (i === text.length) {
        this.at += i
        return
      }
    }
    this.at += out.write(text, at)
  }

  copy(bytes: Buffer): void {
    this.reserve(bytes.length)
    // A typed array's own copy: no call into the runtime per piece, most of them a few dozen bytes.
    scratch.set(bytes, this.at)
    this.at += bytes.length
  }

  done(): Buffer {
    const length = this.at
    if (length > SLAB_SIZE / 4) {
      const out = Buffer.allocUnsafe(length)
      scratch.copy(out, 0, 0, length)
      return out
    }
    if (slabAt + length > slab.length) {
      slab = Buffer.allocUnsafeSlow(SLAB_SIZE)
      slabAt = 0
    }
    scratch.copy(slab, slabAt, 0, length)
    const out = slab.subarray(slabAt, slabAt + length)
    // Aligned as Node's own pool aligns its pieces.
    slabAt = (slabAt + length + 7) & ~7
    return out
  }

  /** Room for `bytes` more (a UTF-16 unit takes at most three bytes in UTF-8). */
  private reserve(bytes: number): void {
    if (this.at + bytes <= scratch.length) return
    const bigger = Buffer.allocUnsafe(Math.max(scratch.length * 2, this.at + bytes))
    scratch.copy(bigger, 0, 0, this.at)
    scratch = bigger
  }
}

let scratch = Buffer.allocUnsafe(64 * 1024)

/**
 * Replies of up to a quarter of a slab are cut from one, as Node's pool does for small buffers: a
 * buffer of a few KB of its own cost ~2 µs to make, a tenth of a logged-in list's whole handler.
 * A slab lives as long as any reply cut from it.
 */
const SLAB_SIZE = 64 * 1024
let slab = Buffer.allocUnsafeSlow(SLAB_SIZE)
let slabAt = 0

/** Up to this length a text is looked at char by char; longer ones go to the encoder. */
const SHORT = 32

const skipped = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol'

/** Writes the row from its base's kept bytes; false, having written nothing, when it must be written whole. */
function encodeRow(item: object, base: object, keys: readonly string[], out: Writer): boolean {
  const template = templateOf(base, keys)
  const values = item as Record<string, unknown>
  // A live value JSON leaves out (undefined) would take its key with it: such a row is written whole.
  if (!template || keys.some((key) => skipped(values[key]))) return false
  for (let i = 0; i < keys.length; i++) {
    out.copy(template.bytes[i])
    encode(values[keys[i]], out)
  }
  out.copy(template.bytes[keys.length])
  return true
}

function encode(value: unknown, out: Writer): void {
  // The marks are flags and counts: written as JSON writes them without asking it.
  if (typeof value === 'boolean') out.write(value ? 'true' : 'false')
  else if (typeof value === 'number') out.write(Number.isFinite(value) ? String(value) : 'null')
  else if (value === null || typeof value !== 'object') out.write(JSON.stringify(value) ?? 'null')
  else encodeObject(value, out)
}

function encodeObject(value: object, out: Writer): void {
  const part = parts.get(value)
  if (part?.kind === 'kept') {
    part.bytes ??= Buffer.from(JSON.stringify(value))
    out.copy(part.bytes)
    return
  }
  if (part?.kind === 'row' && encodeRow(value, part.base, part.keys, out)) return
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    out.write(JSON.stringify(value))
    return
  }
  if (Array.isArray(value)) {
    const rows = part?.kind === 'rows' ? part : null
    out.write('[')
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.write(',')
      const item: unknown = value[i]
      // A row still in its place is written from its base; anything put there since, as it is.
      if (rows && item === rows.items[i] && encodeRow(item as object, rows.bases[i], rows.keys, out)) continue
      if (skipped(item)) out.write('null')
      else encode(item, out)
    }
    out.write(']')
    return
  }
  out.write('{')
  let first = true
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key]
    if (skipped(member)) continue
    out.write(`${first ? '' : ','}${JSON.stringify(key)}:`)
    first = false
    encode(member, out)
  }
  out.write('}')
}

/** The reply serialiser: bytes for a shared reply (once) and for a reply of kept parts, else text. */
export function serializeReply(payload: unknown): string | Buffer {
  if (typeof payload !== 'object' || payload === null) return JSON.stringify(payload)
  const known = shared.get(payload)
  if (known) return known
  const walked = parts.has(payload)
  if (known === undefined && !walked) return JSON.stringify(payload)
  let bytes: Buffer
  if (walked) {
    const writer = new Writer()
    encode(payload, writer)
    bytes = writer.done()
  } else bytes = Buffer.from(JSON.stringify(payload))
  if (known === null) shared.set(payload, bytes)
  return bytes
}
