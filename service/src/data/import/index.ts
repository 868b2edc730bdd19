import { newsImport } from './news.js'
import { scoreImport } from './score.js'
import { batchLineImport } from './batchline.js'
import { cutoffGroupImport, cutoffMajorImport, cutoffMajorRankImport } from './cutoff.js'
import { planImport } from './plan.js'
import type { ImportKind } from './kind.js'

export type { ImportKind, ImportSummary, Progress } from './kind.js'
export { bumpDataVersion } from './kind.js'

/** Every kind the import command knows: `npm run import -- <kind> <file>`. */
export const importKinds: Record<string, ImportKind> = {
  score: scoreImport,
  batchline: batchLineImport,
  'cutoff-group': cutoffGroupImport,
  'cutoff-major': cutoffMajorImport,
  'cutoff-major-rank': cutoffMajorRankImport,
  plan: planImport,
  news: newsImport,
}
