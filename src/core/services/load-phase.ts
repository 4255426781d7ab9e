// Where a screen's load is: on its way, answered, or failed. A failure ends the loading state (a
// screen that only ever shows a skeleton reads as slow, not as failed), and only the newest
// request decides: a late reply or failure of one the user moved away from changes nothing.
import { readonly, ref, type Ref } from 'vue'
import { $throw } from '@/core/api/funnel'

export type LoadPhase = 'loading' | 'loaded' | 'failed'

export interface LoadRequest {
  loaded(): void
  /** For `.catch`: logged as every failure is; a request already answered stays answered. */
  failed(error: unknown): void
}

export interface LoadPhaseState {
  phase: Readonly<Ref<LoadPhase>>
  /** A new request is on its way; what it reports through the returned handle is the phase. */
  start(): LoadRequest
}

export function useLoadPhase(): LoadPhaseState {
  const phase = ref<LoadPhase>('loading')
  let newest = 0
  function start(): LoadRequest {
    const id = ++newest
    let answered = false
    phase.value = 'loading'
    return {
      loaded() {
        answered = true
        if (id === newest) phase.value = 'loaded'
      },
      failed(error) {
        $throw(error)
        if (id === newest && !answered) phase.value = 'failed'
      },
    }
  }
  return { phase: readonly(phase), start }
}

/**
 * A paged list's phase, for a screen that draws its rows itself: answered once it has rows or its
 * end; a load cancelled before it answered (no rows, no end) has said nothing yet.
 */
export function listPhase(list: { error: boolean; finished: boolean; items: readonly unknown[] }): LoadPhase {
  if (list.items.length || list.finished) return 'loaded'
  return list.error ? 'failed' : 'loading'
}
