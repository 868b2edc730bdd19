/** A score text holding a "/" between score and rank ("612/10234"), as its two halves; null for one piece. */
export function scoreHalves(score: unknown): readonly [string, string] | null {
  const text = score === undefined || score === null ? '' : String(score)
  const at = text.indexOf('/')
  return at < 0 ? null : [text.slice(0, at), text.slice(at + 1)]
}
