import { $throw } from './funnel'
import { afterFirstPaint } from './first-paint'
import { whenIdle } from './idle'

/**
 * Registers the validation messages and rules. The kit loads once the first screen is up rather
 * than before it: only a few screens have forms, and each of them imports the same module itself.
 */
export function installValidation(firstScreen: Promise<unknown> = Promise.resolve()): Promise<void> {
  return new Promise<void>((resolve) => {
    const load = () => void import('./validation').then(() => resolve(), $throw)
    const later = () => void afterFirstPaint().then(() => whenIdle()).then(load)
    firstScreen.then(later, later)
  })
}
