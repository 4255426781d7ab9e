import { settings } from '@/settings'
import { _http_or_https } from '@/core/services/format'

export type ProxySport = 1 | 2

export interface ProxyHosts {
  football: string
  basketball: string
}

const HOSTS: ProxyHosts = { football: settings.footballProxyHost, basketball: settings.basketballProxyHost }

/** The sport a screen's parameter names: basketball only for 2. */
export function proxySport(value: unknown): ProxySport {
  return String(value) === '2' ? 2 : 1
}

/** The one address rule of the sports-data proxy: the sport's prefix, the path, the page's scheme. */
export function proxyUrl(sport: ProxySport, path: string, protocol?: string, hosts: ProxyHosts = HOSTS): string {
  const prefix = sport === 2 ? `//${hosts.basketball}/proxy/` : `//${hosts.football}/proxy/Ff_`
  return _http_or_https(prefix + path, protocol)
}
