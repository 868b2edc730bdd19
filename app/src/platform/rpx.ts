/**
 * Lengths are written in rpx: 750 rpx is the width of the app's column (the screen on a
 * phone, a phone-wide column on a larger screen). Stylesheets are converted at build time
 * (`123rpx` → `calc(var(--rpx) * 123)`); this module converts lengths given in code.
 */
export const COLUMN_MAX_WIDTH = 480

/** A length in rpx as a CSS value. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

/** A length given as "186rpx", "20px" or a number of rpx, as a CSS value. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return rpx(value)
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(value.trim())
  return m ? rpx(Number(m[1])) : value
}

/** The width of the app's column in CSS pixels. */
export function columnWidth(): number {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  return Math.min(w, COLUMN_MAX_WIDTH)
}

/** A length in rpx as CSS pixels, for code that measures or draws. */
export function rpxToPx(n: number): number {
  return (n * columnWidth()) / 750
}
