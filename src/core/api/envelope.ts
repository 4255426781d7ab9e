/** The reply of every server the client talks to. */
export interface Envelope<T = unknown> {
  code: number
  memo?: string
  data: T
}

export interface Nav {
  pagecount: number
  pagesize: number
}

/** The payload of list endpoints: one page of rows and the paging figures. */
export interface Paged<Row = unknown> {
  data: Row[]
  nav?: Nav
}

/** A reply that the code rules refused: the whole HTTP reply, its `data` being the envelope. */
export interface RefusedReply<T = unknown> {
  status: number
  data: Envelope<T>
}

/** The failing code of a request failure, or undefined for a transport error. */
export function failureCode(error: unknown): number | undefined {
  const code = (error as { data?: { code?: unknown } } | null)?.data?.code
  return typeof code === 'number' ? code : undefined
}
