// Rows of the user's own tips (`my_publish_tips`, `my_buy_tips`, `my_sell_tips`).
export interface MyTipRow {
  id: number
  league: string
  team1: string
  team2: string
  team_logo1: string
  team_logo2: string
  /**
   * "MM-DD HH:mm", with or without a leading year; `kickoffOf` reads it.
   */
  vs_time: string
  type_name?: string
  hdp_name?: string
  /**
   * "-" or empty while undecided; if missing, `matchState` gives 'unknown'.
   */
  result_name?: string
  sell_count?: number
  profit?: number
  logo?: string
  username?: string
  r7?: string
  price?: number
  /**
   * May be "-" while there is no score.
   */
  score1?: number | string
  score2?: number | string
  half_score1?: number | string
  half_score2?: number | string
}
