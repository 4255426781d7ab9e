// A stand-in XMLHttpRequest for tests: records what was sent and answers when told to.

export class FakeXhr {
  /**
   * Requests of every instance in the order of `send`; `install` swaps in a new array.
   */
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  timeout = 0
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  /**
   * Nothing answers by itself, and `timeout` is merely stored: a request stays pending until a
   * test triggers a handler.
   */
  send(body: unknown): void {
    this.body = body
    FakeXhr.sent.push(this)
  }
  abort(): void {
    this.onabort?.()
  }
  /**
   * A string goes out as it is, which allows bodies that are not JSON. Status and text are set
   * before `onload`, whose handler may read them at once.
   */
  answer(body: unknown, status = 200): void {
    this.status = status
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body)
    this.onload?.()
  }
  expire(): void {
    this.ontimeout?.()
  }

  static install(): void {
    FakeXhr.sent = []
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest
  }
  static last(): FakeXhr {
    return FakeXhr.sent[FakeXhr.sent.length - 1]
  }
}
