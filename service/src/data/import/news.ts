import { formatProblem, importNews } from '../../content/importNews.js'
import { ImportError } from './csv.js'
import type { ImportKind } from './kind.js'

/** News articles: one Markdown or HTML file, or a directory of them (the file name is the article's slug). */
export const newsImport: ImportKind = {
  description: '资讯文章：Markdown 或 HTML 文件，或这些文件所在的目录',
  format: 'docs/import-formats.md#news',
  async run() {
    throw new ImportError(0, '资讯文章按路径导入：请给出文章文件或其目录')
  },
  async runPath(db, target, progress) {
    const result = await importNews(db.kysely, target, { now: Date.now() })
    if (!result.ok) throw new Error(`\n${result.problems.map(formatProblem).join('\n')}`)
    progress(result.files, result.files, '文章')
    return {
      lines: [
        `资讯文章 ${result.files} 篇：新增 ${result.added}，更新 ${result.updated}，未变 ${result.unchanged}`,
      ],
      changed: result.added + result.updated > 0,
    }
  },
}
