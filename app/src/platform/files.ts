/**
 * Files and printing: a text saved as a file the user keeps, and the system's print dialog
 * (where "保存为 PDF" is one of the printers). The web build downloads through a link and prints
 * the window; the print stylesheet of the page frame lays out the visible page in full, without
 * the title bar and the tab bar.
 */

/** Saves a text as a file named `name` (the web: a download). CSV gets a byte-order mark, so spreadsheet programs read it as UTF-8. */
export function saveTextFile(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const body = /^text\/csv/.test(type) && !text.startsWith('\ufeff') ? `\ufeff${text}` : text
  const url = URL.createObjectURL(new Blob([body], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has started once the click is handled; the address is not needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/** Opens the system's print dialog for the visible page. */
export function printPage(): void {
  window.print()
}
