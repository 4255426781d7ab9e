export const LIST_END_TEXT = '已经到底了哟'
export const NO_TIPS_TEXT = '暂无相关的比赛推介'

/** The closing line of a tips list: the end of the rows, or that there are none. */
export function tipsEndText(rows: number): string {
  return rows > 0 ? LIST_END_TEXT : NO_TIPS_TEXT
}
