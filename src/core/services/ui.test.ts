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

describe('a kit that could not be fetched', () => {
  // Offline before the first dialog or toast: the fetch of the kit fails once, then works.
  async function offlineOnce() {
    vi.resetModules()
    let fetches = 0
    vi.doMock('./ui-kit', () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return {
        showFailToast: (m: string) => shown.push(`fail:${m}`),
        showDialog: (o: { message: string }) => (shown.push(`dialog:${o.message}`), Promise.resolve()),
        showConfirmDialog: (o: { message: string }) => (shown.push(`confirm:${o.message}`), Promise.resolve()),
      }
    })
    const ui = await import('./ui')
    return { ui, fetches: () => fetches }
  }
  const plain = () => Array.from(document.querySelectorAll('.plain-toast'), (t) => t.textContent)

  beforeEach(() => document.querySelectorAll('.plain-toast').forEach((t) => t.remove()))

  it.each([
    ['an alert', (ui: typeof import('./ui')) => ui.$alert('保障：不中返还'), 'dialog:保障：不中返还'],
    ['a confirmation', (ui: typeof import('./ui')) => ui.$confirm('确认查看？'), 'confirm:确认查看？'],
  ] as const)('%s says the network failed, and opens on the next try', async (_case, open, drawn) => {
    const { ui, fetches } = await offlineOnce()
    await expect(open(ui)).rejects.toBeInstanceOf(ui.KitUnavailable)
    expect(plain()).toEqual([ui.NO_REPLY_TEXT])
    await open(ui)
    expect(fetches()).toBe(2)
    expect(shown).toEqual([drawn])
  })

  it('a kit fetched ahead and failing says nothing; the dialog asks again and opens', async () => {
    const { ui, fetches } = await offlineOnce()
    ui.fetchKit()
    await settle()
    expect([fetches(), plain()]).toEqual([1, []])
    await ui.$confirm('登录有奖')
    expect(fetches()).toBe(2)
    expect(shown).toEqual(['confirm:登录有奖'])
  })

  it('a failure toast shows its text without the kit, and through the kit once it comes', async () => {
    const { ui } = await offlineOnce()
    ui.$message.fail(ui.NO_REPLY_TEXT)
    await settle()
    expect(plain()).toEqual([ui.NO_REPLY_TEXT])
    expect(shown).toEqual([])
    ui.$message.fail('服务器繁忙')
    await settle()
    // One toast at a time: the kit's replaces the plain one.
    expect(plain()).toEqual([])
    expect(shown).toEqual(['fail:服务器繁忙'])
  })
})
