/*
 * Drives the four shop endpoints through a test app and compares the replies with the goods and
 * shop_orders tables. One app and one login token serve the whole file, so stock taken by one test
 * stays taken for the next. The tests therefore choose products by condition through goodsWhere,
 * and measure stock and orders against counts read just before the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_ACCOUNTS, loginAs, makeTestApp, type TestApp } from '../../testing.ts'

interface Goods { id: number; name: string; img: string; price: number; desc?: string }
interface Front { data: Goods[]; nav: { pagecount: number; pagesize: number }; focus: { pic: string; url: string }[]; focus_banner: { pic: string; url: string }[] }

let t: TestApp
let token: string

beforeAll(async () => {
  t = await makeTestApp()
  token = loginAs(t.db, DEMO_ACCOUNTS.user.uid)
})
afterAll(() => t.close())

const stock = (id: number) => t.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id) as number
const orders = (id: number) => t.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE goods_id = ?').pluck().get(id) as number
/**
 * Gives the lowest id that meets the condition, with the price in stored cents, where replies
 * carry yuan. The condition is pasted into the SQL, so it must be a literal from this file. If no
 * product fits, destructuring the result throws and the test fails there.
 */
const goodsWhere = (sql: string) => t.db.prepare(`SELECT id, price FROM goods WHERE ${sql} ORDER BY id LIMIT 1`).get() as { id: number; price: number }
/**
 * The spaces around the name matter: the order test expects 张三 to be stored without them.
 */
const form = { name: ' 张三 ', tel: '13912345678', address: '北京市朝阳区建国路88号' }

describe('shop front and list', () => {
  it('gives twelve rows by sort order with its nav and both banner lists', async () => {
    const { code, data } = await call<Front>(t.app, 'shop', { params: { page: 1 }, method: 'GET' })
    expect(code).toBe(1)
    expect(data.data).toHaveLength(12)
    // Replies do not carry the sort value, so it is read back from the table for each product
    // shown.
    const sorts = data.data.map((g) => t.db.prepare('SELECT sort FROM goods WHERE id = ?').pluck().get(g.id) as number)
    // The copy is needed because sort works in place; sorting `sorts` itself would compare the
    // array with itself and pass in any order.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    expect(data.nav.pagesize).toBe(12)
    expect(data.focus.length).toBeGreaterThan(0)
    expect(data.focus_banner.length).toBeGreaterThan(0)
    // An exact key list, so a stock, sort or desc field slipping into the list rows fails here.
    expect(Object.keys(data.data[0]).sort()).toEqual(['id', 'img', 'name', 'price'])
  })

  it('pages the list to its end without repeating a product', async () => {
    const first = await call<Front>(t.app, 'shop_lists', { params: { page: 1 }, method: 'GET' })
    const second = await call<Front>(t.app, 'shop_lists', { params: { page: 2 }, method: 'GET' })
    const ids = [...first.data.data, ...second.data.data].map((g) => g.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(t.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number)
    // Ties the test to the size of the sample data: with ten to a page, 19 products leave nine on
    // page two, while 20 would fill it and fail.
    expect(second.data.data.length).toBeLessThan(second.data.nav.pagesize)
  })

  // Three ways to miss: a well-formed id with no row, text that is no number, and an empty value.
  // All get the same memo.
  it.each([['999999'], ['abc'], ['']])('answers an unknown product %j with code 0', async (goods_id) => {
    expect(await call(t.app, 'shop_view', { params: { goods_id } })).toMatchObject({ code: 0, memo: '商品不存在' })
  })

  it('gives a product with its description', async () => {
    // Picks by stored cents, so the 1990 here has to come back as 19.9.
    const { id } = goodsWhere('price = 1990')
    const { data } = await call<Goods>(t.app, 'shop_view', { params: { goods_id: id } })
    expect(data).toMatchObject({ id, price: 19.9 })
    expect(data.desc).toContain('\n')
  })
})

describe('shop_order', () => {
  it('stores the order at the price of the day and takes one piece of stock, no beans', async () => {
    const { id, price } = goodsWhere('stock > 1')
    const before = stock(id)
    const money = t.db.prepare('SELECT money FROM users WHERE uid = ?').pluck().get(DEMO_ACCOUNTS.user.uid)
    const reply = await call(t.app, 'shop_order', { params: { goods_data: id, ...form }, token })
    expect(reply).toMatchObject({ code: 1, memo: '提交成功' })
    expect(stock(id)).toBe(before - 1)
    // Newest first, because the product may have earlier orders and the one just placed is wanted.
    const row = t.db.prepare('SELECT uid, name, tel, address, price FROM shop_orders WHERE goods_id = ? ORDER BY id DESC').get(id)
    // The price column must equal the cents read before the order, with no conversion to yuan on
    // the way in.
    expect(row).toEqual({ uid: DEMO_ACCOUNTS.user.uid, name: '张三', tel: form.tel, address: form.address, price })
    expect(t.db.prepare('SELECT money FROM users WHERE uid = ?').pluck().get(DEMO_ACCOUNTS.user.uid)).toBe(money)
  })

  it('refuses a sold-out product and changes nothing', async () => {
    const { id } = goodsWhere('stock = 0')
    const before = orders(id)
    expect(await call(t.app, 'shop_order', { params: { goods_data: id, ...form }, token })).toMatchObject({ code: 0, memo: '库存不足' })
    expect(stock(id)).toBe(0)
    expect(orders(id)).toBe(before)
  })

  it('sells the last piece once to parallel orders', async () => {
    const { id } = goodsWhere('stock > 1')
    // Stock is forced to a single piece, so the six calls below compete for it: one must succeed,
    // five must read sold out, and the stock must end at 0, not below.
    t.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(id)
    const before = orders(id)
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(t.app, 'shop_order', { params: { goods_data: id, ...form }, token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.memo === '库存不足')).toHaveLength(5)
    expect(stock(id)).toBe(0)
    expect(orders(id)).toBe(before + 1)
  })

  // No token is sent, so this covers the `auth` option given when the endpoint is registered, not
  // the form checks.
  it('asks a guest to log in', async () => {
    const { id } = goodsWhere('stock > 0')
    expect(await call(t.app, 'shop_order', { params: { goods_data: id, ...form } })).toMatchObject({ code: -100 })
  })

  // Each change is spread over a valid form, so one field is wrong at a time. Blank and tab-only
  // texts count as empty, and the long ones are one character over their limits of 20 and 120.
  it.each([
    [{ name: '   ' }, '收件人不能为空'],
    [{ tel: '' }, '联系电话不能为空'],
    [{ address: '\t' }, '配送地址不能为空'],
    [{ name: '张'.repeat(21) }, '收件人不能超过20个字'],
    [{ address: '路'.repeat(121) }, '配送地址不能超过120个字'],
    [{ goods_data: '999999' }, '商品不存在'],
  ])('refuses %j with "%s" and takes no stock', async (change, memo) => {
    const { id } = goodsWhere('stock > 0')
    const before = stock(id)
    const reply = await call(t.app, 'shop_order', { params: { goods_data: id, ...form, ...change }, token })
    expect(reply).toMatchObject({ code: 0, memo })
    expect(stock(id)).toBe(before)
  })
})
