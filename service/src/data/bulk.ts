/*
 * Writes rows given as plain value arrays, whose positions must follow the column list of their
 * table. That list gives both the column names in the SQL and the order of the parameters. SQLite
 * takes the values row by row, while PostgreSQL takes them column by column and needs an array
 * type for each, worked out from the column and table names. Statements run one after another, so
 * a failure leaves earlier chunks to the caller's transaction.
 */
import { CompiledQuery, type Kysely } from 'kysely'
import type { Dialect } from '../db/connect.js'
import { COLUMNS, type Row, type TableName } from './columns.js'

/**
 * Fast bulk inserts for the dataset's big tables: multi-row INSERT statements on SQLite, and on
 * PostgreSQL one INSERT … SELECT FROM unnest(arrays) per few thousand rows (one parameter per
 * column instead of one per value). Call inside a transaction.
 */

type PgType = 'int4' | 'int8' | 'float8' | 'text'

const TEXT = new Set([
  'province_id',
  'name',
  'gb_code',
  'moe_code',
  'level',
  'authority',
  'campus',
  'code',
  'discipline',
  'class',
  'degree',
  'publisher',
  'list',
  'kelei',
  'label',
  'source',
  'local_name',
  'scheme',
  'group_code',
  'unit_key',
  'req_text',
  'note',
  'nickname',
  'content',
  'title',
  'batch_name',
  'major_name',
  'regions',
  'employer_kinds',
  'basis',
  'sgjh_tier',
])
/**
 * An entry with a colon holds for one table only: "score" is a float in ranking and falls through
 * to int4 elsewhere.
 */
const FLOAT = new Set([
  'score:ranking',
  'avg_score',
  'heat',
  'jyl',
  'sxl',
  'cgl',
  'xs_score',
  'sh_score',
  'jy_score',
  'zh_score',
])
const BIGINT = new Set(['created_at', 'published_at'])
/** `years` is a whole number in school_major, a text elsewhere. */
const INT_YEARS = new Set<TableName>(['school_major'])

/**
 * A column in none of the sets becomes int4, so a new text, fractional or large-number column must
 * be listed above.
 */
function pgType(table: TableName, column: string): PgType {
  if (column === 'years') return INT_YEARS.has(table) ? 'int4' : 'text'
  if (TEXT.has(column)) return 'text'
  if (FLOAT.has(column) || FLOAT.has(`${column}:${table}`)) return 'float8'
  if (BIGINT.has(column)) return 'int8'
  return 'int4'
}

const SQLITE_ROWS_PER_STATEMENT = 200
const PG_ROWS_PER_STATEMENT = 5000

export async function insertRows(
  db: Kysely<any>,
  dialect: Dialect,
  table: TableName,
  rows: readonly Row[],
): Promise<void> {
  if (!rows.length) return
  const cols = COLUMNS[table] as readonly string[]
  const colList = cols.map((c) => `"${c}"`).join(', ')
  if (dialect === 'sqlite') {
    const one = `(${cols.map(() => '?').join(', ')})`
    // The text for a full chunk is built once and reused: 450 rows run it twice, then a shorter
    // statement for the last 50.
    let full: string | null = null
    for (let i = 0; i < rows.length; i += SQLITE_ROWS_PER_STATEMENT) {
      const chunk = rows.slice(i, i + SQLITE_ROWS_PER_STATEMENT)
      const sqlText =
        chunk.length === SQLITE_ROWS_PER_STATEMENT
          ? (full ??= `insert into "${table}" (${colList}) values ${Array(chunk.length).fill(one).join(', ')}`)
          : `insert into "${table}" (${colList}) values ${Array(chunk.length).fill(one).join(', ')}`
      const params: unknown[] = []
      for (const r of chunk) for (let c = 0; c < cols.length; c++) params.push(r[c])
      await db.executeQuery(CompiledQuery.raw(sqlText, params))
    }
    return
  }
  const types = cols.map((c) => pgType(table, c))
  const select = types.map((t, i) => `$${i + 1}::${t}[]`).join(', ')
  const sqlText = `insert into "${table}" (${colList}) select * from unnest(${select})`
  for (let i = 0; i < rows.length; i += PG_ROWS_PER_STATEMENT) {
    const chunk = rows.slice(i, i + PG_ROWS_PER_STATEMENT)
    // Turns rows into columns, as unnest pairs the arrays by position: [[1,"a"],[2,"b"]] becomes
    // [[1,2],["a","b"]].
    const arrays = cols.map((_c, ci) => chunk.map((r) => r[ci]))
    await db.executeQuery(CompiledQuery.raw(sqlText, arrays))
  }
}
