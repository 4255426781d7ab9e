import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { _global } from '@/core/services/global'
import { sameContent } from '@/core/services/same-content'
import { $get } from './get'
import { $throw } from './funnel'
import type { Flat } from './http'
import type { Envelope, Nav } from './envelope'

export const DEFAULT_LIST_EXPIRE = 60

export interface ListState<Row = unknown, Other = unknown, Other1 = unknown> {
  items: Row[]
  data_other: Other[]
  data_other1: Other1[]
  params: Flat
  page: number
  refreshing: boolean
  loading: boolean
  error: boolean
  immediateCheck: boolean
  finished: boolean
  finishedText: string
  errorText: string
  can_sure_win?: unknown
  max_price?: unknown
  sport?: unknown
}

/** One page as list endpoints send it, with the extras some of them add. */
export interface PagePayload<Row = unknown> {
  data?: Row[]
  nav?: Nav
  is_loadleague?: unknown
  league?: unknown[]
  focus?: unknown[]
  focus_banner?: unknown[]
  can_sure_win?: unknown
  max_price?: unknown
  sport?: unknown
}

export function listTemplate<Row>(): ListState<Row> {
  return {
    items: [],
    data_other: [],
    data_other1: [],
    params: {},
    page: 1,
    refreshing: false,
    loading: false,
    error: false,
    immediateCheck: false,
    finished: false,
    finishedText: '暂无数据',
    errorText: '请求失败，点击重新加载',
  }
}

export type GetList = (reset?: unknown, expire?: number, clear?: boolean, after?: () => void) => void

export interface PagedList<Row> {
  list: ListState<Row>
  getList: GetList
  onRefresh: (expire?: number) => void
}

function takeExtras(list: ListState, url: string, data: PagePayload): void {
  if (url === 'tips_list') {
    if (data.is_loadleague === 'true') list.data_other = data.league ?? []
  } else if (url === 'shop') {
    list.data_other = data.focus ?? []
    list.data_other1 = data.focus_banner ?? []
  } else if (url === 'vs_new') {
    list.can_sure_win = data.can_sure_win
    list.max_price = data.max_price
    list.sport = data.sport
  }
}

/** Applies one reply to the list; `fresh` replies advance the page. */
export function applyPage<Row>(list: ListState<Row>, url: string, envelope: Envelope<PagePayload<Row>>, fresh: boolean): void {
  const data = envelope?.data ?? {}
  const rows = data.data
  const nav = data.nav
  takeExtras(list as ListState, url, data)
  list.loading = false
  if (nav && list.page <= Number(nav.pagecount) && Array.isArray(rows) && rows.length > 0) {
    // A first page the same as the one shown (the cached copy on a return, then the server's)
    // keeps its rows: new rows of the same content would redraw every card in the tap's task.
    if (list.page > 1) list.items = list.items.concat(rows)
    else if (!sameContent(list.items, rows)) list.items = rows
    // Judged on every reply: a short stale first page must not end the full page that replaces it.
    list.finished = Number(nav.pagesize) > rows.length
    if (fresh) list.page += 1
    list.finishedText = '没有更多了'
  } else {
    list.finished = true
  }
}

/**
 * The endless list behind every paged screen: state to bind to the kit's list and pull-to-refresh
 * controls, and the two operations that load pages.
 */
export function usePagedList<Row = unknown>(url: MaybeRefOrGetter<string>, params: Flat = {}): PagedList<Row> {
  const list = reactive(listTemplate<Row>()) as ListState<Row>
  list.params = { ...params }
  let loads = 0

  const getList: GetList = (reset, expire = DEFAULT_LIST_EXPIRE, _clear = false, after) => {
    _global.cancel?.()
    if (reset) {
      Object.assign(list, { error: false, refreshing: false, finished: false, page: 1, items: [], finishedText: '暂无数据' })
    }
    list.loading = true
    const load = ++loads
    const endpoint = toValue(url)
    list.params.page = list.page
    $get<PagePayload<Row>>(
      endpoint,
      { ...list.params },
      {
        cache: expire > 0,
        expire,
        cancelToken: true,
        // A cancelled load hands nothing back; without this the spinner would never stop.
        onCancel: () => {
          if (load === loads) list.loading = false
        },
      },
      (envelope, fresh) => {
        applyPage(list, endpoint, envelope, fresh)
        after?.()
      },
    ).catch((error: unknown) => {
      list.error = true
      list.loading = false
      $throw(error)
    })
  }

  const onRefresh = (expire = DEFAULT_LIST_EXPIRE) => {
    setTimeout(() => getList(true, expire, true), 500)
  }

  return { list, getList, onRefresh }
}
