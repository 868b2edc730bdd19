import { nextTick } from 'vue'

export interface DrawnSize {
  width: number
  height: number
  top: number
  left: number
}

/** The drawn size of an element, measured after the screen has been updated. */
export async function measure(el: Element | null | undefined): Promise<DrawnSize | null> {
  await nextTick()
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height, top: r.top, left: r.left }
}
