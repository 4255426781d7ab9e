// The tab screens' code, fetched once the first screen has settled (this module itself is loaded
// then): a first tap on a tab only runs it. The build writes the list of files and names it in the page.

/** The page's meta naming the list (the build's first-screens plugin writes both). */
const AHEAD_LIST = 'marovi-ahead'

/** Asks for every file of `list` the page has not asked for yet; nothing of it is run or applied. */
export function fetchAhead(list: string[], doc: Document = document): void {
  const asked = new Set([...doc.querySelectorAll('link[href]')].map((link) => link.getAttribute('href')))
  for (const href of list) {
    if (asked.has(href)) continue
    // Into the cache only, at the lowest priority: code preloaded as modules would be compiled on
    // the main thread while the first screen still settles, and styles applied would restyle it.
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    // Gone once in the cache: a screen's loader skips the module preloads of any file the page
    // already links to, and would then fetch the screen's imports one round after another.
    link.onload = link.onerror = () => link.remove()
    doc.head.appendChild(link)
  }
}

/** Fetches the tab screens' files; a failure only costs a later fetch. */
export async function fetchTabsAhead(doc: Document = document): Promise<void> {
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${AHEAD_LIST}"]`)?.content
  if (!url) return
  try {
    const reply = await fetch(url)
    if (reply.ok) fetchAhead((await reply.json()) as string[], doc)
  } catch {
    // Offline or a new release meanwhile: each screen's code still comes with its first visit.
  }
}
