import { inject, type InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** Lower-case route names on which the back control is hidden. */
export const ROOT_PAGES = ['home', 'schedule', 'center']

export interface HeaderState {
  path: string
  title: string
  isSearch: boolean
  isshow: boolean
  isdatabase: boolean
}

/** The route's name in lower case, or "home" when it has none. */
export function routePath(route: Pick<RouteLocationNormalizedLoaded, 'name'>): string {
  return typeof route.name === 'string' && route.name ? route.name.toLowerCase() : 'home'
}

export function headerState(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'meta'>): HeaderState {
  const path = routePath(route)
  return {
    path,
    title: route.meta.title || 'Marovi',
    isSearch: path !== 'news',
    isshow: !ROOT_PAGES.includes(path),
    isdatabase: path === 'database',
  }
}

/** The root view's `onChangeTitle`, for screens that name themselves in the header. */
export const changeTitleKey: InjectionKey<(text?: string) => void> = Symbol('onChangeTitle')

export function useChangeTitle(): (text?: string) => void {
  return inject(changeTitleKey, () => {})
}
