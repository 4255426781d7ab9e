import { _goAdurl } from '@/core/shell/navigation'

/** An in-app path: a single "/" then the route. "//host" and scheme addresses are not. */
export function isAppPath(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')
}

/** A banner's tap: its in-app path is followed, an empty or outside address does nothing. */
export function openBanner(url: unknown): void {
  if (isAppPath(url)) void _goAdurl(url)
}
