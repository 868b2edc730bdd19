import { setAppVisible } from './navigation/pageStack'

export interface AppEvents {
  launch?: () => void
  show?: () => void
  hide?: () => void
}

/**
 * App-level events: launch once, show at start and whenever the app returns to the
 * foreground, hide when it goes to the background. Pages hear show/hide too.
 */
export function startAppEvents(events: AppEvents): void {
  events.launch?.()
  events.show?.()
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    setAppVisible(visible)
    if (visible) events.show?.()
    else events.hide?.()
  })
}
