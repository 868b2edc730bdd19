/**
 * Push messages and launch arguments in the web build.
 *
 * Launch argument: the page address may carry `launch=<text>` in its query, the text being
 * scheme, "//", route, "?", query (for example `lumeno://news/detail?id=12`, URL-encoded).
 * It is read at every foreground event until the app clears it.
 *
 * Push message: a shell delivers a message by dispatching the window event `lumeno:push` with
 * `detail` = `{ title, content }`; a service worker (`client.postMessage`) or another window of
 * the same origin (`postMessage`) sends `{ type: 'lumeno:push', title, content }`.
 */
export interface PushMessage {
  title: string
  content: string
}

export function getLaunchArgument(): string {
  try {
    return new URLSearchParams(location.search).get('launch') ?? ''
  } catch {
    return ''
  }
}

/** Forgets the launch argument, so the same argument is not handled twice. */
export function clearLaunchArgument(): void {
  try {
    const url = new URL(location.href)
    if (!url.searchParams.has('launch')) return
    url.searchParams.delete('launch')
    history.replaceState(history.state, '', url.toString())
  } catch {
    // no address to change
  }
}

/** Listens for push messages; returns the function that stops listening. */
export function onPushMessage(fn: (msg: PushMessage) => void): () => void {
  const onEvent = (e: Event) => {
    const d = (e as CustomEvent).detail as Partial<PushMessage> | undefined
    if (d && typeof d.title === 'string') fn({ title: d.title, content: String(d.content ?? '') })
  }
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== location.origin) return
    const d = e.data as { type?: string } & Partial<PushMessage>
    if (d?.type === 'lumeno:push' && typeof d.title === 'string')
      fn({ title: d.title, content: String(d.content ?? '') })
  }
  // A service worker's `client.postMessage` arrives on the service-worker container, not the window.
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  window.addEventListener('lumeno:push', onEvent)
  window.addEventListener('message', onMessage)
  worker?.addEventListener('message', onMessage)
  return () => {
    window.removeEventListener('lumeno:push', onEvent)
    window.removeEventListener('message', onMessage)
    worker?.removeEventListener('message', onMessage)
  }
}
