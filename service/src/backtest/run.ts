import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { collect, formatReport, scoreGroups, summarize, type BacktestReport } from '../engine/backtest.js'
import type { ClassRules } from '../engine/proposals.js'
import type { ListPair } from '../engine/listBacktest.js'
import type { Method } from '../engine/probability.js'
import { engineMethod } from '../snapshots/store.js'
import { loadSettings } from '../settings.js'
import { backtestCases } from './load.js'

export interface BacktestRun {
  province: string
  year: number
  /** The history years the engine saw, newest first. */
  historyYears: number[]
  report: BacktestReport
  /** The figures as Markdown. */
  text: string
  /** The units' normal scores by snapshot and by rank band (pooled over targets by the command). */
  groups: { province: number[][]; band: number[][] }
  /** The whole lists judged (pooled over targets by the command). */
  lists: ListPair[]
}

/** The classing rules of the service's settings (bands, safety trimming). */
export function settingsRules(): ClassRules {
  const s = loadSettings()
  return { bands: s.glBands, safetyRankFactor: s.safetyRankFactor, safetyKeepMin: s.safetyKeepMin }
}

/** The estimation method of the service's settings. */
export function settingsMethod(): Method {
  return engineMethod(loadSettings())
}

/** Back-tests one province and target year. */
export async function runBacktest(
  db: Kysely<Database>,
  province: string,
  year: number,
  rules: ClassRules = settingsRules(),
  method: Method = settingsMethod(),
): Promise<BacktestRun> {
  const cases = await backtestCases(db, province, year, method)
  const parts = cases.map((c) => collect(c.snapshot, c.outcomes, rules))
  const report = summarize(parts)
  const historyYears = [...new Set(cases.flatMap((c) => c.snapshot.historyYears))].sort((a, b) => b - a)
  const title = `${province} ${year}, predicted from ${historyYears.length ? [...historyYears].reverse().join('–') : 'nothing'}`
  return {
    province,
    year,
    historyYears,
    report,
    text: formatReport(title, report),
    groups: scoreGroups(parts),
    lists: parts.flatMap((p) => p.lists),
  }
}
