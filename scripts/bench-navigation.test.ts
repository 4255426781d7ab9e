/*
 * Checks the two pure helpers behind the navigation benchmark with hand-made input, so no browser
 * is needed. One table feeds file names to the filter for other screens' code; the other feeds
 * small synthetic traces to the search for the longest main-thread task.
 */
import { describe, expect, it } from 'vitest'
import { longestMainTask, othersCode } from './bench-navigation.ts'

describe('othersCode', () => {
  it.each([
    ['another entry screen’s own part', ['Center-a.js', 'screen-LoginMobile-b.js', 'screen-Follow-c.js'], 'Center', ['screen-LoginMobile-b.js', 'screen-Follow-c.js']],
    ['the destination’s own part', ['screen-Tipsview-a.js', 'shared-Tipsview-b.js'], 'Tipsview', []],
    ['what an entry screen shares with later ones', ['Centergold-a.js', 'shared-Tips-b.js', 'RecordTable-c.css'], 'Centergold', []],
    ['a screen whose name starts like another’s', ['screen-Tips-a.js'], 'Tipsview', ['screen-Tips-a.js']],
  ])('%s', (_case, files, screen, expected) => {
    // Names are compared whole, so Tips is foreign to Tipsview; files with no `screen-` prefix
    // never count.
    expect(othersCode(files, screen)).toEqual(expected)
  })
})

describe('longestMainTask', () => {
  const thread = (tid: number, name: string) => ({ name: 'thread_name', ph: 'M', pid: 1, tid, args: { name } })
  // Times in µs, as traces give them.
  const task = (tid: number, ts: number, ms: number) => ({ name: 'RunTask', ph: 'X', pid: 1, tid, ts, dur: ms * 1000 })
  // The tap's `ts` is the cutoff: a task ending at or after it counts. Begun at 980,000 and
  // lasting 60,000 µs, a task ends at 1,040,000, past the tap at 1,000,000.
  const click = (ts: number) => ({ name: 'EventDispatch', ph: 'X', pid: 1, tid: 1, ts, dur: 1000, args: { data: { type: 'click' } } })
  const trace = (...events: object[]) => Buffer.from(JSON.stringify({ traceEvents: [thread(1, 'CrRendererMain'), thread(2, 'Compositor'), ...events] }))

  it.each([
    ['the main thread’s longest task from the one holding the tap on', trace(task(1, 0, 300), task(1, 990_000, 40), click(1_000_000), task(1, 1_100_000, 70), task(2, 1_100_000, 90)), 70],
    ['the task that holds the tap, begun before it', trace(task(1, 0, 300), task(1, 980_000, 60), click(1_000_000), task(1, 1_100_000, 20)), 60],
    ['every main-thread task when no tap is found', trace(task(1, 0, 300), task(1, 1_100_000, 70)), 300],
  ])('%s', (_case, events, expected) => {
    // The 90 ms task loses to 70 because its thread is named Compositor.
    expect(longestMainTask(events)).toBe(expected)
  })
})
