/*
 * Checks that `putKitVariables` fetches the sheet named by the page's meta and inserts it as one
 * style element, and that it leaves the page alone on failure. Each test starts from a fresh head
 * holding the meta and one stylesheet link, with `fetch` stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KIT_VARIABLES_ID, KIT_VARIABLES_META, putKitVariables } from './kit-variables'

const RULES = ':root,:host{--van-button-height:44px}'

describe('putKitVariables', () => {
  beforeEach(() => {
    document.head.innerHTML = `<meta name="${KIT_VARIABLES_META}" content="/assets/kit-variables-x.css"><link rel="stylesheet" id="later">`
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.head.innerHTML = ''
  })

  it('puts the sheet in as a style before the linked sheets, once', async () => {
    const fetched = vi.fn(async () => new Response(RULES))
    vi.stubGlobal('fetch', fetched)
    // Both parallel calls pass the first check, since no style exists yet, and both fetch; the
    // second check, after `ready`, stops the later one from inserting a duplicate. The third call
    // returns at the first check.
    await Promise.all([putKitVariables(), putKitVariables()])
    await putKitVariables()
    const styles = document.querySelectorAll(`style#${KIT_VARIABLES_ID}`)
    expect(styles).toHaveLength(1)
    expect(styles[0].textContent).toBe(RULES)
    expect(styles[0].nextElementSibling?.id).toBe('later')
    expect(fetched).toHaveBeenCalledWith('/assets/kit-variables-x.css')
  })

  it('puts the sheet in only once it is told to, after the reply', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(RULES)))
    // `go` becomes the resolver only once `asked` has been called, hence the wait below before
    // calling it.
    let go = () => {}
    const asked = vi.fn(() => new Promise<void>((resolve) => (go = resolve)))
    const put = putKitVariables(document, asked)
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce())
    expect(document.getElementById(KIT_VARIABLES_ID)).toBeNull()
    go()
    await put
    expect(document.getElementById(KIT_VARIABLES_ID)?.textContent).toBe(RULES)
  })

  it.each([
    ['the reply is an error', async () => new Response('gone', { status: 404 })],
    ['the network fails', async () => Promise.reject(new TypeError('offline'))],
  ])('puts nothing in when %s', async (_case, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    // Resolving matters as much as the empty head: a rejected fetch must not reach the caller.
    await expect(putKitVariables()).resolves.toBeUndefined()
    expect(document.getElementById(KIT_VARIABLES_ID)).toBeNull()
  })

  it('asks nothing when the page names no sheet (a development server)', async () => {
    document.head.innerHTML = ''
    const fetched = vi.fn()
    vi.stubGlobal('fetch', fetched)
    await putKitVariables()
    expect(fetched).not.toHaveBeenCalled()
  })
})
