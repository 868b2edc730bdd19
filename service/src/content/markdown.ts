/**
 * The Markdown of news articles, as HTML. A small, strict subset: headings (#–####),
 * paragraphs, lists (- or 1.), quotes (>), pipe tables, rules (***), and inline **bold**,
 * `code` and [links](https://…). Raw HTML in the text is escaped, never passed through.
 */

export function escapeHtml(text: string): string {
  // The ampersand goes first: replaced later, it would escape the entities the other steps add,
  // turning "<" into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Addresses a link may point to: the web, or a path on the service origin. */
function safeHref(url: string): string | null {
  return /^(https?:\/\/|\/)[^\s"'<>]*$/i.test(url) ? url : null
}

/**
 * Escaping runs before any tag is added, so the only live tags in the result are those written
 * here. The three patterns still match, because escaping leaves backticks, asterisks, brackets and
 * parentheses alone.
 */
function inline(text: string): string {
  let out = escapeHtml(text)
  out = out.replace(/`([^`]+)`/g, '<code>$1</code>')
  out = out.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
  out = out.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (whole, label: string, url: string) => {
    // The address was already escaped with the rest of the text, so "?a=1&b=2" arrives as
    // "?a=1&amp;b=2". It is restored for the check and escaped once more for the attribute; a
    // refused address leaves the link as its source text.
    const href = safeHref(url.replace(/&amp;/g, '&'))
    return href ? `<a href="${escapeHtml(href)}">${label}</a>` : whole
  })
  return out
}

/**
 * The outer pipes are dropped before splitting, so "| a | b |" and "a | b" both give two cells
 * instead of gaining empty ones at the edges.
 */
function cells(row: string): string[] {
  return row
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => c.trim())
}

/**
 * Each column needs at least three dashes. Alignment colons are accepted but do not reach the
 * HTML.
 */
const TABLE_RULE = /^\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?$/

const CJK = /[\u3000-\u9fff\uff00-\uffef]/

/** Wrapped lines of a paragraph: Chinese text joins without a space, other text with one. */
function joinLines(lines: string[]): string {
  let text = ''
  for (const l of lines) {
    // Both indexes rely on non-empty lines, which holds because paragraph lines are non-blank and
    // trimmed.
    if (text && !(CJK.test(text[text.length - 1]) || CJK.test(l[0]))) text += ' '
    text += l
  }
  return text
}

export function markdownToHtml(md: string): string {
  const lines = md.replace(/\r\n?/g, '\n').split('\n')
  const out: string[] = []
  let i = 0
  const isBlank = (l: string | undefined) => l === undefined || l.trim() === ''
  const startsBlock = (l: string) =>
    /^#{1,4}\s/.test(l) ||
    /^\s*[-*]\s+/.test(l) ||
    /^\s*\d+\.\s+/.test(l) ||
    /^>\s?/.test(l) ||
    /^\*{3,}\s*$/.test(l)

  while (i < lines.length) {
    const line = lines[i]
    if (isBlank(line)) {
      i++
      continue
    }
    const heading = /^(#{1,4})\s+(.*)$/.exec(line)
    if (heading) {
      // One "#" therefore gives h2 and four give h5.
      const level = heading[1].length + 1 // the article title is the page's h1
      out.push(`<h${level}>${inline(heading[2].trim())}</h${level}>`)
      i++
      continue
    }
    if (/^\*{3,}\s*$/.test(line)) {
      out.push('<hr>')
      i++
      continue
    }
    if (line.includes('|') && TABLE_RULE.test(lines[i + 1]?.trim() ?? '')) {
      const head = cells(line)
      i += 2
      const body: string[][] = []
      while (i < lines.length && !isBlank(lines[i]) && lines[i].includes('|')) body.push(cells(lines[i++]))
      out.push(
        '<table><thead><tr>' +
          head.map((c) => `<th>${inline(c)}</th>`).join('') +
          '</tr></thead><tbody>' +
          body.map((r) => '<tr>' + r.map((c) => `<td>${inline(c)}</td>`).join('') + '</tr>').join('') +
          '</tbody></table>',
      )
      continue
    }
    const list = /^\s*([-*]|\d+\.)\s+/.exec(line)
    if (list) {
      const ordered = /\d/.test(list[1])
      const pattern = ordered ? /^\s*\d+\.\s+(.*)$/ : /^\s*[-*]\s+(.*)$/
      const items: string[] = []
      while (i < lines.length) {
        // The first item fixes the kind of list. A line that doesn't match continues the last item
        // if indented by two or more spaces; a blank line or anything else ends the list.
        const m = pattern.exec(lines[i])
        if (m) items.push(m[1])
        else if (!isBlank(lines[i]) && /^\s{2,}\S/.test(lines[i]) && items.length)
          items[items.length - 1] += ' ' + lines[i].trim()
        else break
        i++
      }
      const tag = ordered ? 'ol' : 'ul'
      out.push(`<${tag}>` + items.map((t) => `<li>${inline(t.trim())}</li>`).join('') + `</${tag}>`)
      continue
    }
    if (/^>\s?/.test(line)) {
      const quoted: string[] = []
      while (i < lines.length && /^>\s?/.test(lines[i])) quoted.push(lines[i++].replace(/^>\s?/, ''))
      // One marker is stripped per line before recursing, so ">> a" becomes "> a" and yields a
      // nested quote.
      out.push(`<blockquote>${markdownToHtml(quoted.join('\n'))}</blockquote>`)
      continue
    }
    const para: string[] = []
    // The first line is taken even if it looks like a block start, so every pass consumes a line
    // and the outer loop ends.
    while (i < lines.length && !isBlank(lines[i]) && (para.length === 0 || !startsBlock(lines[i]))) {
      para.push(lines[i].trim())
      i++
    }
    out.push(`<p>${inline(joinLines(para))}</p>`)
  }
  return out.join('\n')
}
