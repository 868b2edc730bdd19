import {
  Type,
  type IntegerOptions,
  type NumberOptions,
  type StringOptions,
  type TInteger,
  type TNumber,
  type TString,
} from '@sinclair/typebox'

/**
 * The field types of operation queries. Each refuses, with a clear `state`, what the service's
 * database would fail on: a whole number outside the range of an integer column (PostgreSQL's
 * `integer`: ±2³¹), a number that is not finite (`1e309`, `Infinity`), and text holding a NUL
 * byte (PostgreSQL text cannot). Every query field is one of them (the service's tests check it).
 */

/** The range of an integer column. */
export const INT_MIN = -2_147_483_648
export const INT_MAX = 2_147_483_647

/** Text without NUL bytes. */
export const NO_NUL = '^[^\\u0000]*$'

/** A whole number an integer column holds; narrower bounds may be given. */
export function Int(opts: IntegerOptions = {}): TInteger {
  const minimum = Math.max(INT_MIN, Number(opts.minimum ?? INT_MIN))
  const maximum = Math.min(INT_MAX, Number(opts.maximum ?? INT_MAX))
  return Type.Integer({ ...opts, minimum, maximum })
}

/** The id of a row (1 and up). */
export function Id(opts: IntegerOptions = {}): TInteger {
  return Int({ minimum: 1, ...opts })
}

/** A finite number between the bounds given. */
export function Num(opts: NumberOptions & { minimum: number; maximum: number }): TNumber {
  return Type.Number(opts)
}

/**
 * Text of at most `maxLength` characters, without NUL bytes (unless its own pattern already
 * says what it holds). `controlsDropped`: the operation removes control characters, NUL
 * included, before it stores the text, so they are taken.
 */
export function Text(opts: StringOptions & { maxLength: number; controlsDropped?: true }): TString {
  return opts.controlsDropped ? Type.String(opts) : Type.String({ pattern: NO_NUL, ...opts })
}

/** At most this many ids in one comma-joined list. */
export const MAX_LIST_IDS = 500

/** A comma-joined list of ids ("1,2,3"), up to `maxLength` (4000) characters. */
export function IdList(opts: StringOptions = {}): TString {
  return Type.String({ maxLength: 4000, pattern: '^[0-9,\\s]*$', ...opts })
}

/** A 0/1 query field. */
export const flag = (title: string) => Type.Optional(Int({ minimum: 0, maximum: 1, title }))

/** The school marks a list can be narrowed to: 1 keeps only the schools that have it. */
export const schoolMarkFields = {
  F985: flag('985'),
  F211: flag('211'),
  syl: flag('双一流'),
  qjjh: flag('强基院校'),
  sgjh: flag('双高计划'),
  jybzs: flag('教育部直属'),
  zybw: flag('中央部委'),
}
