import type { Frame, Page } from 'playwright-core'

/** The two phone sizes every screen is walked at: the smallest common one and a current one. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const

/**
 * Waits until nothing on the screen moves: pop-ups have slid in, pages faded in, the invite
 * ticker's entry come to rest (no CSS transition or finite animation is running; endless ones,
 * such as a loading spinner, do not count). First two frames pass, so that a transition just
 * asked for has begun. However slow the machine, the measuring then sees the screen at rest.
 */
export async function atRest(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  )
}

/**
 * The drawn elements of the page on top (and of the overlays over it) that stick out of the
 * viewport's width, each described by its tag, classes and the start of its text. What a box
 * of the screen deliberately hides (a clipped card, a sideways scroller, a closed drawer) is not
 * "outside"; what only the page frame cuts off at the screen's edge is.
 */
export function outsideWidth(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const pages = [...document.querySelectorAll<HTMLElement>('.lm-page')].filter(
      (p) => p.style.display !== 'none',
    )
    // Outside the app (a web page shown in it) the whole body is the screen.
    const roots: Element[] = pages.length > 0 ? [...pages] : [document.body]
    // Overlays that the controls draw at the end of the body (notices, pop-ups, pickers).
    if (pages.length > 0) {
      for (const child of document.body.children) {
        if (child.id !== 'app' && !(child instanceof HTMLScriptElement)) roots.push(child)
      }
    }
    // A box clips what sticks out sideways when it hides it, or when it is a sideways scroller
    // (a row of tabs or chips). A box that scrolls up and down, the page's body among them, gets
    // a sideways scroll bar for free: what lies beyond its width there is outside the screen.
    // The page frame itself (host, page, scrolling body) cuts off sideways overflow silently:
    // what it cuts off is what this check looks for, so it does not count as clipping.
    const frame = (el: Element): boolean =>
      el === document.body ||
      el === document.documentElement ||
      el.id === 'app' ||
      el.classList.contains('lm-host') ||
      el.classList.contains('lm-page') ||
      el.classList.contains('lm-page__body')
    const clips = (el: Element): boolean => {
      if (frame(el)) return false
      // A table that scrolls both ways by design (its header row and label column stay put) says so.
      if (el.hasAttribute('data-scrolls-both-ways')) return true
      const s = getComputedStyle(el)
      if (s.contain.includes('paint')) return true
      if (s.overflowX === 'hidden' || s.overflowX === 'clip') return true
      const sideways = s.overflowX === 'auto' || s.overflowX === 'scroll'
      return sideways && (s.overflowY === 'hidden' || s.overflowY === 'clip' || s.overflowY === 'visible')
    }
    const found: string[] = []
    const describe = (el: Element, left: number, right: number) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).join('.') : ''
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} [${Math.round(left)}, ${Math.round(right)}] "${text}"`
    }
    /** The part of [left, right] that the boxes from `from` upwards let show. */
    const shown = (from: Element | null, left: number, right: number): [number, number] => {
      for (let a = from; a && left < right; a = a.parentElement) {
        if (!clips(a)) continue
        const c = a.getBoundingClientRect()
        left = Math.max(left, c.left)
        right = Math.min(right, c.right)
      }
      return [left, right]
    }
    const range = document.createRange()
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const style = getComputedStyle(el)
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        // The box, and the element's own text, which may run past its box (a line that does not wrap).
        const spans: [number, number, Element | null][] = [[r.left, r.right, el.parentElement]]
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
          range.selectNodeContents(node)
          for (const t of range.getClientRects()) if (t.width > 0) spans.push([t.left, t.right, el])
        }
        for (const [l, rr, from] of spans) {
          const [left, right] = shown(from, l, rr)
          if (left < right && (left < -1 || right > width + 1)) {
            found.push(describe(el, left, right))
            break
          }
        }
      }
    }
    return found
  })
}

/**
 * Where the text of an element matching `text` runs under an element matching `box` (each case
 * described by the two texts): used where a tag stands beside lines and must not lie over them.
 * A line's text is measured, not its box, so a tag at the end of a short line is fine.
 */
export function overlapping(page: Page, text: string, box: string): Promise<string[]> {
  return page.evaluate(
    ([st, sb]) => {
      const out: string[] = []
      const boxes = [...document.querySelectorAll(sb)]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0)
      for (const el of document.querySelectorAll(st)) {
        const range = document.createRange()
        range.selectNodeContents(el)
        for (const t of range.getClientRects()) {
          for (const { el: other, r } of boxes) {
            if (other === el || other.contains(el) || el.contains(other)) continue
            const w = Math.min(t.right, r.right) - Math.max(t.left, r.left)
            const h = Math.min(t.bottom, r.bottom) - Math.max(t.top, r.top)
            if (w > 0.5 && h > 0.5)
              out.push(`"${el.textContent?.trim() ?? ''}" / "${other.textContent?.trim() ?? ''}"`)
          }
        }
      }
      return [...new Set(out)]
    },
    [text, box] as const,
  )
}
