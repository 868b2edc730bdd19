/** Closes the launch picture (the `#lm-splash` element of index.html); the launcher calls it. */
export function closeSplash(): void {
  document.getElementById('lm-splash')?.remove()
}
