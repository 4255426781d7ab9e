// The error funnel: faults of screen code and failed screen operations end here, are written to
// the developer log and never shown. Request headers and tokens are left out of what it writes.

const SECRET_KEYS = new Set(['headers', 'config', 'request', 'authorization', 'token', 'password'])

/** A copy of an error that is safe to log: HTTP failures lose their headers and request config. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  // Deeper than this nothing is looked at, so nothing is written: a reply nested there keeps its headers.
  if (depth > 3) return '[…]'
  if (value instanceof Error) {
    const { message, name, stack } = value
    const rest = redact({ ...value }, depth + 1) as Record<string, unknown>
    return { name, message, stack, ...rest }
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (!SECRET_KEYS.has(key.toLowerCase())) out[key] = redact(v, depth + 1)
  }
  return out
}

export type LogLine = (...parts: unknown[]) => void

let write: LogLine = (...parts) => console.error(...parts)

/** Tests capture the diagnostic lines here. */
export function setFunnelLog(line: LogLine): void {
  write = line
}

function describeScreen(screen: unknown): string {
  const type = (screen as { $options?: { name?: string; __name?: string } } | null)?.$options
  return type?.name ?? type?.__name ?? 'anonymous'
}

/** The framework's error handler: four lines, nothing shown, the screen goes on. */
export function screenFault(error: unknown, screen: unknown, info: string): void {
  write('抛出全局异常')
  write('抛出全局异常vm:::', describeScreen(screen))
  write('抛出全局异常error:::', redact(error))
  write('抛出全局异常info:::', info)
}

/** Logs a failed operation result with the error only. */
export function $throw(error: unknown): void {
  write('抛出全局异常', redact(error))
}

type Operation = (...args: never[]) => unknown

function isThenable(value: unknown): value is PromiseLike<unknown> & { catch: unknown } {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as PromiseLike<unknown>).then === 'function' &&
    typeof (value as { catch?: unknown }).catch === 'function'
  )
}

/**
 * Wraps a screen operation: a pending result that fails is logged and completes without a value;
 * any other result is handed back unchanged.
 */
export function operation<F extends Operation>(fn: F): F {
  return function (this: unknown, ...args: Parameters<F>) {
    const result = fn.apply(this, args)
    return isThenable(result) ? (result as Promise<unknown>).then(undefined, $throw) : result
  } as F
}

/** Wraps every operation of a screen at once. */
export function operations<T extends Record<string, Operation>>(ops: T): T {
  const wrapped = {} as Record<string, Operation>
  for (const [name, fn] of Object.entries(ops)) wrapped[name] = operation(fn)
  return wrapped as T
}
