import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

/** The first start's database, with room for its write-ahead log. */
const FIRST_START_MB = 300

const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM'])
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])
const NOT_A_DIRECTORY = new Set(['ENOTDIR', 'EEXIST', 'ENOENT'])

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/**
 * A start failure caused by the data directory, in words that name it and say what to do;
 * undefined for any other failure.
 */
export function dataDirProblem(err: unknown, dataDir: string): Error | undefined {
  const code = errorCode(err)
  // SQLite's extended codes (SQLITE_READONLY_DBMOVED, SQLITE_IOERR_WRITE…) by their family.
  const family = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code
  const because = code ? ` (${code})` : ''
  if (FULL.has(family)) {
    return new Error(
      `the data directory ${dataDir} is full${because}: free some space on its disk (the first start needs about ${FIRST_START_MB} MB), or set DATA_DIR to a directory on a disk with room`,
    )
  }
  if (UNWRITABLE.has(family)) {
    return new Error(
      `cannot write to the data directory ${dataDir}${because}: make it writable for the user the service runs as, or set DATA_DIR to a directory that is`,
    )
  }
  if (NOT_A_DIRECTORY.has(family) || family === 'SQLITE_IOERR') {
    return new Error(
      `cannot use the data directory ${dataDir}${because}: check that it is a directory (or can be created) on a working disk, or set DATA_DIR to another one`,
    )
  }
  return undefined
}

/** Makes sure the data directory exists and takes a file; throws `dataDirProblem`'s message when not. */
export function checkDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    const probe = path.join(dataDir, `.write-test-${process.pid}`)
    fs.writeFileSync(probe, 'ok')
    fs.rmSync(probe)
  } catch (err) {
    throw dataDirProblem(err, dataDir) ?? err
  }
}

/**
 * Keeps a second, independent service off this data directory while this one runs: the embedded
 * database is shared by the workers of one service (each a connection of its own), never by two
 * services. Held by the service's primary process as an exclusive lock on `lumeno.lock` (the
 * operating system releases it when the process ends, however it ends).
 */
export function lockDataDir(dataDir: string): { release(): void } {
  const file = path.join(dataDir, 'lumeno.lock')
  let lock: SQLite.Database
  try {
    lock = new SQLite(file, { timeout: 0 })
    lock.pragma('journal_mode = DELETE')
    lock.exec('begin exclusive')
  } catch (err) {
    if (errorCode(err).startsWith('SQLITE_BUSY')) {
      throw new Error(
        `another Lumeno service already runs on the data directory ${dataDir}: stop it first, or give this one a DATA_DIR of its own (two services on one embedded database would fail each other's writes)`,
      )
    }
    throw dataDirProblem(err, dataDir) ?? err
  }
  return {
    release() {
      try {
        lock.exec('rollback')
        lock.close()
      } catch {
        // the process ends anyway
      }
    },
  }
}
