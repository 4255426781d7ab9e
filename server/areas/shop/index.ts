// The shop: the front's first page with its banners, the product list, a product, and an order
// for one piece, which takes its stock in the same transaction that stores it. No payment here.
import type { AuthedCtx, Ctx, Endpoints } from '../../lib/endpoints.ts'
import { fail, ok, pageArgs, paged, parseId, type Envelope } from '../../lib/envelope.ts'
import { bannersOf } from '../../market/banners.ts'
import type { DB } from '../../lib/db.ts'
import { fromCents, type Cents } from '../../lib/money.ts'
import { toSeconds } from '../../lib/time.ts'

export const GOODS_MISSING_MEMO = '商品不存在'
export const SOLD_OUT_MEMO = '库存不足'
export const ORDERED_MEMO = '提交成功'
const FRONT_PAGESIZE = 12
const LIST_PAGESIZE = 10

/** A product as replies give it: `price` in yuan. */
export interface GoodsRow {
  id: number
  name: string
  img: string
  price: number
}

/**
 * A product as the table holds it, with the price in cents; it has to pass through shown before it
 * goes into a reply.
 */
type StoredGoods<T extends GoodsRow> = Omit<T, 'price'> & { price: Cents }

/**
 * Copies the row and converts just the price, 1990 becoming 19.9. Other fields pass straight
 * through, so whatever must stay out of a reply has to be removed beforehand, and a second pass
 * would convert the price twice.
 */
function shown<T extends GoodsRow>(row: StoredGoods<T>): T {
  return { ...row, price: fromCents(row.price) } as T
}

export interface GoodsRecord extends GoodsRow {
  desc: string
}

/** The order's fields: trimmed, each with its empty text and its longest length. */
const ORDER_FIELDS = [
  { key: 'name', empty: '收件人不能为空', max: 20, long: '收件人不能超过20个字' },
  { key: 'tel', empty: '联系电话不能为空', max: 20, long: '联系电话不能超过20个字' },
  { key: 'address', empty: '配送地址不能为空', max: 120, long: '配送地址不能超过120个字' },
] as const

/**
 * Derived from the table above, so a field added there is checked by the loop in shopOrder at
 * once, but the INSERT names its columns by hand and needs the field too.
 */
type OrderField = (typeof ORDER_FIELDS)[number]['key']

export function register(api: Endpoints): void {
  api.add('shop', shopFront)
  api.add('shop_lists', shopLists)
  api.add('shop_view', shopView)
  api.add('shop_order', shopOrder, { auth: true })
}

/**
 * The id settles equal sort values, so a product keeps its place from one page to the next.
 */
function goodsPage(db: DB, pagesize: number, offset: number): GoodsRow[] {
  const rows = db.prepare('SELECT id, name, img, price FROM goods ORDER BY sort, id LIMIT ? OFFSET ?').all(pagesize, offset) as StoredGoods<GoodsRow>[]
  return rows.map(shown)
}

const goodsCount = (db: DB) => db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number

function shopFront({ db, params, now }: Ctx): Envelope {
  // Just the page number comes from the request; the page size is fixed here, as text because
  // pageArgs reads request parameters. A pagesize sent by the client has no effect.
  const { page, pagesize, offset } = pageArgs({ page: params.page, pagesize: String(FRONT_PAGESIZE) })
  const at = toSeconds(now())
  return ok({
    ...paged(goodsPage(db, pagesize, offset), { page, pagesize, total: goodsCount(db) }),
    focus: bannersOf(db, 'shop', at),
    focus_banner: bannersOf(db, 'shop_banner', at),
  })
}

function shopLists({ db, params }: Ctx): Envelope {
  const { page, pagesize, offset } = pageArgs({ page: params.page, pagesize: String(LIST_PAGESIZE) })
  return ok(paged(goodsPage(db, pagesize, offset), { page, pagesize, total: goodsCount(db) }))
}

/**
 * Takes an undefined id as well, so an unreadable id and an id without a row end in the same
 * undefined and callers need one check. "desc" is quoted in the query because it is an SQL
 * keyword.
 */
function findGoods(db: DB, id: number | undefined): (StoredGoods<GoodsRecord> & { stock: number }) | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT id, name, img, price, "desc", stock FROM goods WHERE id = ?').get(id) as (StoredGoods<GoodsRecord> & { stock: number }) | undefined
}

function shopView({ db, params }: Ctx): Envelope {
  const goods = findGoods(db, parseId(params.goods_id))
  if (!goods) return fail(GOODS_MISSING_MEMO)
  // Takes the stock off the record, since shown would pass it on into the reply.
  const { stock: _stock, ...record } = goods
  return ok(shown<GoodsRecord>(record))
}

function shopOrder({ db, params, user, now }: AuthedCtx): Envelope {
  const order = {} as Record<OrderField, string>
  // The first field that fails decides the memo, in the order name, tel, address, and all this
  // comes before the product is looked up.
  for (const field of ORDER_FIELDS) {
    const value = (params[field.key] ?? '').trim()
    if (value === '') return fail(field.empty)
    // Spreading the text counts code points, so a character stored as a surrogate pair counts
    // once, where `length` would give 2.
    if ([...value].length > field.max) return fail(field.long)
    order[field.key] = value
  }
  const id = parseId(params.goods_data)
  const at = toSeconds(now())
  // The stock is taken and the order written together: two orders for the last piece cannot both land.
  return db.transaction((): Envelope => {
    // Read inside the transaction, so the price stored with the order is the one in force when the
    // stock is taken.
    const goods = findGoods(db, id)
    if (!goods) return fail(GOODS_MISSING_MEMO)
    // Test and decrement are one statement. With one piece left the first order changes one row
    // and leaves 0; the next matches no row, so `changes` is 0 and the stock cannot go negative.
    const taken = db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goods.id).changes === 1
    // Returning does not roll back, which is fine here because nothing has been written yet. A
    // throw from the INSERT below does, and gives the piece back.
    if (!taken) return fail(SOLD_OUT_MEMO)
    const orderId = db
      .prepare('INSERT INTO shop_orders (uid, goods_id, name, tel, address, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.uid, goods.id, order.name, order.tel, order.address, goods.price, at).lastInsertRowid
    return ok({ order_id: Number(orderId) }, ORDERED_MEMO)
  })()
}
