import { compareOps } from './compare.js'
import { contentDataOps } from './content.js'
import { planDataOps } from './plans.js'
import { scoreDataOps } from './scores.js'

/** A school's data pages: admission scores, plans and brochures, majors, graduates, reviews, comparison. */
export const schoolDataOps = [...scoreDataOps, ...planDataOps, ...contentDataOps, ...compareOps]
