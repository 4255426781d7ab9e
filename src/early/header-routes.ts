// The headers the page draws itself for the screens a user may land on first, before the app's
// code has come (scripts/early-header.ts): each as its route's header first shows it.

/** A screen's header as the page draws it. */
export interface EarlyHeader {
  /** Matched against the hash path, case-insensitively as the router does. */
  path: RegExp
  /** The route's title. */
  title: string
  /**
   * The screen's own bar over the header: its choices, the one on being the one whose value is the
   * path's first parameter as a number (the first choice otherwise).
   */
  choices?: readonly { value: string; label: string }[]
  /** An icon on the right of the screen's own bar. */
  barIcon?: 'filter'
}

export const EARLY_HEADERS: readonly EarlyHeader[] = [
  {
    path: /^\/Tips(\/[^/]+){0,2}\/?$/,
    title: '推介列表',
    choices: [
      { value: '1', label: '足球' },
      { value: '2', label: '篮球' },
    ],
    barIcon: 'filter',
  },
  { path: /^\/tipsview\/[^/]+\/?$/, title: '推介详情' },
  { path: /^\/follow\/?$/, title: '我的关注' },
  { path: /^\/loginMobile\/?$/, title: '手机登录' },
]

/** The element the page's header is drawn in; the app takes it away once its own is in place. */
export const EARLY_HEADER_ID = 'early-header'
