/** A coming match of a carousel, as the home, news and World Cup replies send it. */
export interface HotMatch {
  league?: string
  team1?: string
  team2?: string
  team_logo1?: string
  team_logo2?: string
  vs_time?: string
  /** Tips published on the match. */
  count?: number | string
}
