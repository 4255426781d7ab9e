import { _base64_encode, _goPush } from '@/core/shell/navigation'

/**
 * Opens the tips search on a team. By route name, so a Base64 keyword holding "/" (as "阿森纳"
 * does) stays one parameter instead of splitting the address.
 */
export function openTeamSearch(team: string | undefined | null): void {
  _goPush('Search', { q: _base64_encode(team ?? '') })
}
