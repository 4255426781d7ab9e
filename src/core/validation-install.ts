import { $throw } from './funnel'

/**
 * Registers the validation messages and rules. The kit loads once the first screen is up rather
 * than before it: only a few screens have forms, and each of them imports the same module itself.
 */
export function installValidation(firstScreen: Promise<unknown> = Promise.resolve()): Promise<void> {
  return new Promise<void>((resolve) => {
    const load = () => void import('./validation').then(() => resolve(), $throw)
    const later = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 3000 }) : setTimeout(load, 1000)
    firstScreen.then(later, later)
  })
}
