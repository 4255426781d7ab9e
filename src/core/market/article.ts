// An article body as the app inserts it: sanitised, and with every link that leaves the app
// opened outside it, with no hold on this window.
import { safeMarkup } from '@/core/services/markup'

/** The article record of `news_view`, shared by the news and help articles. */
export interface ArticleRecord {
  subject?: string
  message?: string
}

/** True for an http(s) address on another origin than the app's. */
export function leavesApp(href: string, origin: string): boolean {
  let url: URL
  try {
    url = new URL(href, origin + '/')
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin
}

export function articleMarkup(markup: unknown, origin: string = location.origin): string {
  const clean = safeMarkup(markup)
  if (!clean.includes('<a')) return clean
  // A template's content is inert: nothing in it loads or runs while the links are marked.
  const box = document.createElement('template')
  box.innerHTML = clean
  for (const link of box.content.querySelectorAll('a[href]')) {
    if (!leavesApp(link.getAttribute('href') ?? '', origin)) continue
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return box.innerHTML
}
