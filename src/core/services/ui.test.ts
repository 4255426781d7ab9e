/*
 * Drives the dialogs and toasts of `./ui` against a mocked kit that writes its calls into the
 * shared `shown` array, so a case can compare what was drawn and in what order. The kit arrives
 * through a promise, so a case has to wait with `settle` or `vi.waitFor` before it looks. `hop`
 * lets a case stop the code between two tasks. The last group loads a new copy of `./ui` with a
 * kit whose first load fails, and also looks at the plain toasts in the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./ui-kit', () => ({
  showToast: (m: string) => shown.push(`toast:${m}`),
  showFailToast: (m: string) => shown.push(`fail:${m}`),
  showSuccessToast: (m: string) => shown.push(`success:${m}`),
  showLoadingToast: (o: { message: string }) => shown.push(`loading:${o.message}`),
  closeToast: () => shown.push('closed'),
  makeConfirm: (o: { title: string }) => {
    shown.push(`made:${o.title}`)
    return (message: string) => (shown.push(`confirm:${message}`), Promise.resolve(false))
  },
}))

// The task hops of a dialog made on opening, held while `hop.held` until `hop.next()`.
const hop = vi.hoisted(() => {
  const waiting: (() => void)[] = []
  return { held: false, waiting, next: () => waiting.shift()?.() }
})
// While `hop.held` is true the resolver goes into `hop.waiting`, and the code stays stopped until
// `hop.next()` releases the oldest one; otherwise the promise resolves at once.
vi.mock('./next-task', () => ({ nextTask: () => new Promise<void>((resolve) => (hop.held ? hop.waiting.push(resolve) : resolve())) }))

const { $message } = await import('./ui')
/**
 * Waits for the kit's import, then gives the callbacks chained to it a turn; without this the
 * assertions would run before a toast is drawn.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  await Promise.resolve()
}

beforeEach(() => {
  // Emptied in place, since the mocked kit functions keep pushing into this same array.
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
    // Queues on the same kit promise as the steps, so it runs after them: `loading` then `fail`
    // leaves `loadingShown` false, and no `closed` is added.
    $message.closeLoading()
    await settle()
    expect(shown).toEqual(expected)
  })
})

describe('confirmAhead', () => {
  it('makes the dialog in a quiet moment before it is opened, once for every opening', async () => {
    const { confirmAhead } = await import('./ui')
    const open = confirmAhead({ title: '登录有奖' })
    expect(shown).toEqual([])
    await vi.waitFor(() => expect(shown).toEqual(['made:登录有奖']))
    await expect(open('体验卡×1')).resolves.toBe(false)
    await open('体验卡×2')
    expect(shown).toEqual(['made:登录有奖', 'confirm:体验卡×1', 'confirm:体验卡×2'])
  })

  it('opened before the quiet moment, makes the dialog and shows it in tasks of their own', async () => {
    const { confirmAhead } = await import('./ui')
    hop.held = true
    // Opened in the same turn it was set up, before a quiet moment could make the dialog, so it
    // takes the path with two hops.
    const opening = confirmAhead({ title: '登录有奖' })('体验卡×1')
    // Not made in the task the kit came in, and shown a task after it is made.
    await vi.waitFor(() => expect(hop.waiting).toHaveLength(1))
    expect(shown).toEqual([])
    hop.next()
    await vi.waitFor(() => expect(shown).toEqual(['made:登录有奖']))
    await vi.waitFor(() => expect(hop.waiting).toHaveLength(1))
    expect(shown).toEqual(['made:登录有奖'])
    hop.next()
    await opening
    expect(shown).toEqual(['made:登录有奖', 'confirm:体验卡×1'])
    // Shared by the whole module: left true, a later dialog that still has to be made would wait
    // for a hop nobody releases.
    hop.held = false
  })
})

describe('a kit that could not be fetched', () => {
  // Offline before the first dialog or toast: the fetch of the kit fails once, then works.
  async function offlineOnce() {
    // Drops the cached modules, so the import below evaluates `./ui` anew with no kit promise left
    // over from earlier cases.
    vi.resetModules()
    let fetches = 0
    vi.doMock('./ui-kit', () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return {
        showFailToast: (m: string) => shown.push(`fail:${m}`),
        showDialog: (o: { message: string }) => (shown.push(`dialog:${o.message}`), Promise.resolve()),
        showConfirmDialog: (o: { message: string }) => (shown.push(`confirm:${o.message}`), Promise.resolve()),
        makeConfirm: (o: { title: string }) => {
          shown.push(`made:${o.title}`)
          return (message: string) => (shown.push(`confirm:${message}`), Promise.resolve(true))
        },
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
    // The rejection cleared the stored promise, so the second call ran the mock factory again.
    expect(fetches()).toBe(2)
    expect(shown).toEqual([drawn])
  })

  it('a dialog made ahead whose kit failed says nothing; opened, it asks again, is made and opens', async () => {
    const { ui, fetches } = await offlineOnce()
    const open = ui.confirmAhead({ title: '登录有奖' })
    await settle()
    // Making ahead calls `kit()` directly and swallows the rejection, so no plain toast appears;
    // that message comes from `dialog`, which runs on opening.
    expect([fetches(), plain(), shown]).toEqual([1, [], []])
    await expect(open('体验卡×1')).resolves.toBe(true)
    expect(fetches()).toBe(2)
    expect(shown).toEqual(['made:登录有奖', 'confirm:体验卡×1'])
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
