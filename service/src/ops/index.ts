import type { OpDef } from './op.js'
import { metaOps } from './meta.js'
import { accountOps } from './account/index.js'
import { scoreOps } from './score/index.js'
import { newsOps } from './news.js'
import { feedbackOps } from './feedback.js'
import { searchOps } from './search.js'
import { planningOps } from './planning/index.js'
import { zybOps } from './zyb/index.js'
import { gailvOps } from './gailv.js'
import { schoolOps } from './school.js'
import { schoolDataOps } from './schooldata/index.js'
import { datasourceOps } from './datasource.js'
import { majorOps } from './major/index.js'

/** Every operation the service answers. Each area module exports its list. */
export const allOps: OpDef[] = [
  ...metaOps,
  ...accountOps,
  ...scoreOps,
  ...newsOps,
  ...feedbackOps,
  ...searchOps,
  ...planningOps,
  ...zybOps,
  ...gailvOps,
  ...schoolOps,
  ...schoolDataOps,
  ...datasourceOps,
  ...majorOps,
]
