// The kit's variable rules (each component's `:root,:host{--van-…}` defaults) go in once, in one
// sheet, after the first screen has settled: any rule on the root restyles every element on the
// screen, and each later screen's styles brought their own. The build writes the sheet, takes the
// rules out of the later screens' styles and names the sheet in the page.

/** The page's meta naming the sheet. */
export const KIT_VARIABLES_META = 'marovi-kit-variables'
/** The style the sheet goes in as: code that finds it leaves its own copy of the rules out. */
export const KIT_VARIABLES_ID = 'kit-variables'

/**
 * Puts the sheet in place once, when `ready` says (the restyle it brings in a task of its own, not
 * in the reply's beside whatever else came back). A failure costs nothing but the restyles it
 * saves: each screen's code still brings its rules while the sheet is missing.
 */
export async function putKitVariables(doc: Document = document, ready: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${KIT_VARIABLES_META}"]`)?.content
  if (!url || doc.getElementById(KIT_VARIABLES_ID)) return
  let text: string
  try {
    const reply = await fetch(url)
    if (!reply.ok) return
    text = await reply.text()
  } catch {
    return
  }
  await ready()
  // A style, not a link: in place at once, so code that finds it never meets a sheet still loading.
  if (doc.getElementById(KIT_VARIABLES_ID)) return
  const style = doc.createElement('style')
  style.id = KIT_VARIABLES_ID
  style.textContent = text
  doc.head.insertBefore(style, doc.head.querySelector('link[rel="stylesheet"]'))
}
