import fs from 'node:fs'
import path from 'node:path'
import type { SegmentRow } from '../engine/scoreTable.js'
import { parseBatchLines, type LineScope } from './import/batchline.js'
import { parseScoreCsv } from './import/score.js'
import { REFERENCE_DIR } from './reference.js'

/**
 * The real score-to-rank tables and batch lines committed in `service/data/real/`, in the
 * formats of the `score` and `batchline` import kinds (docs/import-formats.md), read through
 * those kinds' parsers and checks; `sources.json` gives each table's and line's origin,
 * confidence label and licence (service/data/SOURCES.md). Read once per process.
 */

/** `service/data/real`, beside the reference files. */
export const REAL_DIR = path.resolve(REFERENCE_DIR, '..', 'real')

export interface RealTable {
  year: number
  kelei: string
  rows: SegmentRow[]
}

export interface TableSource {
  province: string
  year: number
  kelei: string
  rows: number
  candidates: number
  /** `counts`: counts and cumulative counts as published; `cumulative`: cumulative counts only. */
  shape: 'counts' | 'cumulative'
  confidence: string
  origin: string
  official: string | null
  licence: string
  notes: string[]
}

export interface LineSource {
  province: string
  year: number
  kelei: string
  name: string
  confidence: string
  sources: string[]
  /** How the row was read, where that took a judgement (shown in the data-source note). */
  interpretation: string | null
}

export interface RealSources {
  score: { file: string; tables: TableSource[] }[]
  batchline: {
    file: string
    source_rows: number
    sources: Record<string, { origin: string; kind: string; note: string }>
    left_out: {
      province: string
      year: number
      category: string
      batch: string
      score: number
      reason: string
    }[]
    lines: LineSource[]
  }
}

export interface RealScores {
  /** Tables by province name. */
  tables: Map<string, RealTable[]>
  /** Batch lines by province name, one scope per year and category. */
  lines: Map<string, LineScope[]>
  sources: RealSources
}

let cached: RealScores | undefined
let cachedSources: RealSources | undefined

/** Origins, confidence labels and licences of the real files (without reading the files). */
export function loadRealSources(): RealSources {
  cachedSources ??= JSON.parse(fs.readFileSync(path.join(REAL_DIR, 'sources.json'), 'utf8')) as RealSources
  return cachedSources
}

export function loadRealScores(): RealScores {
  if (cached) return cached
  const sources = loadRealSources()
  const tables = new Map<string, RealTable[]>()
  for (const f of sources.score) {
    for (const t of parseScoreCsv(fs.readFileSync(path.join(REAL_DIR, f.file), 'utf8'))) {
      const list = tables.get(t.province.name) ?? []
      list.push({
        year: t.year,
        kelei: t.kelei,
        rows: t.rows.map((r) => ({
          score: r.score,
          score_high: r.score_high,
          label: r.label,
          count: r.count,
          cumulative: r.cumulative,
        })),
      })
      tables.set(t.province.name, list)
    }
  }
  const lines = new Map<string, LineScope[]>()
  for (const s of parseBatchLines(fs.readFileSync(path.join(REAL_DIR, sources.batchline.file), 'utf8'))) {
    lines.set(s.province.name, [...(lines.get(s.province.name) ?? []), s])
  }
  cached = { tables, lines, sources }
  return cached
}
