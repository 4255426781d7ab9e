// The award screen's fixed texts: the two prize tables and the rules.

export const WEEK_PRIZES: readonly { rank: string; gold: number }[] = [
  { rank: '第一名', gold: 108 },
  { rank: '第二名', gold: 88 },
  { rank: '第三名', gold: 68 },
  { rank: '第四名', gold: 38 },
  { rank: '第五名', gold: 38 },
]
export const WEEK_NOTE = '以金豆形式发放到帐号'

/**
 * The last row stands for five places, so these six rows cover the ten ranks that `AWARD_RULE`
 * rewards; keep the two in step.
 */
export const MONTH_PRIZES: readonly { rank: string; gold: number; gift: number }[] = [
  { rank: '第一名', gold: 600, gift: 400 },
  { rank: '第二名', gold: 500, gift: 300 },
  { rank: '第三名', gold: 400, gift: 200 },
  { rank: '第四名', gold: 300, gift: 100 },
  { rank: '第五名', gold: 200, gift: 100 },
  { rank: '第六～十名', gold: 100, gift: 100 },
]

export const AWARD_RULE =
  '周奖：每周一中午12:00整，取实时7天命中率排名前5位的玩家发放奖励，7天场次须不少于10场；' +
  '月奖：每月1日中午12:00整，取实时30天命中率排名前10位的玩家发放奖励，30天场次须不少于30场。'

export const CONDITIONS: readonly string[] = [
  '凡注册并完成手机验证的用户均可参与竞猜擂台；',
  '足球与篮球分开统计、分别评奖；',
  '机构、名家不参与擂台评奖；',
  '足球推介以90分钟（含伤停补时）的赛果结算，加时赛及点球大战不计；',
  '比赛取消、中断、腰斩、提前或推迟四小时以上且未续赛或未定重赛的，该场推介作废；',
  '每个擂台账号只能使用一个IP地址，发现多个账号共用IP的，网站有权取消其参赛及获奖资格；',
  '竞猜擂台的各项条款，最终解释权归本站所有。',
]

/**
 * With 6 full hits, 2 half hits, 3 full misses and 2 half misses this gives (6+1) / (6+1+3+1) =
 * 7/11, about 63.6%. Pushes enter neither side, as the note below says.
 */
export const HIT_RATE_FORMULA = '命中率 = [中*1+中半*0.5] / [中*1+中半*0.5+错*1+错半*0.5]*100%'
export const HIT_RATE_NOTE = '（中计1场，中半计0.5场，错计1场，错半计0.5场，走盘不计）'

export const DISCLAIMER =
  '声明：本平台不销售彩票，购彩请到线下彩票店；推介内容仅为用户个人观点，不代表本站立场；如有违法违规内容，本站有权删除。'
