export const pad2 = (n: number) => String(n).padStart(2, '0')

/** The group codes of each school in a province: codes printed in real tables first, then 01, 02 … */
export class CodeBook {
  private used = new Map<number, Set<string>>()
  private next = new Map<number, number>()
  reserve(schoolId: number, code: string): void {
    let set = this.used.get(schoolId)
    if (!set) this.used.set(schoolId, (set = new Set()))
    set.add(code)
  }
  take(schoolId: number): string {
    const set = this.used.get(schoolId) ?? new Set<string>()
    this.used.set(schoolId, set)
    let n = this.next.get(schoolId) ?? 1
    while (set.has(pad2(n))) n++
    set.add(pad2(n))
    this.next.set(schoolId, n + 1)
    return pad2(n)
  }
}
