import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { Sport } from './arena-markets'

export const ARENA_SPORTS = [
  { value: 1, label: '足球' },
  { value: 2, label: '篮球' },
] as const satisfies readonly { value: Sport; label: string }[]

/** The sport an opener asked for (a route parameter, or a query where the path has no place for it), else `fallback`. */
export function routeSport(route: Pick<RouteLocationNormalizedLoaded, 'params' | 'query'>, fallback: Sport): Sport {
  const given = route.params.sport ?? route.query.sport
  const text = Array.isArray(given) ? given[0] : given
  return text === '1' || text === '2' ? (Number(text) as Sport) : fallback
}
