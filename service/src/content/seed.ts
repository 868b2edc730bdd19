import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { formatProblem, importNews } from './importNews.js'
import { NEWS_CONTENT_DIR } from './paths.js'
import { deriveUpdates } from './updates.js'

/** Marks that the shipped articles were imported once (deleted articles are not brought back). */
const SEEDED_KEY = 'content.news_seeded'

/**
 * Content at start: the shipped articles on the very first start, then the home page's
 * updates re-derived from the dataset on every start (cheap; unchanged facts keep their time).
 */
export async function seedContent(
  db: Kysely<Database>,
  opts: { now: number; log?: (line: string) => void; newsDir?: string },
): Promise<void> {
  const log = opts.log ?? (() => {})
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (!seeded) {
    const result = await importNews(db, opts.newsDir ?? NEWS_CONTENT_DIR, { now: opts.now })
    if (!result.ok)
      throw new Error(`shipped news articles are invalid:\n${result.problems.map(formatProblem).join('\n')}`)
    await db
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: String(opts.now) })
      .execute()
    log(`news: ${result.added} articles imported`)
  }
  const updates = await deriveUpdates(db, opts.now)
  if (updates.added || updates.removed)
    log(`news: ${updates.added} updates added, ${updates.removed} removed`)
}
