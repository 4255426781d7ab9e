// Self-descriptions in an institution's own voice: the directory shows one line of each.
import type { DB } from '../lib/db.ts'

const INSTITUTION_DESC = [
  '专业数据团队，覆盖五大联赛及欧洲杯赛，模型每日赛前更新。',
  '以凯利指数与欧赔变化为核心，量化筛选高价值场次。',
  '十年亚盘数据积累，专注让球盘口的临场变化。',
  '多家机构赔率同步监测，捕捉资金流向与异常变盘。',
  '赛事模型结合伤停与赛程密度，理性给出每场判断。',
  '篮球、足球双线覆盖，大小分与让分盘均有长期跟踪。',
  '必发成交量与指数联动分析，冷门场次重点提示。',
  '研究员团队分工明确，赛前情报与数据复盘公开透明。',
]

/** Gives every institution (identity 1) a description by its id, so the seed stays deterministic. */
export function seedInstitutionDescs(db: DB): void {
  const rows = db.prepare('SELECT uid FROM users WHERE user_type = 1 ORDER BY uid').all() as { uid: number }[]
  const update = db.prepare('UPDATE users SET self_desc = ? WHERE uid = ?')
  for (const { uid } of rows) update.run(INSTITUTION_DESC[uid % INSTITUTION_DESC.length], uid)
}
