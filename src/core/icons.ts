// The app's own glyphs (24×24 outlines), drawn by AppIcon as "icon-" + name.
export const glyphs = {
  shouye: 'M3 10.5 12 3l9 7.5M5.5 8.6V20h4.5v-5.5h4V20h4.5V8.6',
  sousuo: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13Zm4.8 11.3L20.5 20.5',
  tuijian: 'M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8Z',
  saicheng: 'M4 6.5h16V20H4ZM4 10.5h16M8 3.5v5M16 3.5v5M8 14h2.5M13.5 14H16M8 17h2.5',
  wo: 'M12 3.5a4.2 4.2 0 1 0 0 8.4 4.2 4.2 0 0 0 0-8.4ZM4 20.5c.8-4 4-6.3 8-6.3s7.2 2.3 8 6.3',
  back: 'M15 4.5 7.5 12l7.5 7.5',
  arrow: 'M9 4.5 16.5 12 9 19.5',
  hot: 'M12 21c-4 0-7-2.7-7-6.6 0-3.6 2.6-5.5 3.8-8.4.4 2 1.5 3.1 2.6 3.6C11 6.2 13 3.9 15.2 3c-.6 3 1 5 2.2 6.6 1 1.4 1.6 2.8 1.6 4.8 0 3.9-3 6.6-7 6.6Z',
  magic: 'M4 20 15 9M13.5 5.5l5 5M17 3v2.5M21 7h-2.5M19.8 4.2l-1.6 1.6',
} as const

/**
 * Follows the keys of `glyphs`, so an outline added or removed there changes the accepted names
 * with it. The names are bare: `'hot'` is accepted, while `'icon-hot'` is a type error.
 */
export type GlyphName = keyof typeof glyphs
