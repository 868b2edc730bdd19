let loadingOpen = false

type NoticeControls = typeof import('./noticeControls')
let controls: Promise<NoticeControls> | undefined
let loaded: NoticeControls | undefined

/**
 * The notice controls, in a chunk of their own, loaded at the first use or by `preloadNotices`
 * (once the first screen is drawn). Once loaded they are used at once; calls made before run
 * when they arrive, in the order they were made.
 */
function loadControls(): Promise<NoticeControls> {
  controls ??= import('./noticeControls').then(
    (c) => (loaded = c),
    (err: unknown) => {
      controls = undefined
      throw err
    },
  )
  return controls
}

function withControls(use: (c: NoticeControls) => void): void {
  if (loaded) return use(loaded)
  loadControls()
    .then(use)
    .catch((err: unknown) => console.error('notice could not be shown', err))
}

/** Loads the notice controls ahead of their first use. */
export function preloadNotices(): Promise<void> {
  return loadControls().then(
    () => undefined,
    (err: unknown) => console.error('notice controls could not be loaded', err),
  )
}

/** A short notice without an icon; replaces any earlier notice and the loading indicator. */
export function showNotice(text: string): void {
  loadingOpen = false
  withControls((c) => c.showToast({ message: text, type: 'text', duration: 1500, wordBreak: 'break-word' }))
}

/** The loading indicator, with an optional text; stays until hidden or replaced by a notice. */
export function showLoading(text = ''): void {
  loadingOpen = true
  withControls((c) =>
    c.showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' }),
  )
}

/** Hides the loading indicator; a notice that already replaced it stays. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withControls((c) => c.closeToast())
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** A confirmation dialog; resolves true on confirm, false on cancel. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  let dialog: NoticeControls['showConfirmDialog']
  try {
    dialog = (loaded ?? (await loadControls())).showConfirmDialog
  } catch (err) {
    console.error('dialog could not be shown', err)
    return false
  }
  try {
    await dialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#ff4e00',
    })
    return true
  } catch {
    return false
  }
}
