// The one reply shape of every endpoint: HTTP 200 with {code, memo, data}.

export interface Envelope<T = unknown> {
  code: number
  memo: string
  data: T
}

export interface Nav {
  pagecount: number
  pagesize: number
  page: number
  total: number
}

export interface Paged<T> {
  data: T[]
  nav: Nav
}

export interface PageArgs {
  page: number
  pagesize: number
  offset: number
}

export function ok<T = null>(data?: T, memo = '成功', code = 1): Envelope<T | null> {
  return { code, memo, data: data === undefined ? null : data }
}

export function fail(memo: string, code = 0): Envelope<null> {
  return { code, memo, data: null }
}

/** A page of rows; `nav` is always present so the client can tell the end of a list. */
export function paged<T>(rows: T[], { page, pagesize, total }: { page: number; pagesize: number; total: number }): Paged<T> {
  return { data: rows, nav: { pagecount: Math.ceil(total / pagesize), pagesize, page, total } }
}

const MAX_PAGESIZE = 100
const MAX_PAGE = 100_000

function wholeNumber(text: string | undefined, fallback: number, min: number, max: number): number {
  const value = Number.parseInt(text ?? '', 10)
  if (!Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, value))
}

/** `page` (from 1) and `pagesize` from request text, clamped so no request can ask for an absurd page. */
export function pageArgs(params: Record<string, string>, defaultSize = 10): PageArgs {
  const page = wholeNumber(params.page, 1, 1, MAX_PAGE)
  const pagesize = wholeNumber(params.pagesize, defaultSize, 1, MAX_PAGESIZE)
  return { page, pagesize, offset: (page - 1) * pagesize }
}

const ID = /^[1-9][0-9]{0,15}$/

/** A record id written the plain way ("12"); "0x10", " 1 ", "1e3", "-1" and "" are not ids. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !ID.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : undefined
}
