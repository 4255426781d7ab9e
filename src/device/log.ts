// Diagnostic lines of the device services go to the developer log only.

export type Log = (...parts: unknown[]) => void

export const log: Log = (...parts) => console.info(...parts)
