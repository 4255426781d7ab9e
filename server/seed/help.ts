// The help centre's articles. The client links to them by these fixed ids, so they are written
// under those ids, under a tag of their own that no news block or list asks for.
import type { DB } from '../lib/db.ts'
import { DAY } from '../lib/time.ts'

/**
 * Writes a fixed list of question-and-answer articles as ordinary news rows. The texts are built
 * as HTML paragraphs when the module loads, and seedHelp stores them after creating their tag.
 */
export const HELP_TAG = 900
export const HELP_TAG_NAME = '帮助中心'

/**
 * Lines are put into the markup unescaped, so a literal angle bracket or ampersand in a text has
 * to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Array order is not stored: the rows carry no sort value and share one creation time. Ids must
 * stay unique within the list and among the other news rows.
 */
export const HELP_ARTICLES: readonly (readonly [id: number, subject: string, message: string])[] = [
  [427641, 'Marovi是一个什么样的平台？', p('Marovi是专注于足球、篮球推介的中立平台，用户可以在这里浏览、发布和查看赛事推介。', '平台本身不发布推介，也不售卖彩票，所有推介均由注册用户与专家发布。')],
  [427642, '机构、名家是Marovi的官方成员吗？', p('不是。机构、名家均为平台认证的注册用户，其推介代表个人观点。', '平台只对其身份与历史战绩做公开展示，不对推介结果作任何承诺。')],
  [427644, '关注功能怎么用？', p('在专家主页点击“+关注”即可关注该专家。', '关注后，专家发布新推介时会出现在“我的关注”中，您也可以随时取消关注。')],
  [427640, '推介查看指南', p('推介列表按专家身份分类，点击任意推介卡片进入详情。', '免费推介可直接查看；付费推介支付金豆或使用道具后即可查看推荐内容与分析。')],
  [427695, '命中率是怎么计算的？', p('命中率 =（中 + 中半 × 0.5）÷（中 + 中半 × 0.5 + 错 + 错半 × 0.5）× 100%，结果为平的推介不计入。', '近3天、近7天、近30天命中率分别按对应时间段内已结算的推介计算。')],
  [427697, '什么是连中？', p('连中是指专家最近连续命中（中或中半）的推介场次，即“当前连中”；其中最长的一次为“历史最大连中”。', '出现一场错或错半即重新计算，结果为平的推介不中断连中。')],
  [427699, '如何挑选优质推介？', p('建议综合参考专家的近期命中率、连中场次与历史战绩。', '同时关注推介的分析内容是否充分、理由是否合理，理性参考，切勿盲从。')],
  [427694, '机构、名家的推介一定比普通用户准吗？', p('不一定。机构与名家的身份代表其经过平台认证，但赛事结果存在不确定性。', '请以历史战绩为参考，独立判断。')],
  [427700, '什么是精品推介？', p('精品推介是由平台按近期战绩、分析质量等综合挑选出的推介。', '精品推介同样享受不中返还保障。')],
  [54394, '发布推介有奖励吗？', p('有。专家发布的付费推介被查看后，可获得相应的金豆收益。', '在竞猜擂台中表现优异的用户还可获得周榜、月榜奖励。')],
  [427702, '发布推介时的金豆价格如何设定？', p('专家可按自身等级在允许的价格区间内为推介定价。', '战绩越好、等级越高，可设定的价格上限越高。')],
  [427703, '推介不中如何返还？', p('查看付费推介后，如该推介结果为错、错半或平，所支付的金豆将在比赛结算后自动返还到您的账户。', '使用道具查看的推介，结果为错、错半或平时，道具同样返还。')],
  [427704, '什么是金豆？怎么获得？', p('金豆是平台内的虚拟币，用于查看付费推介、购买道具。', '您可以通过充值获得金豆，1元可兑换1金豆，部分充值套餐另有糖豆赠送。')],
  [427705, '糖豆在站内怎么使用？', p('糖豆可在查看推介时抵扣金豆，1糖豆抵1金豆。', '糖豆不可提现，也不能转赠他人。')],
  [427706, '手机号验证说明', p('在“个人资料”中绑定并验证手机号后，即可使用手机号登录、找回密码。', '验证手机号的新用户首次查看推介可享一折优惠。')],
]

export function seedHelp(db: DB, nowSeconds: number): void {
  db.prepare('INSERT INTO news_tags (id, sport, name) VALUES (?, 1, ?)').run(HELP_TAG, HELP_TAG_NAME)
  // Giving the id explicitly also affects later rows: SQLite numbers on from the highest id, so
  // news added afterwards without an id starts above 427706.
  const insert = db.prepare(
    'INSERT INTO news (id, sport, tagid, subject, summary, message, pic, views, created_at) VALUES (?, 1, ?, ?, ?, ?, \'\', 0, ?)',
  )
  for (const [id, subject, message] of HELP_ARTICLES) {
    // Removing the tags joins the paragraphs without a space before the cut to 60 characters. The
    // date a year back makes these rows older than the articles seedNews writes.
    insert.run(id, HELP_TAG, subject, message.replace(/<[^>]+>/g, '').slice(0, 60), message, nowSeconds - 365 * DAY)
  }
}
