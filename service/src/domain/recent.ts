/** A map that keeps its most recently used `max` entries. */
export class Recent<K, V> {
  private readonly map = new Map<K, V>()
  constructor(private readonly max: number) {}
  get(key: K): V | undefined {
    const v = this.map.get(key)
    if (v !== undefined) {
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }
  /** Keeps an entry; answers the one dropped to make room, if any. */
  set(key: K, value: V): [K, V] | undefined {
    this.map.delete(key)
    this.map.set(key, value)
    if (this.map.size <= this.max) return undefined
    const oldest = this.map.entries().next().value as [K, V]
    this.map.delete(oldest[0])
    return oldest
  }
  delete(key: K): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  get size(): number {
    return this.map.size
  }
}
