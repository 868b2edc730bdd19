/**
 * News article files: a small header between two `---` lines, then the article in Markdown
 * (`.md`) or HTML (`.html`). The file name without its extension is the article's slug.
 *
 * ```
 * ---
 * title: 平行志愿怎样投档
 * source: Lumeno 编辑部（演示内容）
 * date: 2026-12-01
 * province: 全国
 * image: /news/pingxing.svg
 * home: 是
 * ---
 * 正文……
 * ```
 *
 * `title`, `source`, `date` (YYYY-MM-DD) and `province` (a province name or 全国) are
 * required; `image` (a picture under the service's static files, or an https address) and
 * `home` (是/否: also in the home page's feed) are optional.
 */
import fs from 'node:fs'
import path from 'node:path'
import { provinceByName } from '../domain/provinces.js'
import { markdownToHtml } from './markdown.js'

export interface ArticleInput {
  slug: string
  title: string
  source: string
  date: string
  province: string
  image: string
  home: number
  content: string
}

/** Something wrong in an input file: where, which field, what. */
export interface ImportProblem {
  file: string
  line: number
  field?: string
  message: string
}

export const NATIONWIDE = '全国'
export const ARTICLE_EXTENSIONS = ['.md', '.markdown', '.html', '.htm']
const FIELDS = ['title', 'source', 'date', 'province', 'image', 'home'] as const
type Field = (typeof FIELDS)[number]
const REQUIRED: Field[] = ['title', 'source', 'date', 'province']
const MAX_LENGTH: Partial<Record<Field, number>> = { title: 80, source: 60, image: 300 }
const YES = new Set(['是', 'yes', 'true', '1'])
const NO = new Set(['否', 'no', 'false', '0', ''])

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

/** Reads and checks one article file; gives the article, or every problem found in it. */
export function parseArticle(
  file: string,
  text: string,
  staticDir: string,
): { article: ArticleInput | null; problems: ImportProblem[] } {
  const problems: ImportProblem[] = []
  const problem = (line: number, message: string, field?: Field) =>
    problems.push({ file, line, message, ...(field ? { field } : {}) })

  const ext = path.extname(file).toLowerCase()
  const slug = path.basename(file, path.extname(file))
  if (!/^[\p{L}\p{N}_-]{1,100}$/u.test(slug))
    problem(1, '文件名只能由文字、数字、- 和 _ 组成（至多 100 个字符）')

  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
  if (lines[0]?.trim() !== '---') {
    problem(1, '文件须以 --- 开始的文件头')
    return { article: null, problems }
  }
  const end = lines.findIndex((l, i) => i > 0 && l.trim() === '---')
  if (end < 0) {
    problem(1, '文件头没有以 --- 结束')
    return { article: null, problems }
  }

  const header: Partial<Record<Field, { value: string; line: number }>> = {}
  for (let i = 1; i < end; i++) {
    const raw = lines[i]
    if (raw.trim() === '' || raw.trim().startsWith('#')) continue
    const m = /^([A-Za-z]+)\s*[:：]\s*(.*)$/.exec(raw)
    if (!m) {
      problem(i + 1, '文件头的行应为“字段: 值”')
      continue
    }
    const key = m[1] as Field
    if (!FIELDS.includes(key)) {
      problem(i + 1, `未知的字段 ${m[1]}（可用：${FIELDS.join('、')}）`)
      continue
    }
    if (header[key]) {
      problem(i + 1, `字段 ${key} 重复`, key)
      continue
    }
    header[key] = { value: m[2].trim(), line: i + 1 }
  }

  for (const f of REQUIRED) {
    if (!header[f]?.value) problem(header[f]?.line ?? 1, `缺少字段 ${f}`, f)
  }
  for (const [f, max] of Object.entries(MAX_LENGTH) as [Field, number][]) {
    const h = header[f]
    if (h && [...h.value].length > max) problem(h.line, `字段 ${f} 过长（至多 ${max} 个字符）`, f)
  }
  const date = header.date
  if (date?.value && !validDate(date.value))
    problem(date.line, `日期应为 YYYY-MM-DD 形式的有效日期：${date.value}`, 'date')
  const province = header.province
  if (province?.value && province.value !== NATIONWIDE && !provinceByName(province.value))
    problem(province.line, `未知的省份：${province.value}（省份简称，或“全国”）`, 'province')
  const image = header.image
  if (image?.value) {
    if (/^https:\/\/[^\s"'<>]+$/i.test(image.value)) {
      // a picture elsewhere on the web
    } else if (/^\/[\w\-./]+$/.test(image.value) && !image.value.includes('..')) {
      if (!fs.existsSync(path.join(staticDir, image.value)))
        problem(image.line, `图片不存在：${image.value}`, 'image')
    } else {
      problem(image.line, '图片应为服务静态文件下的路径（如 /news/a.svg）或 https 地址', 'image')
    }
  }
  const home = header.home
  const homeValue = (home?.value ?? '').toLowerCase()
  if (!YES.has(homeValue) && !NO.has(homeValue))
    problem(home!.line, `字段 home 应为“是”或“否”：${home!.value}`, 'home')

  const body = lines.slice(end + 1).join('\n')
  const content = (ext === '.html' || ext === '.htm' ? body : markdownToHtml(body)).trim()
  if (!content) problem(end + 2, '正文为空')

  if (problems.length > 0) return { article: null, problems }
  return {
    article: {
      slug,
      title: header.title!.value,
      source: header.source!.value,
      date: header.date!.value,
      province: header.province!.value,
      image: image?.value ?? '',
      home: YES.has(homeValue) ? 1 : 0,
      content,
    },
    problems,
  }
}
