import { $throw } from './funnel'

/**
 * Registers the validation messages and rules. The kit is loaded beside the first screen rather
 * than inside it: only a few screens have forms, and each of them imports the same module.
 */
export function installValidation(): Promise<void> {
  return import('./validation').then(() => undefined, $throw)
}
