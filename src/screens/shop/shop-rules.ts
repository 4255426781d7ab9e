// The shop's rules: the front's sections, the order form's checks and the total in cents.

/** A product row of `shop` and `shop_lists`. */
export interface GoodsRow {
  id: number
  name: string
  img: string
  price: number | string
}

/** The product record of `shop_view`. */
export interface GoodsRecord extends GoodsRow {
  desc?: string
}

export interface ShopSections<T> {
  /** Positions 10 and 11. */
  fresh: T[]
  /** Positions 7 to 9. */
  promo: T[]
  /** Positions 1 to 6. */
  hot: T[]
}

/** The front's sections by position in the first page; rows after the eleventh are not shown. */
export function shopSections<T>(rows: readonly T[]): ShopSections<T> {
  return { hot: rows.slice(0, 6), promo: rows.slice(6, 9), fresh: rows.slice(9, 11) }
}

/** The price in whole cents, without float error (19.9 is 1990); anything not a price is 0. */
export function totalCents(price: unknown): number {
  const yuan = typeof price === 'number' || typeof price === 'string' ? Number(price) : Number.NaN
  return Number.isFinite(yuan) && yuan > 0 ? Math.round(yuan * 100) : 0
}

export interface OrderForm {
  name: string
  tel: string
  address: string
}

/** The first failing check of the order form, in order; a field of spaces only counts as empty. */
export function orderFailure(form: OrderForm): string | undefined {
  if (form.name.trim() === '') return '* 收件人不能为空'
  if (form.tel.trim() === '') return '* 联系电话不能为空'
  if (form.address.trim() === '') return '* 配送地址不能为空'
  return undefined
}
