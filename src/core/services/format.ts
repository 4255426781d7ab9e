import { settings } from '@/settings'

/**
 * Puts the page's own scheme in front of a scheme-relative address. Only a page served over plain
 * HTTP gets "http:": inside the host shell the page is a local file, and its addresses go to the
 * servers over HTTPS (the phone's web view refuses plain HTTP there).
 */
export function _http_or_https(address: string, protocol: string = location.protocol): string {
  return (protocol === 'http:' ? 'http:' : 'https:') + address
}

/** A picture path on the main web site, or an address that already names its host; none for anything else. */
export function _img_format(path: string | null | undefined, protocol?: string, host: string = settings.mainSiteHost): string {
  // A record may miss its picture or carry it in another type: no picture, rather than a fault.
  if (typeof path !== 'string' || path === '') return ''
  // An address that already carries its scheme is complete; a second scheme would break it.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  const address = path.includes('//') ? path : `//${host}${path}`
  return _http_or_https(address, protocol)
}

export function _base64_encode(text?: string | null): string {
  if (!text) return ''
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function _base64_decode(text?: string | null): string {
  if (!text) return ''
  let binary: string
  try {
    binary = atob(text)
  } catch {
    // Text that is not Base64 (an address typed or cut by hand) decodes to nothing.
    return ''
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}
