import fs from 'node:fs'
import path from 'node:path'
import { openDb } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { loadSettings } from '../settings.js'
import { importKinds, type Progress } from './import/index.js'
import { own } from '../domain/own.js'

/**
 * `npm run import -- <kind> <file>`: checks a data file and loads it into the service's database
 * (the one the settings name: DATABASE_URL, else the SQLite file in DATA_DIR). Nothing is
 * written unless the whole file is good; the first fault is reported with its line number.
 */

function usage(): string {
  const kinds = Object.entries(importKinds)
    .map(([name, k]) => `  ${name.padEnd(10)} ${k.description}（格式见 ${k.format}）`)
    .join('\n')
  return `用法：npm run import -- <种类> <文件>\n种类：\n${kinds}`
}

/** A progress line that rewrites itself on a terminal, and prints at every tenth otherwise. */
function progressLine(out: NodeJS.WriteStream): { report: Progress; end(): void } {
  let shown = ''
  let open = false
  const report: Progress = (done, total, stage) => {
    const pct = total === 0 ? 100 : Math.floor((done * 100) / total)
    const key = `${stage}:${out.isTTY ? pct : Math.floor(pct / 10)}`
    if (key === shown) return
    shown = key
    const text = `${stage} ${done}/${total} 行（${pct}%）`
    if (out.isTTY) {
      out.write(`\r${text}`)
      open = true
    } else out.write(`${text}\n`)
  }
  return {
    report,
    end() {
      if (open) out.write('\n')
      open = false
    },
  }
}

async function main(argv: string[]): Promise<number> {
  const [kindName, file] = argv
  const kind = kindName ? own(importKinds, kindName) : undefined
  if (!kind || !file) {
    process.stderr.write(`${kindName && !kind ? `未知的种类：${kindName}\n` : ''}${usage()}\n`)
    return 2
  }
  let text = ''
  if (!kind.runPath) {
    try {
      text = fs.readFileSync(path.resolve(file), 'utf8')
    } catch (err) {
      process.stderr.write(`无法读取文件 ${file}：${(err as Error).message}\n`)
      return 1
    }
  }
  if (text.includes('\uFFFD')) {
    process.stderr.write('导入失败，未写入任何数据。文件不是 UTF-8 编码（在表格软件中另存为“CSV UTF-8”）\n')
    return 1
  }
  const settings = loadSettings()
  const db = openDb({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
  })
  const progress = progressLine(process.stderr)
  try {
    await migrateToLatest(db)
    const summary = kind.runPath
      ? await kind.runPath(db, path.resolve(file), progress.report)
      : await kind.run(db, text, progress.report)
    progress.end()
    for (const line of summary.lines) process.stdout.write(`${line}\n`)
    process.stdout.write(summary.changed ? '导入完成。\n' : '数据与库中相同，未做改动。\n')
    return 0
  } catch (err) {
    progress.end()
    process.stderr.write(`导入失败，未写入任何数据。${(err as Error).message}\n`)
    return 1
  } finally {
    await db.close()
  }
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code
})
