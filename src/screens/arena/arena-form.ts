// The board's publish pop-up: what was chosen, the price and props fields, and the one publish run.
import { reactive } from 'vue'
import { action, type Action } from '@/core/api/action'
import { forgetCached } from '@/core/api/get'
import { $http, type Flat } from '@/core/api/http'
import { $alert } from '@/core/services/ui'
import { pickName, priceError, type ArenaMatch, type MarketType, type PickCode } from './arena-markets'

export interface Chosen {
  id: number
  type: MarketType
  pick: PickCode
  name: string
}

export interface PublishForm {
  show: boolean
  max_price: number
  price: string
  /** Props may be used to view the pick: "1", or "0". */
  radio: '1' | '0'
  content: string
  chosen: Chosen | null
}

export function formState(): PublishForm {
  return { show: false, max_price: 0, price: '', radio: '1', content: '', chosen: null }
}

/** A list reply's `max_price`: the range always follows it, the price field only while the form is closed. */
export function prefill(form: PublishForm, maxPrice: unknown): void {
  const value = Number(maxPrice)
  if (maxPrice === undefined || maxPrice === null || maxPrice === '' || !Number.isFinite(value)) return
  form.max_price = value
  if (!form.show) form.price = String(value)
}

/** A pick button: the price and props choice stay as they were, the analysis starts empty. */
export function openForm(form: PublishForm, match: ArenaMatch, type: MarketType, pick: PickCode): void {
  form.chosen = { id: match.id, type, pick, name: pickName(pick, match.team1, match.team2) }
  form.content = ''
  form.show = true
}

/** The `publish` request; the publish screen sends the codes of its path as they came. */
export function publishParams(
  chosen: { id: number | string; type: number | string; pick: string },
  form: Pick<PublishForm, 'price' | 'radio' | 'content'>,
): Flat {
  return { vs_id: chosen.id, type: String(chosen.type), price: form.price, pick: chosen.pick, accept_magic: form.radio, content: form.content }
}

/**
 * The pop-up form of a board over `url`. After a publish the board's cached replies are dropped,
 * so the next load shows the used market; `published` marks it at once where the board does.
 */
export function usePublishForm(url: string, published?: (chosen: Chosen) => void): { form: PublishForm; publish: Action<[], void> } {
  const form = reactive(formState()) as PublishForm
  const publish = action(async (): Promise<void> => {
    const chosen = form.chosen
    if (!chosen) return
    const error = priceError(form.price)
    if (error) return $alert(error)
    const reply = await $http.post('publish', publishParams(chosen, form))
    forgetCached(url)
    published?.(chosen)
    await $alert(reply.memo ?? '')
    form.show = false
  })
  return { form, publish }
}
