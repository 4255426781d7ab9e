import { $throw } from './funnel'

/**
 * Registers the validation messages and rules. The kit loads once the first screen is up rather
 * than before it: only a few screens have forms, and each of them imports the same module itself.
 */
export function installValidation(): Promise<void> {
  return new Promise<void>((resolve) => {
    const load = () => void import('./validation').then(() => resolve(), $throw)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
    else setTimeout(load, 1000)
  })
}
