import type { Tab } from './TabBar.vue'
import { storedToken } from '@/core/services/storage'

export interface TabEntry extends Tab {
  target: string
  /** The tab's screen keeps its state inside the tab root. */
  retained: boolean
}

export const TABS: readonly TabEntry[] = [
  { name: 'home', title: '首页', icon: 'shouye', target: 'Home', retained: false },
  { name: 'search', title: '搜索', icon: 'sousuo', target: 'Search', retained: true },
  { name: 'tips', title: '推介', icon: 'tuijian', target: 'Tips', retained: true },
  { name: 'schedule', title: '赛程', icon: 'saicheng', target: 'Schedule', retained: true },
  { name: 'center', title: '我的', icon: 'wo', target: 'Center', retained: false },
]

/** The tab screens the tab root keeps: `Home` and `Center` are made afresh on every tab switch. */
export const tabKept: string[] = TABS.filter((tab) => tab.retained).map((tab) => tab.target)

const ACTIVE: Record<string, number> = { Search: 1, Tips: 2, Schedule: 3, Center: 4, CenterLogin: 4 }

export function activeTab(routeName: unknown): number {
  return typeof routeName === 'string' ? (ACTIVE[routeName] ?? 0) : 0
}

export interface TabMove {
  /** Tab to highlight, or undefined to leave the highlight alone. */
  highlight?: number
  push?: { name: string; params?: Record<string, string | number> }
}

/** What a tap on tab `index` does while `current` is shown. */
export function tabMove(index: number, current: unknown): TabMove {
  const tab = TABS[index]
  if (tab.name === 'center' && !storedToken()) {
    return current === 'CenterLogin' ? {} : { highlight: index, push: { name: 'CenterLogin' } }
  }
  // Always football, whatever sport the list shows now.
  if (tab.name === 'tips') return { highlight: index, push: { name: 'Tips', params: { sport: 1 } } }
  return current === tab.target ? {} : { highlight: index, push: { name: tab.target } }
}
