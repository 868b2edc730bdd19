import type { Plugin } from 'postcss'

/** Converts rpx lengths in stylesheets (750 rpx = the app column's width) to CSS. */
export function rpxToCss(): Plugin {
  return {
    postcssPlugin: 'lumeno-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
      }
    },
  }
}
