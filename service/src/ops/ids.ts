import { INT_MAX, MAX_LIST_IDS } from '@lumeno/contract'
import { UserError } from './op.js'

/**
 * The ids of a comma-joined list field (`IdList`), each once; "" gives none. Refuses a list of
 * more than `MAX_LIST_IDS` ids, or an id no id column holds, with "参数有误：<label>".
 */
export function idsOf(text: string | undefined, label: string): number[] {
  const parts = (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  const ids = parts.map(Number)
  if (parts.length > MAX_LIST_IDS || !ids.every((n, i) => /^\d+$/.test(parts[i]) && n <= INT_MAX)) {
    throw new UserError(`参数有误：${label}`)
  }
  return [...new Set(ids)]
}
