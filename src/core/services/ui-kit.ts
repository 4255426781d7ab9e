// From their own modules: the kit's index would tie every component to whatever imports this.
import { createApp, h, reactive } from 'vue'
import { afterNextPaint } from './next-frame'
import { nextTask } from './next-task'
import { Dialog, showConfirmDialog as kitConfirm, showDialog as kitDialog, type DialogOptions } from 'vant/es/dialog'
export { showFailToast, showSuccessToast, showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import { setToastDefaultOptions, type ToastOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// A toast is a message read out as it comes, not a dialog: the kit's pop-up says "dialog" with no
// name. Options the kit does not know reach the toast's element as attributes.
const readOut = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions
setToastDefaultOptions(readOut)

// The kit names its dialog by `aria-labelledby` set to the title's text rather than to an element's
// id, which names nothing: the dialog carries its title (or its message) as its name.
const named = (options: DialogOptions): DialogOptions =>
  ({ 'aria-label': options.title || options.message, ...options }) as DialogOptions

export const showDialog = (options: DialogOptions) => kitDialog(named(options))
export const showConfirmDialog = (options: DialogOptions) => kitConfirm(named(options))

/** What a confirm dialog made ahead is told before it is opened. */
export type ConfirmAheadOptions = Pick<DialogOptions, 'confirmButtonText' | 'cancelButtonText'> & { title: string }

// Marks the dialogs made ahead, so each can find its own element to focus.
let madeCount = 0

/**
 * A confirm dialog of the kit's, drawn hidden ahead (its frame now, its content in the next task)
 * so that opening it later only shows it: the kit's own `showConfirmDialog` draws its popup and
 * buttons in the task that shows them, one long task on a slow phone. Its options are the kit's
 * function-call defaults. Opened, it resolves true when confirmed, false when cancelled.
 */
export function makeConfirm(options: ConfirmAheadOptions): (message: string) => Promise<boolean> {
  const mark = `confirm-ahead-${++madeCount}`
  const state = reactive({
    ...named(options),
    message: '',
    show: false,
    showCancelButton: true,
    teleport: 'body',
    transitionAppear: true,
    className: mark,
    // Set false in the next task: the content is drawn then under `display: none`, not when shown.
    lazyRender: true,
    // The kit focuses a popup whose tabindex is the number 0 as it shows it, which lays the page out
    // inside the task that shows it; the same attribute as text, and focused once it is painted.
    tabindex: '0',
  })
  let answer: (confirmed: boolean) => void = () => {}
  const root = document.body.appendChild(document.createElement('div'))
  createApp({
    render: () =>
      h(Dialog, {
        ...state,
        'onUpdate:show': (show: boolean) => (state.show = show),
        callback: (action?: string) => answer(action === 'confirm'),
      }),
  }).mount(root)
  void nextTask().then(() => (state.lazyRender = false))
  return (message) =>
    new Promise((resolve) => {
      answer = resolve
      Object.assign(state, { message, show: true })
      void afterNextPaint().then(() => state.show && document.querySelector<HTMLElement>(`.${mark}`)?.focus())
    })
}
