import type { Component, Ref } from 'vue'
import type { EventChannel } from './EventChannel'

export type Query = Record<string, string>

export interface PageDef {
  /** Route without leading slash, e.g. `src/pages/index/index`. */
  route: string
  /** Window title; for pages with the platform title bar also the bar's text. */
  title?: string
  /** `own`: the page draws its own top area; `platform`: a title bar with a back arrow. */
  topBar: 'own' | 'platform'
  /** A see-through page over the one below (pop-ups), fading in. */
  transparent?: boolean
  /** Loads the page's component; absent while the screen is not built. */
  load?: () => Promise<{ default: Component }>
}

export interface ScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Set<(query: Query) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  backPress: Set<() => boolean | void>
  pageScroll: Set<(e: ScrollEvent) => void>
  reachBottom: Set<() => void>
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: PageDef
  component: Component
  channel: EventChannel
  hooks: PageHooks
  /** Text of the platform title bar. */
  title: Ref<string>
  /** Tab pages live beneath the stack. */
  isTab: boolean
  /** Set once `load` has run. */
  loaded: boolean
}
