/*
 * Covers the paged list in two layers. The `applyPage` cases feed hand-made envelopes to a plain
 * state object and read the rows, page and end flags it leaves. The `usePagedList` cases replace
 * `$http.get` with a spy, so loads run through the real `$get` and only the wire is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { applyPage, listTemplate, usePagedList } from './paged-list'
import { $http, STOP } from './http'
import type { Envelope } from './envelope'

/**
 * Row ids restart at 0 on every call, so two pages of the same length have equal content.
 */
const page = (rows: number, nav?: { pagecount: number; pagesize: number }, extra = {}): Envelope =>
  ({ code: 1, data: { data: Array.from({ length: rows }, (_, i) => ({ id: i })), nav, ...extra } }) as Envelope

describe('applyPage', () => {
  // The end of the list depends on row count against pagesize: 10 > 7 finishes, 10 > 10 does not.
  // Without nav the five rows are not taken, and the page and the empty text stay as they were.
  it.each([
    ['an empty first page', page(0, { pagecount: 0, pagesize: 10 }), 0, true, '暂无数据', 1],
    ['a short first page', page(7, { pagecount: 1, pagesize: 10 }), 7, true, '没有更多了', 2],
    ['a full first page of three', page(10, { pagecount: 3, pagesize: 10 }), 10, false, '没有更多了', 2],
    ['a page without nav', page(5), 0, true, '暂无数据', 1],
  ])('%s', (_name, reply, shown, finished, text, nextPage) => {
    const list = listTemplate()
    list.loading = true
    applyPage(list, 'tips_list', reply as never, true)
    expect(list.items).toHaveLength(shown)
    expect(list.finished).toBe(finished)
    expect(list.finishedText).toBe(text)
    expect(list.page).toBe(nextPage)
    expect(list.loading).toBe(false)
  })

  it('appends later pages, keeps a stale page from advancing, and stops past pagecount', () => {
    const list = listTemplate()
    applyPage(list, 'x', page(10, { pagecount: 2, pagesize: 10 }) as never, false)
    // A reply that is not fresh fills the rows but leaves the page at 1, so the fresh copy
    // replaces them instead of being appended.
    expect(list.page).toBe(1)
    applyPage(list, 'x', page(10, { pagecount: 2, pagesize: 10 }) as never, true)
    applyPage(list, 'x', page(10, { pagecount: 2, pagesize: 10 }) as never, true)
    expect(list.items).toHaveLength(20)
    expect(list.page).toBe(3)
    // The page is now 3, past pagecount 2, so these rows are dropped and the list ends.
    applyPage(list, 'x', page(10, { pagecount: 2, pagesize: 10 }) as never, true)
    expect(list.items).toHaveLength(20)
    expect(list.finished).toBe(true)
  })

  it('keeps the rows shown for a first page of the same content, and takes a changed one', () => {
    const list = reactive(listTemplate<{ id: number; title: string }>())
    const rows = (title: string) => ({ data: { data: [1, 2].map((id) => ({ id, title })), nav: { pagecount: 1, pagesize: 10 } } })
    applyPage(list, 'x', rows('甲') as never, false)
    const shown = list.items
    applyPage(list, 'x', rows('甲') as never, true)
    expect(list.items).toBe(shown)
    expect([list.page, list.finished]).toEqual([2, true])
    // Back to page 1 so the next reply counts as a first page; at 2 it would be past pagecount 1
    // and its rows ignored.
    list.page = 1
    applyPage(list, 'x', rows('乙') as never, true)
    expect(list.items).not.toBe(shown)
    expect(list.items.map((r) => r.title)).toEqual(['乙', '乙'])
  })

  // The stale copy finishes the list because 10 > 7, but the page stays 1. The fresh reply is then
  // judged anew: ten rows of ten reopen the list and move it to page 2.
  it('lets the fresh first page reopen a list that its short stale copy had finished', () => {
    const list = listTemplate()
    applyPage(list, 'x', page(7, { pagecount: 1, pagesize: 10 }) as never, false)
    expect(list.finished).toBe(true)
    applyPage(list, 'x', page(10, { pagecount: 3, pagesize: 10 }) as never, true)
    expect(list.finished).toBe(false)
    expect(list.page).toBe(2)
  })

  // The flag is compared strictly with the text "true", so a boolean leaves `data_other` empty.
  it.each([
    ['the text "true"', 'true', [{ id: 9 }]],
    ['the flag true', true, []],
  ])('takes the league list of tips_list only for %s', (_name, flag, expected) => {
    const list = listTemplate()
    applyPage(list, 'tips_list', page(1, { pagecount: 1, pagesize: 10 }, { is_loadleague: flag, league: [{ id: 9 }] }) as never, true)
    expect(list.data_other).toEqual(expected)
  })
})

describe('usePagedList', () => {
  let get: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // A page cached by an earlier case could otherwise answer in place of the spy.
    sessionStorage.clear()
    get = vi.spyOn($http, 'get')
  })
  afterEach(() => vi.restoreAllMocks())

  it('asks again for the same page after a failure', async () => {
    get.mockRejectedValueOnce(new Error('net'))
    const { list, getList } = usePagedList('tips_list', { sport: 1 })
    getList(true)
    await vi.waitFor(() => expect(list.error).toBe(true))
    expect(list.loading).toBe(false)
    get.mockResolvedValueOnce(page(10, { pagecount: 3, pagesize: 10 }))
    // No reset here: the failed load never advanced the page, so the same page 1 is asked for
    // again.
    getList()
    await vi.waitFor(() => expect(list.items).toHaveLength(10))
    expect(get.mock.calls.map((c: unknown[]) => (c[1] as { params: { page: number } }).params.page)).toEqual([1, 1])
  })

  it('makes a request with expire 0 even right after the same first page', async () => {
    get.mockResolvedValue(page(3, { pagecount: 1, pagesize: 10 }))
    const { getList } = usePagedList('tips_list')
    getList(true)
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1))
    getList(true, 0)
    // Read without waiting, so the second request has to go out within the `getList` call itself.
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('stops the spinner of a list whose load was cancelled by another list', async () => {
    let release: (v: unknown) => void = () => {}
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const first = usePagedList('tips_list')
    first.getList(true, 0)
    expect(first.list.loading).toBe(true)
    get.mockResolvedValueOnce(page(1, { pagecount: 1, pagesize: 10 }))
    const second = usePagedList('news_list')
    second.getList(true, 0)
    // The spy ignores the abort signal, so the case itself hands over STOP, as a cancelled
    // `$http.get` would. Each list counts its own loads, so the second list's load does not keep
    // the first from clearing its spinner.
    release(STOP)
    await vi.waitFor(() => expect(first.list.loading).toBe(false))
    expect(first.list.error).toBe(false)
  })
})
