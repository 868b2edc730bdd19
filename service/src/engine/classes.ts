/**
 * Reach / match / safety classes (冲 / 稳 / 保) from probability bands. The bands are settings
 * ("15-49", "50-79", "80-99" by default); a probability outside every band has no class and
 * the unit is not proposed.
 */

export type Cwb = '冲' | '稳' | '保'

export const CWB: readonly Cwb[] = ['冲', '稳', '保']

/** The class of a `type` code of the list request: 1 冲, 2 稳, 3 保. */
export function cwbOfType(type: number): Cwb | undefined {
  return CWB[type - 1]
}

export interface Band {
  min: number
  max: number
}

export interface Bands {
  reach: Band
  match: Band
  safe: Band
}

/** Reads a band written as "15-49" (whole percents, both ends included). */
export function parseBand(text: string): Band {
  const m = /^\s*(\d{1,3})\s*-\s*(\d{1,3})\s*$/.exec(text)
  if (!m) throw new Error(`probability band must read like "15-49": ${text}`)
  const band = { min: Number(m[1]), max: Number(m[2]) }
  if (band.min > band.max || band.max > 100) throw new Error(`probability band out of order: ${text}`)
  return band
}

/** Checks that the bands rise from reach to safety without overlapping. */
export function checkBands(b: Bands): Bands {
  if (!(b.reach.max < b.match.min && b.match.max < b.safe.min)) {
    throw new Error('probability bands must rise from reach to match to safety without overlapping')
  }
  return b
}

export function classOf(gl: number, bands: Bands): Cwb | null {
  if (gl >= bands.safe.min && gl <= bands.safe.max) return '保'
  if (gl >= bands.match.min && gl <= bands.match.max) return '稳'
  if (gl >= bands.reach.min && gl <= bands.reach.max) return '冲'
  return null
}
