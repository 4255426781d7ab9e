// The last-minute tabs: the value is the `mode` the server reads as a window around kick-off.
export type DrawonMode = 0 | 1 | 2 | 3

export const DRAWON_TABS: readonly { name: DrawonMode; title: string }[] = [
  { name: 0, title: '全部' },
  { name: 1, title: '已开赛10分钟' },
  { name: 2, title: '距开赛30分钟' },
  { name: 3, title: '距开赛60分钟' },
]
