/*
 * Turns the command line into pairs of province and year, runs the back-test on each pair in turn
 * and writes each report to stdout as soon as it is ready. Progress, skipped targets and errors go
 * to stderr, so redirected output holds only the reports. The arguments are parsed before a
 * database is opened, and `main` closes that database however the loop ends. Raw scores of the
 * targets are gathered along the way for a closing section over all of them.
 */
import path from 'node:path'
import { openDb, type Db } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { provinceByName } from '../domain/provinces.js'
import { progressPrinter, seedDataset } from '../data/seed.js'
import { loadSettings } from '../settings.js'
import { sharedShare } from '../engine/backtest.js'
import { formatLists, summarizeLists, type ListPair } from '../engine/listBacktest.js'
import { runBacktest } from './run.js'
import { realYears, backtestProvinces } from './load.js'

/**
 * `npm run backtest [-- --province 北京 --year 2026 --database]`: judges the proposal engine on
 * real past outcomes. For each target year it hides that year and every later one from the
 * engine, predicts each unit with the engine's own code, and prints the figures (docs/engine.md
 * explains them).
 *
 * Without `--database` the figures are those of the repository's dataset: a temporary database
 * is generated from the reference data (the same figures on every machine). With `--database`
 * the service's own database is read (DATABASE_URL, else the SQLite file in DATA_DIR), with
 * whatever real years have been imported into it.
 */

function usage(): string {
  return [
    '用法：npm run backtest -- [--province 北京[,广东…]] [--year 2026] [--database]',
    '  --province  省份（简称，可用逗号分隔多个）；缺省：数据中有两年以上真实投档线的全部省份',
    '  --year      目标年份：隐去该年及以后的数据来预测它；缺省：每个有前一年真实数据的年份',
    '  --database  读取服务自己的数据库（DATABASE_URL 或 DATA_DIR 中的 SQLite 文件），而不是生成的数据集',
  ].join('\n')
}

interface Args {
  provinces: string[]
  year: number | null
  database: boolean
}

/**
 * A returned string means the run stops here: an error message, or the empty string for help.
 * `main` prints the usage text for both, but exits with 2 for a message and 0 for help.
 */
function parseArgs(argv: string[]): Args | string {
  const args: Args = { provinces: [], year: null, database: false }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Moves `i` on to the option's value, so the loop doesn't read it again as an option. The
    // throw is caught below and becomes the returned message.
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} 缺少取值`)
      return v
    }
    try {
      if (a === '--province') {
        // Takes ASCII and full-width commas and drops empty parts: "北京，广东," gives two names. A
        // repeated `--province` adds to the list.
        for (const name of value()
          .split(/[,，]/)
          .map((s) => s.trim())
          .filter(Boolean)) {
          if (!provinceByName(name)) return `未知的省份：${name}`
          args.provinces.push(name)
        }
      } else if (a === '--year') {
        const y = Number(value())
        if (!Number.isInteger(y) || y < 2000 || y > 2100) return `年份有误：${argv[i]}`
        args.year = y
      } else if (a === '--database') args.database = true
      else if (a === '--help' || a === '-h') return ''
      else return `未知的参数：${a}`
    } catch (err) {
      return (err as Error).message
    }
  }
  return args
}

async function openDatabase(args: Args): Promise<Db> {
  if (args.database) {
    const settings = loadSettings()
    const db = openDb({
      databaseUrl: settings.databaseUrl,
      sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
    })
    // Migrations run on the service's own database too, so `--database` can change its schema.
    await migrateToLatest(db)
    return db
  }
  const db = openDb({ sqliteFile: ':memory:' })
  await migrateToLatest(db)
  const printer = progressPrinter(process.stderr)
  const report = await seedDataset(db, {
    ...(args.provinces.length ? { provinces: args.provinces } : {}),
    progress: printer.progress,
  })
  printer.done(
    `数据集已生成（${args.provinces.length ? report.provinces.join('、') : '全部省份'}，${Math.round(report.ms / 1000)} 秒）`,
  )
  return db
}

async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv)
  if (typeof args === 'string') {
    process.stderr.write(`${args ? `${args}\n` : ''}${usage()}\n`)
    return args ? 2 : 0
  }
  const db = await openDatabase(args)
  try {
    const provinces = args.provinces.length ? args.provinces : await backtestProvinces(db.kysely)
    let printed = 0
    // Keeps the scores themselves, since the shared part is computed anew over all units, not
    // averaged from the reports.
    const pooled = { province: [] as number[][], band: [] as number[][], lists: [] as ListPair[] }
    for (const province of provinces) {
      const years = await realYears(db.kysely, province)
      // `realYears` is oldest first, so `slice(1)` drops the year with nothing before it: 2023,
      // 2024, 2025 gives targets 2024 and 2025.
      const targets = args.year !== null ? [args.year] : years.slice(1)
      for (const year of targets) {
        // Matters for `--year`, which may name a year some provinces lack; those are skipped and
        // the others still run.
        if (!years.includes(year) || !years.some((y) => y < year)) {
          process.stderr.write(`${province} ${year}：没有该年或更早年份的真实投档线，跳过\n`)
          continue
        }
        const report = await runBacktest(db.kysely, province, year)
        process.stdout.write(`${report.text}\n`)
        pooled.province.push(...report.groups.province)
        pooled.band.push(...report.groups.band)
        pooled.lists.push(...report.lists)
        printed++
      }
    }
    if (printed === 0) {
      process.stderr.write('没有可回测的省份和年份。\n')
      return 1
    }
    if (printed > 1) {
      const share = (x: ReturnType<typeof sharedShare>) =>
        x.rho === null ? '—' : `${x.rho.toFixed(2)} (${x.groups} groups, ${x.units} units)`
      process.stdout.write(
        `### All targets\n\nShared part of the error (normal scores): across a snapshot ${share(sharedShare(pooled.province))}; within a rank band (a factor of 2) ${share(sharedShare(pooled.band))}.\n\n${formatLists(summarizeLists(pooled.lists)).join('\n')}\n`,
      )
    }
    return 0
  } finally {
    await db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`回测失败：${(err as Error).stack ?? String(err)}\n`)
    process.exitCode = 1
  },
)
