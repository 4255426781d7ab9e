// The requests to the servers still out, so work that should not share the line with a screen's
// reads can wait for them.

let out = 0
let waiting: (() => void)[] = []

/** Counts `request` as out until it settles; hands it back unchanged. */
export function counted<T>(request: Promise<T>): Promise<T> {
  out++
  const settle = () => {
    out--
    if (out) return
    const resolves = waiting
    waiting = []
    for (const resolve of resolves) resolve()
  }
  request.then(settle, settle)
  return request
}

/** How many requests are out. */
export function requestsOut(): number {
  return out
}

/** Resolves once no request is out (at once when none is). */
export function whenNoRequestsOut(): Promise<void> {
  return out ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve()
}
