import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'

let loadingOpen = false

/** A short notice without an icon; replaces any earlier notice and the loading indicator. */
export function showNotice(text: string): void {
  loadingOpen = false
  showToast({ message: text, type: 'text', duration: 1500, wordBreak: 'break-word' })
}

/** The loading indicator, with an optional text; stays until hidden or replaced by a notice. */
export function showLoading(text = ''): void {
  loadingOpen = true
  showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' })
}

/** Hides the loading indicator; a notice that already replaced it stays. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** A confirmation dialog; resolves true on confirm, false on cancel. */
export async function showConfirm(opts: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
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
