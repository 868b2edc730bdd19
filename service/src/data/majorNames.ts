/**
 * Linking the major names that admission tables print to the majors catalog.
 *
 * Tables print a major with notes in brackets ("数学与应用数学(师范)", "临床医学(5+3一体化)",
 * "计算机科学与技术(中外合作办学)"), or a class of majors with the majors it covers
 * ("经济学类(经济学、国民经济管理)"), or a name outside the catalog ("人文科学试验班"). A name links
 * to the catalog major of the same name at the row's level (the other level when that one has
 * none), after the trailing notes are dropped one at a time. A class name does not link, but the
 * catalog majors its note lists are the majors it covers.
 */

export interface CatalogMajor {
  id: number
  name: string
  level: string
}

export interface MajorLink {
  /** The catalog major, or null. */
  id: number | null
  /** The catalog name when linked, else the printed name without its notes. */
  name: string
  /** The notes dropped from the end, joined by "；" ('' when none). */
  note: string
  /** Catalog majors the printed name stands for: the major itself, or those a class lists. */
  covers: number[]
}

const fold = (s: string) => s.replace(/\(/g, '（').replace(/\)/g, '）').replace(/\s/g, '')
const TRAILING_NOTE = /（([^（）]*)）$|（([^（）]*)$/

/** Splits "数学与应用数学（师范）（中外合作办学）" into the name and its notes (outermost last). */
export function splitMajorName(printed: string): { base: string; notes: string[] } {
  let base = fold(printed)
  const notes: string[] = []
  for (let m = TRAILING_NOTE.exec(base); m && m.index > 0; m = TRAILING_NOTE.exec(base)) {
    notes.unshift((m[1] ?? m[2] ?? '').trim())
    base = base.slice(0, m.index)
  }
  return { base, notes: notes.filter(Boolean) }
}

const isUndergrad = (level: string) => level === '本科'

export class MajorNameIndex {
  private byName = new Map<string, CatalogMajor[]>()

  constructor(majors: readonly CatalogMajor[]) {
    for (const m of majors) this.byName.set(m.name, [...(this.byName.get(m.name) ?? []), m])
  }

  /** The catalog major of a name, at the level when it has one there (本科 or 专科). */
  find(name: string, level: string): CatalogMajor | null {
    const list = this.byName.get(name) ?? []
    return list.find((m) => isUndergrad(m.level) === isUndergrad(level)) ?? list[0] ?? null
  }

  link(printed: string, level: string): MajorLink {
    const whole = fold(printed)
    const exact = this.find(whole, level)
    if (exact) return { id: exact.id, name: exact.name, note: '', covers: [exact.id] }
    const { base, notes } = splitMajorName(printed)
    const m = this.find(base, level)
    if (m) return { id: m.id, name: m.name, note: notes.join('；'), covers: [m.id] }
    const covers: number[] = []
    if (/类$/.test(base) && notes.length) {
      for (const part of notes[0].split(/[、，,]/)) {
        const c = this.find(part.trim(), level)
        if (c && !covers.includes(c.id)) covers.push(c.id)
      }
    }
    return { id: null, name: base || whole, note: notes.join('；'), covers }
  }
}
