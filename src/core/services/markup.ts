// Markup the servers send (notices, articles) is sanitised before it is put into a screen: a field
// that can be edited elsewhere must never run script or carry handlers here.
import DOMPurify from 'dompurify'

/** The markup with scripts, handlers, frames and script addresses removed. */
export function safeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
