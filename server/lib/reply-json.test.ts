/*
 * Holds the byte writer to one yardstick: whatever is marked as kept, shared or laid over a base
 * must come out as JSON.stringify would write it. Values are marked, serialised and often changed
 * afterwards, to show which bytes were stored at the first writing and which are made anew. Later
 * groups check that written replies survive further writing through the shared buffers, and that a
 * mark neither travels with a copy nor shows in the value.
 */
import { describe, expect, it } from 'vitest'
import { keptPart, overKept, partsReply, rowsOverKept, serializeReply, sharedReply } from './reply-json.ts'

const text = (body: string | Buffer) => (typeof body === 'string' ? body : body.toString('utf8'))

interface Row {
  id: number
  名: string
  mark: boolean | number | undefined
  seen: number
  tail: (number | null)[]
}
/**
 * One array for all calls: templateOf reuses a base's bytes only while it gets this very array.
 * The order must also be the base's, mark before seen, or the row is written whole.
 */
const MARKS = ['mark', 'seen'] as const
/**
 * The live keys sit in the middle, so a template has three pieces. For row(1):
 * `{"id":1,"名":"专家1","mark":`, then `,"seen":`, then `,"tail":[1,null]}`.
 */
const row = (id: number, extra: Partial<Row> = {}): Row => ({ id, 名: `专家${id}`, mark: false, seen: 0, tail: [id, null], ...extra })

describe('serializeReply', () => {
  it.each<[string, () => unknown]>([
    ['a plain reply', () => ({ code: 1, memo: '成功', data: { list: [1, 2] } })],
    ['a shared reply', () => sharedReply({ code: 1, memo: '成功', data: { 名: '专家' } })],
    ['null', () => null],
    ['a text', () => '成功'],
    [
      'a reply of kept parts, with what JSON leaves out or turns to null',
      () =>
        partsReply({
          code: 1,
          gone: undefined,
          // In an object a function or undefined takes its key with it; in the list below the same
          // values become null, so later items keep their index.
          fn: () => 1,
          data: { kept: keptPart([{ 名: '专家', n: 1 }]), list: [undefined, null, NaN, () => 1, '引号"\\\n'], when: new Date(0), empty: keptPart({}) },
        }),
    ],
    [
      'rows over kept bases, the marks live',
      () => partsReply({ data: rowsOverKept([row(1), row(2, { mark: true })], MARKS, (b) => ({ mark: b.id === 1, seen: b.id * 10 })), after: '后' }),
    ],
    ['rows of a base whose first key is live', () => partsReply({ data: rowsOverKept([{ mark: 1, id: 1 }], ['mark'], () => ({ mark: 2 })) })],
    ['rows whose live value JSON leaves out', () => partsReply({ data: rowsOverKept([row(1)], MARKS, () => ({ mark: undefined, seen: 1 })) })],
    ['a kept reply', () => keptPart({ code: 1, data: [1, '二'] })],
    [
      'one object over a kept base, its live values holding rows and kept parts',
      () =>
        partsReply({
          data: overKept({ ...row(1), head: overKept(row(2), MARKS, { mark: 1, seen: 2 }) }, ['mark', 'head', 'tail'], {
            mark: true,
            head: overKept(row(3), MARKS, { mark: false, seen: 3 }),
            tail: rowsOverKept([row(4)], MARKS, () => ({ mark: 4, seen: 4 })) as unknown as (number | null)[],
          }),
        }),
    ],
    [
      'numbers and flags as live values',
      () =>
        partsReply({
          data: rowsOverKept([-0, 1e21, 0.1, -5e-7, NaN, -Infinity, true, false].map((mark, id) => ({ id, mark, seen: 0 })), MARKS, (b) => ({ mark: b.mark, seen: -b.id / 3 })),
        }),
    ],
    ['an object over a kept base whose live value JSON leaves out', () => partsReply({ data: overKept(row(1), MARKS, { mark: undefined, seen: 1 }) })],
    ['an object over a kept base, as the reply itself', () => overKept({ code: 1, data: keptPart([1]), memo: '' }, ['memo'], { memo: '成功' })],
  ])('writes %s as JSON.stringify does', (_name, make) => {
    // Built once and given to both writers. JSON.stringify sees a marked value as an ordinary
    // object, because the mark sits under a symbol.
    const payload = make()
    expect(text(serializeReply(payload))).toBe(JSON.stringify(payload))
  })

  it('copies a kept part as first written, and writes the live keys of each row anew', () => {
    const cells = keptPart([{ 名: '专家' }])
    const bases = [row(1), row(2)]
    const reply = (seen: number) => partsReply({ cells, rows: rowsOverKept(bases, MARKS, (b) => ({ mark: true, seen: seen + b.id })) })
    const first = JSON.stringify(reply(10))
    expect(text(serializeReply(reply(10)))).toBe(first)
    // Only `seen` differs between the two replies: 11 and 12 before, 21 and 22 now, written
    // between the same kept bytes.
    expect(text(serializeReply(reply(20)))).toBe(JSON.stringify(reply(20)))
    expect(text(serializeReply(reply(20)))).not.toBe(first)
    // Kept means written once: a change after the first reply does not show (they never change).
    cells[0].名 = '改'
    bases[0].名 = '改'
    // The new rows do hold the changed name, but the same bases with the same MARKS find their old
    // templates, so 专家1 is written again.
    expect(text(serializeReply(reply(10)))).toBe(first)
  })

  it('writes a row put in place of another as it is', () => {
    const rows = rowsOverKept([row(1), row(2)], MARKS, () => ({ mark: true, seen: 2 }))
    // The part holds its own copy of the row list, so reversing this one leaves neither row at its
    // recorded index. Both are then written whole, as is the pushed third, which has no base.
    rows.reverse()
    rows.push(row(3, { seen: 7 }))
    const reply = partsReply({ rows })
    expect(text(serializeReply(reply))).toBe(JSON.stringify(reply))
  })

  it('copies the kept bytes of an object over a base and writes its live values anew', () => {
    const base = { code: 1, 名: '专家', mark: 0, tail: [1] }
    const live = ['mark'] as const
    const reply = (mark: number) => partsReply({ data: overKept(base, live, { mark }) })
    expect(text(serializeReply(reply(1)))).toBe('{"data":{"code":1,"名":"专家","mark":1,"tail":[1]}}')
    // The next item carries the new name, yet only `mark` is read from it; the rest comes from the
    // template made by the first writing.
    base.名 = '改'
    expect(text(serializeReply(reply(2)))).toBe('{"data":{"code":1,"名":"专家","mark":2,"tail":[1]}}')
  })

  it('writes a row whose live key its base lacks as it is', () => {
    // The key comes last, where no kept bytes stand for it.
    const reply = partsReply({ rows: rowsOverKept([{ id: 1 }] as { id: number; x?: number }[], ['x'], () => ({ x: 1 })) })
    // No key of the base matches x, so templateOf counts 0 live keys where 1 is wanted and returns
    // null.
    expect(text(serializeReply(reply))).toBe('{"rows":[{"id":1,"x":1}]}')
  })

  it('writes a shared reply once: the same bytes every time', () => {
    const reply = sharedReply({ code: 1, memo: '成功', data: [1] })
    const first = serializeReply(reply)
    reply.data.push(2)
    // toBe compares identity: the stored Buffer itself comes back, and the pushed 2 is not in it.
    expect(serializeReply(reply)).toBe(first)
  })

  it('writes any other reply anew each time', () => {
    const reply = { code: 1, memo: '成功', data: [1] }
    serializeReply(reply)
    reply.data.push(2)
    expect(serializeReply(reply)).toBe(JSON.stringify(reply))
  })

  it.each([
    ['small replies, many to a slab', 40],
    ['replies of a few KB, a new slab every few', 3_000],
    ['replies too big to share a slab', 40_000],
  ])('keeps every written reply as written while more are written after it: %s', (_kind, size) => {
    // 专 takes three bytes in UTF-8, hence size / 3. At 3,000 a reply is about 3,035 bytes, so some
    // 21 fit a 64 KB slab and 60 need several. At 40,000 it exceeds a quarter of a slab and gets a
    // buffer of its own.
    const reply = (i: number) => partsReply({ code: 1, data: keptPart({ 名: '专'.repeat(size / 3) }), i })
    // All 60 are written before the first is compared: each passes through the same scratch
    // buffer, so a reply still pointing into it, or overlapping its neighbour in a slab, would
    // show only now.
    const written = Array.from({ length: 60 }, (_, i) => serializeReply(reply(i)) as Buffer)
    written.forEach((bytes, i) => expect(text(bytes)).toBe(JSON.stringify(reply(i))))
  })
})

describe('a copy of a marked value', () => {
  const base = { id: 1, 名: '专家', mark: 0, tail: [1] }
  it.each<[string, () => object, (marked: object) => object]>([
    ['a spread kept part', () => keptPart({ 名: '专家', n: 1 }), (kept) => ({ ...kept, n: 2 })],
    ['a kept part copied with Object.assign', () => keptPart({ 名: '专家', n: 1 }), (kept) => Object.assign({}, kept, { 名: '改' })],
    ['a spread row over a base', () => overKept(base, ['mark'], { mark: 1 }), (row) => ({ ...row, 名: '改' })],
    ['a list of rows copied with Object.assign', () => rowsOverKept([row(1), row(2)], MARKS, () => ({ mark: true, seen: 1 })), (rows) => Object.assign([], rows, { 0: row(3) })],
  ])('is written from its own values once the marked one was written: %s', (_kind, mark, copy) => {
    const marked = mark()
    // Writing first stores the bytes with the mark. Had the spread carried the mark along, `{
    // ...kept, n: 2 }` would come out with the old n of 1.
    serializeReply(partsReply({ data: marked }))
    const reply = partsReply({ data: copy(marked) })
    expect(text(serializeReply(reply))).toBe(JSON.stringify(reply))
  })

  it('leaves no trace in what the value shows: keys and JSON', () => {
    const marked = overKept(base, ['mark'], { mark: 3 })
    const plain = { ...base, mark: 3 }
    // Reflect.ownKeys lists symbols as well, so the mark drops out here only because it is not
    // enumerable.
    expect(Reflect.ownKeys(marked).filter((key) => Object.getOwnPropertyDescriptor(marked, key)?.enumerable)).toEqual(Object.keys(plain))
    expect(JSON.stringify(marked)).toBe(JSON.stringify(plain))
  })

  it('marks a frozen value too', () => {
    // Frozen before it is marked, so it can take no new property and its part goes to the WeakMap.
    // The rows below are frozen after marking and keep theirs as a property.
    const cells = keptPart(Object.freeze([{ 名: '专家' }]))
    const reply = partsReply({ cells, rows: Object.freeze(rowsOverKept([row(1)], MARKS, () => ({ mark: true, seen: 1 }))) })
    expect(text(serializeReply(reply))).toBe(JSON.stringify(reply))
    // The second writing copies bytes the first one stored in the part object, which a shallow
    // freeze of the value does not reach.
    expect(text(serializeReply(reply))).toBe(JSON.stringify(reply))
  })
})
