import { existsSync, readFileSync } from 'node:fs'

/**
 * A committed map from a stable key to a numeric id. Ids once given are never changed or reused:
 * keys that vanish from the data keep their id in the map, and new keys take ids from `next` on,
 * skipping ids that are reserved for fixed rows.
 */
export interface IdMapFile {
  note: string
  next: number
  ids: Record<string, number>
}

export class IdMap {
  private readonly ids = new Map<string, number>()
  private readonly owners = new Map<number, string[]>()
  private next: number
  private readonly reserved = new Set<number>()
  private added = 0

  constructor(
    private readonly note: string,
    file: IdMapFile | null,
    firstId: number,
  ) {
    this.next = file?.next ?? firstId
    for (const [key, id] of Object.entries(file?.ids ?? {})) this.record(key, id)
  }

  static load(path: string, note: string, firstId = 1): IdMap {
    const file = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as IdMapFile) : null
    return new IdMap(note, file, firstId)
  }

  private record(key: string, id: number): void {
    this.ids.set(key, id)
    this.owners.set(id, [...(this.owners.get(id) ?? []), key])
  }

  /** Pins `key` to `id`; fails when the committed map gave the key another id. */
  fix(key: string, id: number): void {
    this.reserved.add(id)
    const known = this.ids.get(key)
    if (known === undefined) {
      this.record(key, id)
      this.added++
    } else if (known !== id) {
      throw new Error(`id map: ${key} is ${known} in the committed map, expected ${id}`)
    }
  }

  /** The id of `key`, giving it the next free id when it has none yet. */
  id(key: string): number {
    const known = this.ids.get(key)
    if (known !== undefined) return known
    while (this.reserved.has(this.next) || this.owners.has(this.next)) this.next++
    const id = this.next++
    this.record(key, id)
    this.added++
    return id
  }

  /** Keys sharing an id, other than the ones allowed to share. */
  sharedIds(allowed: ReadonlySet<number>): string[] {
    const out: string[] = []
    for (const [id, keys] of this.owners) {
      if (keys.length > 1 && !allowed.has(id)) out.push(`${id}: ${keys.join(', ')}`)
    }
    return out
  }

  get newKeys(): number {
    return this.added
  }

  toFile(): IdMapFile {
    const entries = [...this.ids.entries()].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1))
    return { note: this.note, next: this.next, ids: Object.fromEntries(entries) }
  }
}
