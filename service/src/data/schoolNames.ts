/**
 * Linking the school names that admission tables print to the schools of the school list.
 *
 * Province tables print a school as its exam authority knows it: with the city or the campus in
 * brackets ("河北大学（保定市）"), an ownership mark ("[公办]"), a programme note ("（地方专项）",
 * "（中外合作办学）"), a former name ("佛山大学（原佛山科学技术学院）"), cut short, or under a name the
 * school list does not hold (a school renamed since, a short form). A name links when, after these
 * rules, it is a name of the list, a campus admitted as a unit of its own, or an alias of the alias
 * table (`school_aliases.json`: each alias with the kind of name it is and the source that says
 * which school it stands for). Nothing else is guessed: a name that does not link stays unlinked.
 *
 * The rules, in order:
 * 1. brackets compared full-width, spaces ignored, a trailing category mark in square brackets
 *    ("[公办]", "[民办]", "[独立学院]") dropped;
 * 2. the name itself: a school, a campus unit or an alias;
 * 3. a trailing former-name note "（原…）" dropped;
 * 4. trailing bracket notes dropped one at a time (a note cut off without its closing bracket
 *    too), the name tried again after each: what was dropped is the unit's note (a campus, a city,
 *    a programme).
 */

/** Kinds of alias: a former name, a name adopted after the school list was published, a printed form. */
export type AliasKind = 'former' | 'newer' | 'form' | 'short'

export interface SchoolAlias {
  alias: string
  school_id: number
  kind: AliasKind
  /** Where it is said that the alias stands for the school. */
  source: string
}

/** Brackets as the school list prints them (full width), without spaces. */
export function normalizeName(name: string): string {
  return name
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/\[/g, '［')
    .replace(/\]/g, '］')
    .replace(/\s/g, '')
}

/** A category mark in square brackets: "［公办］", "［民办］", "［独立学院］", "［中外合作办学］"… */
const CATEGORY_MARK = /［[^［］]*］$/
const FORMER_NAME_NOTE = /（原[^（）]*）$/
/** A trailing bracket note: closed, or cut off before its closing bracket. */
const TRAILING_NOTE = /（([^（）]*)）$|（([^（）]*)$/

export interface LinkResult {
  /** The school id, or null when the name does not link. */
  id: number | null
  /** The notes dropped from the end of the name, outermost last ("中外合作办学", "保定市"). */
  notes: string[]
  /** How the name linked: the school list (or a campus), an alias, or not at all. */
  via: 'name' | 'alias' | null
}

/** Names of the school list (and campus units) and the aliases, by normalized name. */
export class SchoolNameIndex {
  private names = new Map<string, number>()
  private aliases = new Map<string, SchoolAlias>()

  constructor(schools: readonly { id: number; name: string }[], aliases: readonly SchoolAlias[] = []) {
    for (const s of schools) this.names.set(normalizeName(s.name), s.id)
    for (const a of aliases) this.aliases.set(normalizeName(a.alias), a)
  }

  private exact(name: string): { id: number; via: 'name' | 'alias' } | null {
    const id = this.names.get(name)
    if (id !== undefined) return { id, via: 'name' }
    const a = this.aliases.get(name)
    return a ? { id: a.school_id, via: 'alias' } : null
  }

  /** Whether a printed name is a school, a campus or an alias as it stands (rules 1–3, no note dropped). */
  has(printed: string): boolean {
    const name = normalizeName(printed).replace(CATEGORY_MARK, '')
    return (this.exact(name) ?? this.exact(name.replace(FORMER_NAME_NOTE, ''))) !== null
  }

  /** Links a printed name by the rules above. */
  link(printed: string): LinkResult {
    let name = normalizeName(printed).replace(CATEGORY_MARK, '')
    const notes: string[] = []
    for (;;) {
      const hit = this.exact(name) ?? this.exact(name.replace(FORMER_NAME_NOTE, ''))
      if (hit) return { id: hit.id, notes: notes.reverse(), via: hit.via }
      const m = TRAILING_NOTE.exec(name)
      if (!m || m.index === 0) return { id: null, notes: [], via: null }
      const note = (m[1] ?? m[2] ?? '').trim()
      if (note && !/^原/.test(note)) notes.push(note)
      name = name.slice(0, m.index)
    }
  }
}
