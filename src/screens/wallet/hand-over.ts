// The payment hand-over page's one rule, apart from the wallet's others: it needs the sanitiser,
// which no other wallet screen should download.
import DOMPurify from 'dompurify'

/** The API is never a payment gateway: a form posted there would act as the app (a WeChat login, say). */
function isApiPath(pathname: string): boolean {
  try {
    return decodeURIComponent(pathname).startsWith('/v1.')
  } catch {
    return true
  }
}

/**
 * The payment hand-over: only a form and its hidden fields survive, and only a form whose action
 * is on one of the payment hosts, outside the API, is given back to be submitted. The fields keep
 * every name the gateway gave them ("charset", "method", "submit" ...): such names shadow the form's
 * own members, so the form is read only through the prototypes, and it keeps no name or id that
 * could shadow the document's.
 */
export function handOverForm(markup: unknown, hosts: readonly string[], base: string): { html: string; allowed: boolean } {
  if (typeof markup !== 'string' || markup === '') return { html: '', allowed: false }
  const html = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['form', 'input'],
    ALLOWED_ATTR: ['action', 'method', 'name', 'value', 'type', 'accept-charset'],
    ALLOW_DATA_ATTR: false,
    // Its clobbering guard drops field names such as "charset" and "method" that gateways send.
    SANITIZE_DOM: false,
  })
  const holder = document.createElement('div')
  holder.innerHTML = html
  const form = holder.querySelector('form')
  if (!form) return { html: '', allowed: false }
  const attribute = (name: string) => Element.prototype.getAttribute.call(form, name)
  Element.prototype.removeAttribute.call(form, 'name')
  for (const input of Array.from(Element.prototype.querySelectorAll.call(form, 'input'))) {
    if (input.getAttribute('type') !== 'hidden') input.remove()
  }
  let host = ''
  try {
    const action = new URL(attribute('action') ?? '', base)
    host = (action.protocol === 'https:' || action.protocol === 'http:') && !isApiPath(action.pathname) ? action.host : ''
  } catch {
    host = ''
  }
  if (host === '' || !hosts.includes(host)) return { html: '', allowed: false }
  const out = document.createElement('div')
  out.append(form)
  return { html: out.innerHTML, allowed: true }
}
