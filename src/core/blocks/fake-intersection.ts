// A stand-in IntersectionObserver for tests: `show(near)` moves every observed mark in or out of
// reach; with `nearOnObserve`, a mark is reported near as soon as it is observed (a long screen).

export class FakeObserver {
  static all: FakeObserver[] = []
  static nearOnObserve = false
  observed: Element[] = []

  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }

  observe(el: Element): void {
    this.observed.push(el)
    if (FakeObserver.nearOnObserve) setTimeout(() => this.report(true))
  }

  disconnect(): void {
    this.observed = []
  }

  private report(near: boolean): void {
    if (this.observed.length) this.callback([{ isIntersecting: near } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }

  static install(nearOnObserve = false): void {
    FakeObserver.all = []
    FakeObserver.nearOnObserve = nearOnObserve
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
  }

  static show(near: boolean): void {
    for (const o of [...FakeObserver.all]) o.report(near)
  }
}
