import { sanitizeHtml } from '@/platform/html'

/**
 * Prepares article HTML for the rich-text view: a run of white space directly followed by a
 * quoted text is removed together with that text, then the markup is cleaned of everything
 * that could run code (scripts, event handlers, `javascript:` links, frames).
 *
 * A module of its own (the HTML cleaner is imported straight from the platform's module):
 * no screen of the start shows rich text, so the cleaner stays out of the start's code.
 */
export function htmlParse(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  return sanitizeHtml(html.replace(/\s+".*?"/g, ''))
}
