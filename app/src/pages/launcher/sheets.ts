import { defineAsyncComponent, type Component } from 'vue'

/**
 * The launcher's two sheets, the login sheet and the profile editor. Each is shown once its
 * component exists; until then the launcher shows nothing in its place.
 */
const files = import.meta.glob<{ default: Component }>([
  '../../components/denglu.vue',
  '../../components/useredit.vue',
])

function lazy(path: string): Component | null {
  const load = files[path]
  return load ? defineAsyncComponent(load) : null
}

export const Denglu = lazy('../../components/denglu.vue')
export const Useredit = lazy('../../components/useredit.vue')
