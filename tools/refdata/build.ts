/**
 * Regenerates the built-in app tables (app/src/utils/tables/*.json) and the service's reference data
 * (service/data/reference/*.json) from the reference data folder, and checks them.
 *
 *   npx tsx tools/refdata/build.ts [--source <dir>] [--check] [--quiet]
 *
 * --source  the reference data folder (default: tools/refdata/source, the committed copy of it)
 * --check   write nothing; fail when a committed file differs from what the data gives
 * --quiet   print the report only when something fails (the check `npm run lint` runs)
 *
 * The same input always gives byte-identical files. Ids are kept in tools/refdata/ids/*.json, which the
 * build only extends. Nothing is written when a check fails; the exit code is then 1.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { provinceData } from '../../app/src/utils/tables/provinces'
import { buildCities } from './lib/cities'
import { Checks } from './lib/checks'
import { IdMap } from './lib/idmap'
import { buildMajors } from './lib/majors'
import { jsonFile, staleFiles, writeFiles, type OutputFile } from './lib/output'
import { buildSchools, markCounts, ownershipCounts, type SchoolNames } from './lib/schools'
import { OTHER_TYPE } from './lib/schoolTypes'
import {
  buildBeijing,
  buildGuangdong,
  buildJiangsu,
  buildRankings,
  buildSegments,
  type Unlinked,
  type Unparsed,
} from './lib/scores'
import { buildBatchLineFile, buildScoreFiles } from './lib/realScores'
import { loadSources } from './lib/sources'
import { buildCatalogs } from './lib/catalogs'
import { buildCutoffs } from './lib/cutoffs'
import { linkReport, withReport } from './lib/linkReport'
import { buildShuanggao, type ShuanggaoSource } from './lib/shuanggao'

/**
 * Paths are taken from the script's own location, so the ids, the school names and the outputs are
 * found from whatever directory the build is started in. A `--source` value is different: it
 * resolves against the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '../..')

/** The committed copy of the reference data folder, with its own SOURCES.md. */
const SOURCE_COPY = join(here, 'source')

/**
 * `source` is the folder that the loaders read from. The id maps, `school-names.json` and all
 * output paths do not depend on it, so another source folder still works with this repository's
 * ids and files.
 */
interface Options {
  source: string
  check: boolean
  quiet: boolean
}

/**
 * Turns the command line into options, starting from defaults that mean a full build from the
 * committed copy with the report printed. Anything it does not recognise throws, and the handler
 * at the end of the script turns that into exit code 1. When `--source` is given twice, the last
 * one counts.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = { source: SOURCE_COPY, check: false, quiet: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--check') options.check = true
    else if (arg === '--quiet') options.quiet = true
    else if (arg === '--source' && argv[i + 1]) options.source = resolve(argv[++i])
    else throw new Error(`unknown argument ${arg}; usage: build.ts [--source <dir>] [--check] [--quiet]`)
  }
  return options
}

/** Expected mark counts of the MOE rows (the lists' entries that are in the MOE list). */
const MARK_COUNTS = { f985: 38, f211: 112, syl: 144, qjjh: 38, sgjh: 174, jybzs: 76, zybw: 43 }

/**
 * Computes every output in memory and writes nothing itself; `main` decides what happens to the
 * result. The order of the steps follows the data: cities and majors come first, schools need the
 * cities, and the score, cut-off and catalog steps need the finished school rows or resolver.
 * Failed expectations collect in `checks` instead of throwing, so later steps still run and one
 * run shows them together.
 */
function build(options: Options) {
  const sources = loadSources(options.source)
  const checks = new Checks()
  const idFile = (name: string) => join(here, 'ids', `${name}.json`)
  // The three id maps are loaded before any builder runs, handed to the builders, and turned back
  // into files at the end. Their `toFile()` calls must stay after the builders, or ids given out
  // in this run would be missing from the saved maps.
  const cityIds = IdMap.load(
    idFile('cities'),
    'City ids: key = GB province code:city name. Never change or reuse an id.',
  )
  const majorIds = IdMap.load(idFile('majors'), 'Major ids: key = level:name. Never change or reuse an id.')
  const campusIds = IdMap.load(
    idFile('campuses'),
    'School ids of campus admission units: key = campus name. Never change or reuse an id.',
    90001,
  )
  const names = JSON.parse(readFileSync(join(here, 'school-names.json'), 'utf8')) as SchoolNames

  // The city tables come from two inputs: the source provinces and the app's own province table,
  // which supplies the group names and ids. `buildSchools` takes the result, so this has to run
  // before it.
  const cities = buildCities(sources.provinces, provinceData, cityIds, checks)
  const majors = buildMajors(
    sources.undergrad,
    sources.vocational,
    sources.vocationalOfficialCount,
    majorIds,
    checks,
  )
  const schools = buildSchools(
    sources.universities,
    sources.marks,
    sources.rankings,
    names,
    cities,
    campusIds,
    checks,
  )

  // Listed units are matched to schools through `schools.resolve`, so this step can only follow
  // `buildSchools`. Its source file is read here directly instead of through `loadSources`.
  const shuanggao = buildShuanggao(
    (
      JSON.parse(readFileSync(join(options.source, 'shuanggao_2019.json'), 'utf8')) as {
        rows: ShuanggaoSource[]
      }
    ).rows,
    schools.resolve,
    checks,
  )
  // A listed unit marks its own school row and also the campus rows whose `parent_id` is that
  // school; a listed campus does not mark its parent. The `-1` stands in for a row without a
  // parent. The loop changes `schools.rows` in place, so it must run before the mark counts are
  // checked and before the rows go into `files`.
  const marked = new Set(shuanggao.rows.map((r) => r.school_id))
  for (const r of schools.rows) if (marked.has(r.id) || marked.has(r.parent_id ?? -1)) r.sgjh = 1

  // A row without a parent is a school of the MOE list; the others are campus units. The expected
  // numbers are pinned to the present source data, so a new edition of the list fails here until
  // they are updated together with it.
  const moeRows = schools.rows.filter((r) => r.parent_id === null)
  checks.equal('universities: MOE rows', moeRows.length, 2919)
  checks.equal('universities: marks', markCounts(schools.rows), MARK_COUNTS)
  const schoolIds = new Set(schools.rows.map((r) => r.id))
  const cityKeys = new Set(cities.serviceRows.map((c) => `${c.province_id}:${c.id}`))
  const cityIdSet = new Set(cities.serviceRows.map((c) => c.id))
  for (const r of schools.rows) {
    // City id 78 is shared by three provinces, so for that id the province has to match as well: a
    // school in province 41 passes because the key `41:78` exists, while `11:78` would fail. For
    // other cities the id alone is looked up.
    const known = r.city_id === 78 ? cityKeys.has(`${r.province_id}:${r.city_id}`) : cityIdSet.has(r.city_id)
    checks.ok(known, `universities: ${r.name} has unknown city ${r.city_id}`)
    if (r.parent_id !== null) checks.ok(schoolIds.has(r.parent_id), `universities: ${r.name} has no parent`)
  }

  // Both maps are passed into the score builders, which add the names and subject requirements
  // they could not handle. Nothing in this function turns an entry into a failure; `report` prints
  // them so that a person can judge them.
  const unlinked: Unlinked = new Map()
  const unparsed: Unparsed = new Map()
  const rankings = buildRankings(sources.rankings, schools.resolve, unlinked, checks)
  const segments = buildSegments(sources.segments, checks)
  const beijing = buildBeijing(sources.beijing, schools.resolve, unlinked, unparsed, checks)
  const guangdong = buildGuangdong(sources.guangdong, schools.resolve, unlinked, checks)
  const jiangsu = buildJiangsu(sources.jiangsu, schools.resolve, unlinked, unparsed, checks)
  // Exact row counts catch a truncated or changed source file. The two lists are compared position
  // by position, so a new score table needs its number at the same place in both.
  checks.equal(
    'score files: rows',
    [beijing.length, guangdong.length, jiangsu.length, segments.length],
    [5547, 3503, 2364, 1346],
  )
  // Gathers the rows that carry a school link, from all ranking editions and the three admission
  // tables. A null id means the printed name did not link and is skipped; any other id must belong
  // to a row of the universities file, so the service cannot meet a dangling reference.
  const linked = [...rankings.editions.flatMap((e) => e.rows), ...beijing, ...guangdong, ...jiangsu]
  for (const r of linked) {
    if (r.school_id !== null)
      checks.ok(schoolIds.has(r.school_id), `score files: unknown school id ${r.school_id}`)
  }

  const scoreFiles = buildScoreFiles(options.source, checks)
  const batchLines = buildBatchLineFile(options.source, checks)
  const real = join(repo, 'service/data/real')
  const cutoffs = buildCutoffs(options.source, schools.names, schools.rows, majors.serviceRows, checks)
  // The numbers follow the order of `SPECS` in cutoffs.ts, one per source file: 17241 belongs to
  // `zhejiang_2024_major` and 5221 to `hubei_2026_group`. Adding or moving a spec means changing
  // this list in the same way.
  checks.equal(
    'cut-off files: rows',
    cutoffs.reports.map((r) => r.rows),
    [17241, 24986, 20300, 34303, 26151, 14473, 15488, 4681, 1637, 3975, 4306, 4508, 5221],
  )
  // Catalogs are derived from the cut-off files just built, not from the source folder, so they
  // use the same school links and major ids as those files.
  const catalogs = buildCatalogs(cutoffs.files, schools.rows, majors.serviceRows)
  // SOURCES.md is both input and output: its current text is read, combined with the link report,
  // and listed among the files below. A change in linking can therefore make this document out of
  // date under `--check`.
  const sourcesPath = join(repo, 'service/data/SOURCES.md')
  const sourcesText = withReport(
    readFileSync(sourcesPath, 'utf8'),
    linkReport(cutoffs.reports, shuanggao.unlinked),
  )

  const tables = join(repo, 'app/src/utils/tables')
  const reference = join(repo, 'service/data/reference')
  // The one list of outputs, used by both the `--check` comparison and the writing step. A file
  // added here is covered by both; one written elsewhere would escape the check.
  const files: OutputFile[] = [
    jsonFile(join(tables, 'cities.json'), cities.appRows),
    jsonFile(join(tables, 'majors.json'), majors.appRows),
    jsonFile(join(reference, 'cities.json'), cities.serviceRows),
    jsonFile(join(reference, 'majors.json'), majors.serviceRows),
    jsonFile(join(reference, 'universities.json'), schools.rows),
    jsonFile(join(reference, 'rankings.json'), rankings),
    jsonFile(join(reference, 'score_segments_beijing.json'), segments),
    jsonFile(join(reference, 'admission_beijing.json'), beijing),
    jsonFile(join(reference, 'admission_guangdong_2025.json'), guangdong),
    jsonFile(join(reference, 'admission_jiangsu_2022.json'), jiangsu),
    ...scoreFiles.map((f) => ({ path: join(real, f.file), text: f.text })),
    { path: join(real, batchLines.file), text: batchLines.text },
    jsonFile(join(real, 'sources.json'), {
      score: scoreFiles.map((f) => ({ file: f.file, tables: f.tables })),
      batchline: {
        file: batchLines.file,
        source_rows: batchLines.sourceRows,
        sources: batchLines.sources,
        left_out: batchLines.leftOut,
        lines: batchLines.lines,
      },
    }),
    ...cutoffs.files.map((f) => jsonFile(join(reference, 'cutoffs', `${f.name}.json`), f)),
    jsonFile(
      join(reference, 'cutoff_files.json'),
      cutoffs.files.map((f, i) => ({
        name: f.name,
        province: f.province,
        year: f.year,
        level: f.level,
        figures: f.figures,
        confidence: f.confidence,
        title: f.title,
        licence: f.licence,
        rows: cutoffs.reports[i].rows,
        loaded: cutoffs.reports[i].loaded,
      })),
    ),
    jsonFile(join(reference, 'school_catalogs.json'), catalogs.catalogs),
    jsonFile(join(reference, 'school_aliases.json'), schools.aliases),
    jsonFile(join(reference, 'shuanggao.json'), shuanggao.rows),
    { path: sourcesPath, text: sourcesText },
    jsonFile(idFile('cities'), cityIds.toFile()),
    jsonFile(idFile('majors'), majorIds.toFile()),
    jsonFile(idFile('campuses'), campusIds.toFile()),
  ]
  return {
    checks,
    files,
    cutoffs,
    catalogs,
    shuanggao,
    cities,
    majors,
    schools,
    unlinked,
    unparsed,
    scoreFiles,
    batchLines,
    newIds: cityIds.newKeys + majorIds.newKeys + campusIds.newKeys,
  }
}

/**
 * Formats the build result as lines of text without printing, so `main` can decide whether they
 * are shown. It reads finished results only and has no effect on the outputs.
 */
function report(result: ReturnType<typeof build>): string[] {
  const { cities, majors, schools, unlinked, unparsed } = result
  const lines: string[] = []
  lines.push(`cities: ${cities.appRows.length} app rows, ${cities.serviceRows.length} service rows`)
  for (const m of majors.summary) {
    lines.push(`majors ${m.level}: ${m.majors} majors, ${m.disciplines} disciplines, ${m.classes} classes`)
  }
  const moe = schools.rows.filter((r) => r.parent_id === null)
  lines.push(`universities: ${moe.length} MOE rows, ${schools.rows.length - moe.length} campus rows`)
  lines.push(`  marks: ${JSON.stringify(markCounts(schools.rows))}`)
  lines.push(`  ownership: ${JSON.stringify(Object.fromEntries(ownershipCounts(schools.rows)))}`)
  const t = schools.typeStats
  // Sorted by the type's number, so the line does not depend on which type was met first.
  const byType = [...t.byType.entries()].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v}`)
  lines.push(
    `  types: ${t.fromRanking} from the ranking, ${t.fromRule} from name rules, ${t.other.length} stay ${OTHER_TYPE} 其他`,
  )
  lines.push(`  per type: ${byType.join(' ')}`)
  for (const [file, names] of unlinked) {
    // Each inner map goes from a printed name to its number of rows, so `names.size` counts
    // distinct names and this sum counts rows. Two names with 3 and 2 rows give "2 names, 5 rows".
    const rows = [...names.values()].reduce((a, b) => a + b, 0)
    const list = [...names.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([n, c]) => `${n} ${c}`)
    lines.push(`unlinked in ${file}: ${names.size} names, ${rows} rows: ${list.join(', ')}`)
  }
  for (const f of result.scoreFiles) {
    const tables = f.tables.map(
      (t) => `${t.year} ${t.kelei} ${t.rows}${t.shape === 'cumulative' ? ' (cumulative only)' : ''}`,
    )
    lines.push(`${f.file}: ${tables.join(', ')}`)
  }
  const bl = result.batchLines
  lines.push(`${bl.file}: ${bl.lines.length} of ${bl.sourceRows} lines; left out ${bl.leftOut.length}`)
  for (const r of bl.leftOut)
    lines.push(`  left out ${r.province} ${r.year} ${r.category} ${r.batch} ${r.score}: ${r.reason}`)
  for (const r of result.cutoffs.reports) {
    // `buildCutoffs` gives each row either one reason or a place in `loaded`, so `loaded` plus
    // this sum equals `rows`.
    const left = [...r.leftOut.values()].reduce((a, b) => a + b, 0)
    lines.push(
      `${r.name}: ${r.rows} rows, ${r.linked} linked (${r.byAlias} by alias, ${r.byCode} by code), ${r.loaded} loaded, ${left} left out; unlinked: ${[...r.unlinked].map(([k, v]) => `${k} ${v}`).join(', ')}`,
    )
  }
  lines.push(
    `school catalogs: ${result.catalogs.catalogs.length} schools, ${result.catalogs.pairs} school–major pairs from ${result.catalogs.files.join(', ')}`,
  )
  lines.push(
    `双高计划: ${result.shuanggao.rows.length} units linked; not linked: ${result.shuanggao.unlinked.map((r) => r.name_as_listed).join('、')}`,
  )
  if (unparsed.size === 0) lines.push('subject requirements: every form parsed')
  for (const [text, count] of unparsed) lines.push(`subject requirement not parsed: ${text} (${count} rows)`)
  return lines
}

/**
 * Returns the exit code instead of ending the process. The failed-checks test comes first because
 * both later branches rely on a result that passed: comparing or writing a failed build would be
 * misleading.
 */
function main(): number {
  const options = parseArgs(process.argv.slice(2))
  const result = build(options)
  const failed = result.checks.failures.length > 0
  // A failing run prints the report even with `--quiet`, because the counts and unlinked names
  // help to explain the failures listed after it.
  if (!options.quiet || failed) for (const line of report(result)) console.log(line)
  if (failed) {
    for (const f of result.checks.failures) console.error(`FAILED ${f}`)
    console.error(`${result.checks.failures.length} checks failed; nothing written`)
    return 1
  }
  if (options.check) {
    // Stale files are listed one by one and make the exit code 1, so lint fails until the
    // regenerated files are committed. Nothing on disk changes in this branch.
    const stale = staleFiles(result.files)
    for (const path of stale) console.error(`out of date: ${relative(repo, path)}`)
    if (stale.length > 0) console.error('run `npx tsx tools/refdata/build.ts` and commit what it writes')
    else if (options.quiet) console.log(`reference tables: ${result.files.length} files up to date`)
    return stale.length > 0 ? 1 : 0
  }
  // The returned paths are those that changed, so a repeated run on the same input reports that
  // all files are up to date.
  const changed = writeFiles(result.files)
  console.log(
    changed.length ? `wrote ${changed.map((p) => relative(repo, p)).join(', ')}` : 'all files up to date',
  )
  return 0
}

try {
  // Setting `exitCode` lets Node finish pending output before it exits, which a direct
  // `process.exit` could cut off.
  process.exitCode = main()
} catch (err) {
  console.error((err as Error).message)
  // Node puts the code ENOENT in the message of a missing-file error. `readGz` in cutoffs.ts keeps
  // that message inside its own, so the hint also appears for a missing admission file.
  if ((err as Error).message.includes('ENOENT'))
    console.error(
      `the build reads its source files from ${relative(repo, SOURCE_COPY)}/ (a copy of the project's reference data folder): copy a new source file there and commit it`,
    )
  process.exitCode = 1
}
