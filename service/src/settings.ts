import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkBands, parseBand, type Bands } from './engine/classes.js'
import { provinceByName } from './domain/provinces.js'

/** Repository root (the service lives in `<root>/service`). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  /** Port to listen on. */
  port: number
  /** Address to bind; 127.0.0.1 keeps a laptop's service private, 0.0.0.0 lets a phone on the LAN reach it. */
  host: string
  /** Directory of the embedded database and other run-time files. */
  dataDir: string
  /** PostgreSQL connection string; the embedded SQLite file is used when empty. */
  databaseUrl: string
  /** Directory of the built app that the service serves. */
  appDir: string
  /**
   * Whether the service sits behind a reverse proxy whose X-Forwarded-For header it may believe
   * (per-address limits then count the client's address, not the proxy's). Off by default: a
   * client reaching the service directly could otherwise pick its own address.
   */
  trustProxy: boolean
  /** `production` refuses development-only providers. */
  nodeEnv: string
  logLevel: string
  /** Profile changes a user may make per day (Asia/Shanghai days). */
  dailyProfileChanges: number
  /** Probability tests a user may run per day. */
  dailyProbabilityTests: number
  /** Anonymous accounts one device id may create per day before a login is asked for. */
  dailyAccountsPerDevice: number
  /** ACCOUNTS_PER_ADDRESS_PER_DAY (100): anonymous accounts one client address may create per day, whatever the device ids. */
  accountsPerAddressPerDay: number
  /** SESSION_IDLE_DAYS (90): a session unused this many days ends (the app is asked to log in again). */
  sessionIdleDays: number
  /** When true, `createuserinfo` always asks for a login instead of creating an anonymous account. */
  requireLogin: boolean
  /** Whether the agreement check box starts ticked ("1") or not ("0"). */
  agreementPreticked: '0' | '1'
  /**
   * SMS provider: `console` (development: prints the code; refused in production), `none`
   * (no SMS login) or the name of a provider registered in `src/sms/index.ts`.
   */
  smsProvider: string
  /** File the development SMS provider also appends its codes to (tests read it); empty: console only. */
  smsOutbox: string
  /**
   * Key of the stored SMS code hashes; empty: a random key per start, shared by its workers
   * (pending codes die on restart). Several hosts on one database must set the same key.
   */
  smsCodeSecret: string
  /** Seconds before the same phone number may be sent another code. */
  smsResendSeconds: number
  /** Codes one phone number may be sent per day (Asia/Shanghai days). */
  smsPerPhonePerDay: number
  /** Codes one client address may ask for per day. */
  smsPerIpPerDay: number
  /** One-tap login verifier: empty means none configured (one-tap answers a failure). */
  oneTapVerifier: string
  /** Newest app release offered by the update check: APP_LATEST_VERSION_CODE (214) and APP_LATEST_VERSION_NAME ("2.1.4"). */
  appLatestVersionCode: number
  appLatestVersionName: string
  /** APP_UPDATE_NOTES: what the newest release brings (shown in the update pop-up; "\n" starts a line). */
  appUpdateNotes: string
  /** APP_UPDATE_URL: where the newest release is downloaded (an https address); empty: no update offered. */
  appUpdateUrl: string
  /**
   * Probability bands (whole percents) of the reach / match / safety classes: GL_REACH "15-49",
   * GL_MATCH "50-79", GL_SAFE "80-99". Units below the reach band are not proposed.
   */
  glBands: Bands
  /** SAFETY_RANK_FACTOR (1.8): a safety unit whose expected cut-off rank exceeds this many times the user's rank is left out. */
  safetyRankFactor: number
  /** SAFETY_KEEP_MIN (20): the best safety units that stay proposed whatever the factor says (top candidates). */
  safetyKeepMin: number
  /**
   * RANK_CARRY_EXPONENT (1): how much of a change in the number of candidates a unit's cut-off
   * rank follows within the same year, for units in the lower half of the candidates; the rest
   * follows a year later (1: all of it at once; 0: all of it a year later).
   */
  rankCarryExponent: number
  /**
   * RANK_CARRY_FALLOFF (0.4): how fast that exponent falls towards the top of the candidates
   * (e = RANK_CARRY_EXPONENT · clamp(1 + falloff · ln(2 · share), 0, 1)); 0: the same everywhere.
   */
  rankCarryFalloff: number
  /** SNAPSHOT_CHECK_MS (3000): how often, at most, the proposal engine checks the data version for a rebuild. */
  snapshotCheckMs: number
  /**
   * SNAPSHOT_CACHE_MB (256): memory the proposal engine's snapshots may take, by their estimated
   * size; beyond it the least recently used are dropped (and built again when asked for). Every
   * snapshot of the generated dataset together is estimated at about 127 MB.
   */
  snapshotCacheMb: number
  /**
   * SNAPSHOT_WARM (true): build the snapshots, as many as SNAPSHOT_CACHE_MB holds, before the
   * service takes requests, so that the first users do not wait for the builds.
   */
  snapshotWarm: boolean
  /**
   * DATASET_PROVINCES: the provinces whose score data and plans the first start generates, as short
   * names joined by "," ("北京,山东"); empty (the default): all 31. A smaller dataset starts faster
   * (browser tests); changing the list re-seeds at the next start.
   */
  datasetProvinces: string[]
  /**
   * WORKERS: how many processes serve requests, sharing the port (node:cluster); by default the
   * machine's cores, at most `DEFAULT_WORKERS_MAX`. Caches stay right across them: each process
   * checks the database's version of what it keeps.
   */
  workers: number
}

/**
 * Settings the supervisor gives every worker of one start: without a configured SMS_CODE_SECRET,
 * a key of this start, so that a code sent through one worker is checked by another (several
 * hosts must configure one).
 */
export function sharedWorkerSettings(settings: Settings): Record<string, string> {
  return settings.smsCodeSecret ? {} : { SMS_CODE_SECRET: randomBytes(32).toString('hex') }
}

/**
 * Runtime options of the serving processes: their heap bounded by what they keep. Left to the
 * runtime, a serving process's heap grew to four times what was live before a full collection
 * (V8 lets it grow that fast when the process may take 2 GB or more), and the process kept
 * that memory: 950 MB resident after a long mixed run with 230 MB live. Under a bound of
 * 2 × SNAPSHOT_CACHE_MB (at least 512 MB) it collects well before that; the snapshots of the
 * whole dataset take about 90 MB of it (their columns lie outside). The young generation keeps
 * the runtime's size: a quarter of it made the proposal pages a third slower. Options given to
 * the runtime by the operator (NODE_OPTIONS or the command line) stand.
 */
export function servingRuntimeOptions(
  settings: Pick<Settings, 'snapshotCacheMb'>,
  given: readonly string[] = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)],
): string[] {
  const has = (name: string) => given.some((a) => a.replaceAll('_', '-').startsWith(`--${name}`))
  if (has('max-old-space-size') || has('max-heap-size')) return []
  return [`--max-old-space-size=${Math.max(512, Math.ceil(2 * settings.snapshotCacheMb))}`]
}

/** The most serving processes started when WORKERS is not set. */
export const DEFAULT_WORKERS_MAX = 8
/** The most serving processes WORKERS may ask for. */
const WORKERS_MAX = 64

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`setting must be a positive number: ${value}`)
  return n
}

function nonNegative(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > max)
    throw new Error(`setting must be a number from 0 to ${max}: ${value}`)
  return n
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting must be a whole number: ${value}`)
  return n
}

function workerCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '')
    return Math.min(os.availableParallelism(), DEFAULT_WORKERS_MAX)
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > WORKERS_MAX)
    throw new Error(`WORKERS must be a whole number from 1 to ${WORKERS_MAX}: ${value}`)
  return n
}

function provinceList(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  for (const p of list) if (!provinceByName(p)) throw new Error(`unknown province in DATASET_PROVINCES: ${p}`)
  return list
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

/** Settings from the environment, with defaults that run on a laptop. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || 'var')
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    appDir: path.resolve(repoRoot, env.APP_DIR || 'app/dist'),
    trustProxy: bool(env.TRUST_PROXY, false),
    nodeEnv: env.NODE_ENV || 'development',
    logLevel: env.LOG_LEVEL || 'info',
    dailyProfileChanges: int(env.DAILY_PROFILE_CHANGES, 3),
    dailyProbabilityTests: int(env.DAILY_PROBABILITY_TESTS, 50),
    dailyAccountsPerDevice: int(env.DAILY_ACCOUNTS_PER_DEVICE, 5),
    accountsPerAddressPerDay: int(env.ACCOUNTS_PER_ADDRESS_PER_DAY, 100),
    sessionIdleDays: positive(env.SESSION_IDLE_DAYS, 90),
    requireLogin: bool(env.REQUIRE_LOGIN, false),
    agreementPreticked: env.AGREEMENT_PRETICKED === '1' ? '1' : '0',
    smsProvider: env.SMS_PROVIDER || 'console',
    smsOutbox: env.SMS_OUTBOX || '',
    smsCodeSecret: env.SMS_CODE_SECRET || '',
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 60),
    smsPerPhonePerDay: int(env.SMS_PER_PHONE_PER_DAY, 10),
    smsPerIpPerDay: int(env.SMS_PER_IP_PER_DAY, 20),
    oneTapVerifier: env.ONE_TAP_VERIFIER || '',
    appLatestVersionCode: int(env.APP_LATEST_VERSION_CODE, 214),
    appLatestVersionName: env.APP_LATEST_VERSION_NAME || '2.1.4',
    appUpdateNotes: (env.APP_UPDATE_NOTES || '').replace(/\\n/g, '\n'),
    appUpdateUrl: env.APP_UPDATE_URL || '',
    glBands: checkBands({
      reach: parseBand(env.GL_REACH || '15-49'),
      match: parseBand(env.GL_MATCH || '50-79'),
      safe: parseBand(env.GL_SAFE || '80-99'),
    }),
    safetyRankFactor: positive(env.SAFETY_RANK_FACTOR, 1.8),
    safetyKeepMin: int(env.SAFETY_KEEP_MIN, 20),
    rankCarryExponent: nonNegative(env.RANK_CARRY_EXPONENT, 1, 2),
    rankCarryFalloff: nonNegative(env.RANK_CARRY_FALLOFF, 0.4, 5),
    snapshotCheckMs: int(env.SNAPSHOT_CHECK_MS, 3000),
    snapshotCacheMb: positive(env.SNAPSHOT_CACHE_MB, 256),
    snapshotWarm: bool(env.SNAPSHOT_WARM, true),
    datasetProvinces: provinceList(env.DATASET_PROVINCES),
    workers: workerCount(env.WORKERS),
  }
}
