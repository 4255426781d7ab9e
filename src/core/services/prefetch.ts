// The tab screens' code, fetched once the first screen has settled (this module itself is loaded
// then): a first tap on a tab only runs it. The build writes the list of files and names it in the page.
import { inIdleSteps } from './idle'

/** The page's meta naming the list (the build's first-screens plugin writes both). */
const AHEAD_LIST = 'marovi-ahead'

/**
 * Asks for every file of `list` the page has not asked for yet, one link per idle moment: put in at
 * once, the links made one long task on a phone. Nothing of it is run or applied.
 */
export function fetchAhead(list: string[], doc: Document = document): Promise<void> {
  return inIdleSteps(list, (href) => {
    // Asked again at each step: a screen visited meanwhile has preloaded its own files.
    if ([...doc.querySelectorAll('link[href]')].some((link) => link.getAttribute('href') === href)) return
    // Into the cache only, at the lowest priority: code preloaded as modules would be compiled on
    // the main thread while the first screen still settles, and styles applied would restyle it.
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    // Gone once fetched: the build's preload helper skips any file a link of the page names, so a
    // later screen that imports one would find it only after its own code ran, a round late.
    link.onload = link.onerror = () => link.remove()
    doc.head.appendChild(link)
  })
}

/** Fetches the tab screens' files; a failure only costs a later fetch. */
export async function fetchTabsAhead(doc: Document = document): Promise<void> {
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${AHEAD_LIST}"]`)?.content
  if (!url) return
  try {
    const reply = await fetch(url)
    if (reply.ok) await fetchAhead((await reply.json()) as string[], doc)
  } catch {
    // Offline or a new release meanwhile: each screen's code still comes with its first visit.
  }
}
