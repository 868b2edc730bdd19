import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** A module of a Vant component: `vant/es/<name>/<module>.mjs` (the component, its functions). */
const COMPONENT = /[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+[\\/][^\\/]+\.mjs$/

/**
 * Each Vant component brings its own stylesheet (and those of the components it draws with),
 * instead of one stylesheet of every component on the first screen: the component's module
 * imports its `style/index.mjs`. The package declares its component modules free of side
 * effects and its style modules not, so a component no chunk uses brings no style either, and
 * a component's rules arrive in the chunk that uses it. Every module of the component's directory
 * imports them, since a bundle may take a function (`showToast`) straight from its own module.
 */
export function vantStyles(): Plugin {
  return {
    name: 'lumeno-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!COMPONENT.test(id)) return null
      const style = path.join(path.dirname(id), 'style', 'index.mjs')
      if (!fs.existsSync(style)) return null
      return { code: `import "./style/index.mjs";\n${code}`, map: null }
    },
  }
}
