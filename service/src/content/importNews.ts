import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { ARTICLE_EXTENSIONS, parseArticle, type ArticleInput, type ImportProblem } from './articles.js'
import { STATIC_DIR } from './paths.js'

export type NewsImportResult =
  | { ok: true; files: number; added: number; updated: number; unchanged: number }
  | { ok: false; problems: ImportProblem[] }

/** The article files of a path: the file itself, or the article files of a directory (not README.md). */
function articleFiles(target: string): string[] | ImportProblem {
  let stat: fs.Stats
  try {
    stat = fs.statSync(target)
  } catch {
    return { file: target, line: 0, message: '文件或目录不存在' }
  }
  const isArticle = (f: string) => ARTICLE_EXTENSIONS.includes(path.extname(f).toLowerCase())
  if (stat.isFile()) {
    return isArticle(target)
      ? [target]
      : { file: target, line: 0, message: `文件类型应为 ${ARTICLE_EXTENSIONS.join('、')}` }
  }
  return fs
    .readdirSync(target, { withFileTypes: true })
    .filter((d) => d.isFile() && isArticle(d.name) && d.name.toLowerCase() !== 'readme.md')
    .map((d) => path.join(target, d.name))
    .sort()
}

const SAME_FIELDS = ['title', 'source', 'date', 'province', 'image', 'home', 'content'] as const

/**
 * Imports news articles from a file or a directory. Every file is checked first; one bad
 * file writes nothing. Then all articles land in one transaction: new slugs are added,
 * changed ones updated in place (id and read count kept), unchanged ones left alone, so
 * importing the same files twice changes nothing.
 */
export async function importNews(
  db: Kysely<Database>,
  target: string,
  opts: { now: number; staticDir?: string },
): Promise<NewsImportResult> {
  const files = articleFiles(target)
  if (!Array.isArray(files)) return { ok: false, problems: [files] }
  if (files.length === 0)
    return { ok: false, problems: [{ file: target, line: 0, message: '没有可导入的文章文件' }] }

  const problems: ImportProblem[] = []
  const articles: ArticleInput[] = []
  const slugs = new Map<string, string>()
  for (const file of files) {
    const { article, problems: found } = parseArticle(
      file,
      fs.readFileSync(file, 'utf8'),
      opts.staticDir ?? STATIC_DIR,
    )
    problems.push(...found)
    if (!article) continue
    const other = slugs.get(article.slug)
    if (other) problems.push({ file, line: 1, message: `与 ${other} 同名（文件名即文章标识）` })
    slugs.set(article.slug, file)
    articles.push(article)
  }
  if (problems.length > 0) return { ok: false, problems }

  let added = 0
  let updated = 0
  await db.transaction().execute(async (trx) => {
    for (const a of articles) {
      const old = await trx
        .selectFrom('news_article')
        .selectAll()
        .where('slug', '=', a.slug)
        .executeTakeFirst()
      if (!old) {
        await trx
          .insertInto('news_article')
          .values({ ...a, reads: 0, created_at: opts.now, updated_at: opts.now })
          .execute()
        added++
      } else if (SAME_FIELDS.some((f) => old[f] !== a[f])) {
        await trx
          .updateTable('news_article')
          .set({ ...a, updated_at: opts.now })
          .where('id', '=', old.id)
          .execute()
        updated++
      }
    }
  })
  return { ok: true, files: files.length, added, updated, unchanged: articles.length - added - updated }
}

/** A problem as one line of the import command's output. */
export function formatProblem(p: ImportProblem): string {
  return `${p.file}${p.line > 0 ? `:${p.line}` : ''}${p.field ? ` [${p.field}]` : ''} ${p.message}`
}
