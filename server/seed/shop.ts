// Goods of the shop, in the front's order (sort). One is sold out and one is priced in jiao, so an
// order can be refused for stock and a total can be checked for float error.
import type { DB } from '../lib/db.ts'
import { toCents } from '../lib/money.ts'
import { DAY } from '../lib/time.ts'

type Goods = readonly [name: string, price: number, stock: number, desc: string]

const GOODS: readonly Goods[] = [
  ['Marovi定制比赛用足球 5号', 129, 40, '热粘合工艺，国际比赛标准尺寸与重量。\n适合草地与人造草场地。'],
  ['主场球迷纪念球衣（红）', 299, 25, '速干面料，胸前刺绣队徽。\n尺码：S / M / L / XL / XXL。'],
  ['7号标准比赛篮球', 159, 30, '超纤材质，手感细腻，室内外通用。'],
  ['针织球迷围巾', 69, 60, '双面提花，保暖加厚，冬季看球必备。'],
  ['运动水杯 750ml', 49, 80, 'Tritan材质，一键弹盖，防漏设计。'],
  ['双肩运动背包', 199, 0, '独立鞋仓，可放15.6寸电脑，防泼水面料。\n本款暂时缺货，补货后第一时间上架。'],
  ['护腿板（一对）', 39, 50, '轻量化EVA内衬，贴合小腿，训练比赛通用。'],
  ['队徽金属钥匙扣', 25, 120, '锌合金材质，珐琅工艺上色。'],
  ['助威喇叭', 19.9, 200, '音量洪亮，轻便易携带。\n看台助威，气势满分。'],
  ['训练速干T恤', 89, 70, '吸湿排汗，透气网眼，运动不闷热。'],
  ['篮球护膝（一对）', 79, 45, '蜂窝防撞设计，弹力贴合，保护膝盖。'],
  ['足球袜（3双装）', 45, 90, '加厚毛巾底，防滑耐磨。'],
  ['便携迷你球门套装', 239, 15, '快速折叠收纳，适合家庭与青少年训练。'],
  ['球星卡收藏册', 59, 35, '可收纳360张卡片，防尘防潮。'],
  ['应援手幅', 29, 150, '双面印刷，长150cm，看台助威利器。'],
  ['车载足球摆件', 35, 65, '树脂材质，底座防滑，不易掉落。'],
]

/** The ids of the goods, in their sort order. */
export function seedShop(db: DB, nowSeconds: number): number[] {
  const insert = db.prepare('INSERT INTO goods (name, img, price, "desc", stock, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const setImg = db.prepare('UPDATE goods SET img = ? WHERE id = ?')
  return GOODS.map(([name, price, stock, desc], index) => {
    const id = Number(insert.run(name, '', toCents(price), desc, stock, index, nowSeconds - (30 - index) * DAY).lastInsertRowid)
    setImg.run(`/static/goods/${id}.svg`, id)
    return id
  })
}
