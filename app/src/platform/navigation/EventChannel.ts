/**
 * Keeps the handlers of each event name in a set, so a function registered twice under one name
 * runs once per emit.
 */
type Handler = (...args: any[]) => void

/** Named events between a page and the page that opened it. */
export class EventChannel {
  private readonly handlers = new Map<string, Set<Handler>>()

  constructor(events: Record<string, Handler> = {}) {
    for (const [name, fn] of Object.entries(events)) this.on(name, fn)
  }

  on(name: string, fn: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
  }

  off(name: string, fn?: Handler): void {
    if (fn) this.handlers.get(name)?.delete(fn)
    else this.handlers.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy, so a handler may call `on` or `off` without changing this round.
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(...args)
  }
}
