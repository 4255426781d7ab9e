/*
 * Checks that closeLoading closes a loading toast but not a toast shown after it. The toast kit is
 * replaced by functions that write each call to one shared list. Each case runs its steps, calls
 * closeLoading and compares the whole list in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./ui-kit', () => ({
  showToast: (m: string) => shown.push(`toast:${m}`),
  showFailToast: (m: string) => shown.push(`fail:${m}`),
  showSuccessToast: (m: string) => shown.push(`success:${m}`),
  showLoadingToast: (o: { message: string }) => shown.push(`loading:${o.message}`),
  closeToast: () => shown.push('closed'),
}))

const { $message } = await import('./ui')
/**
 * The toasts run in callbacks of the kit's dynamic import, so the list is complete only after that
 * import and its pending callbacks have settled.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  await Promise.resolve()
}

beforeEach(() => {
  shown.length = 0
})

describe('$message.closeLoading', () => {
  it.each([
    ['closes a loading toast still shown', ['loading'], ['loading:加载中…', 'closed']],
    ['leaves a failure shown over the loading toast', ['loading', 'fail'], ['loading:加载中…', 'fail:服务器繁忙']],
    ['does nothing once the loading toast was closed', ['loading', 'close'], ['loading:加载中…', 'closed']],
    ['does nothing when no loading toast was shown', ['show'], ['toast:好']],
  ] as const)('%s', async (_case, steps, expected) => {
    for (const step of steps) {
      if (step === 'loading') $message.loading('加载中…')
      if (step === 'fail') $message.fail('服务器繁忙')
      if (step === 'close') $message.close()
      if (step === 'show') $message.show('好')
    }
    $message.closeLoading()
    await settle()
    expect(shown).toEqual(expected)
  })
})
