/*
 * Checks the confirm dialog that is built hidden ahead of time and only shown when opened. The
 * tests read the real elements in the document, and wait where drawing or focus comes in a later
 * task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { makeConfirm } from './ui-kit'

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button')).find((b) => b.textContent === text)

// The dialogs are found by a document-wide selector, so elements left by one test would be picked
// up by the next.
afterEach(() => (document.body.innerHTML = ''))

describe('makeConfirm', () => {
  it('draws the dialog hidden with its title and buttons, in a task after its frame, before it is opened', async () => {
    makeConfirm({ title: '登录有奖', confirmButtonText: '确认', cancelButtonText: '详情' })
    await nextTick()
    // Vue's flush alone does not draw the content: `lazyRender` turns false only in the next task.
    expect(dialog()).toBeNull()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()?.style.display).toBe('none')
    expect(dialog()?.getAttribute('aria-label')).toBe('登录有奖')
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('登录有奖')
    expect([button('确认'), button('详情')].every(Boolean)).toBe(true)
  })

  it.each([
    ['confirmed', '确认', true],
    ['cancelled', '详情', false],
  ])('opened with its message, resolves when %s', async (_case, tapped, expected) => {
    const open = makeConfirm({ title: '登录有奖', confirmButtonText: '确认', cancelButtonText: '详情' })
    // Opened in the same task that made it, before the hidden drawing has happened; it must show
    // all the same.
    const answer = open('恭喜您获得每日登录奖励')
    await nextTick()
    expect(dialog()?.style.display).toBe('')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('恭喜您获得每日登录奖励')
    // Focused once painted, not inside the task that shows it.
    expect(document.activeElement).toBe(document.body)
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog()))
    button(tapped)?.click()
    // Only the confirm action resolves true; the cancel button's action gives false and does not
    // reject.
    await expect(answer).resolves.toBe(expected)
  })
})
