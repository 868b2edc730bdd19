/**
 * Reach / match / safety classes of the simulated application and the application list, and
 * the `idzynum` text both send with `tianbao`.
 */
import type { DataSourceReply, ZybEntry } from '@lumeno/contract'
import { ServiceApi } from '@/utils/serviceApi'
import type { GaokaoType } from '@/utils/userSession'
import { pageUrl } from '@/routes'

export type { Fenxi, FenxiYear, LishiRow, MnzyItem, ZybEntry, ZyzRow } from '@lumeno/contract'

export type CwbKey = 'cc' | 'wc' | 'bc'
export type CwbChar = '冲' | '稳' | '保'

export interface CwbClass {
  key: CwbKey
  /** Caption of the class tab, followed by its count. */
  caption: string
  /** `type` of the proposal request. */
  type: 1 | 2 | 3
  /** Class character: the tag, the `type` of `tianbao`, the `type` of an entry. */
  char: CwbChar
  color: string
}

export const CWB: readonly CwbClass[] = [
  { key: 'cc', caption: '可冲击', type: 1, char: '冲', color: '#ff4e00' },
  { key: 'wc', caption: '较稳妥', type: 2, char: '稳', color: '#1ec54b' },
  { key: 'bc', caption: '可保底', type: 3, char: '保', color: '#0f80e8' },
]

export function cwbOf(key: CwbKey): CwbClass {
  return CWB.find((c) => c.key === key) ?? CWB[0]
}

/** The class of an entry's `type` character; none for anything else. */
export function cwbOfChar(char: unknown): CwbClass | undefined {
  return CWB.find((c) => c.char === char)
}

/** "专业组" in scheme "a", "志愿" otherwise: the word after "院校" in a group's label. */
export function groupWord(gaokaoType: GaokaoType): string {
  return gaokaoType === 'a' ? '专业组' : '志愿'
}

/**
 * The `idzynum` text: a JSON object from major ids to numbers, the ids written in ascending
 * numeric order.
 */
export function idzynumText(entries: Iterable<readonly [id: number | string, num: number]>): string {
  const members = [...entries]
    .map(([id, num]) => [Number(id), Number(num)] as const)
    .filter(([id, num]) => Number.isFinite(id) && Number.isFinite(num))
    .sort((a, b) => a[0] - b[0])
  return `{${members.map(([id, num]) => `${JSON.stringify(String(id))}:${num}`).join(',')}}`
}

/** A count or number field as the service sends it (number or text); 0 for anything else. */
export function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN
  return Number.isFinite(n) ? n : 0
}

/** What a unit of application is called in a scheme's analysis: a group, a major, a school. */
export function unitWord(gaokaoType: GaokaoType): string {
  if (gaokaoType === 'b') return '该专业'
  if (gaokaoType === 'c') return '该院校'
  return '该专业组'
}

/** Opens the major detail; nothing happens for a major without a catalog id. */
export function majorDetailUrl(speId: unknown): string | null {
  if (speId === undefined || speId === null || speId === '' || speId === 0 || speId === '0') return null
  return pageUrl('zydetail', { id: String(speId) })
}

/**
 * A chance in percent as the list shows it: one decimal, "<0.1%" for a chance that is not nil but
 * rounds to it, ">99.9%" for one that is not certain but rounds to 100.
 */
export function chanceText(percent: unknown): string {
  const p = typeof percent === 'number' ? percent : Number(percent)
  if (!Number.isFinite(p) || p <= 0) return '0%'
  if (p < 0.05) return '<0.1%'
  if (p >= 100) return '100%'
  if (p > 99.95) return '>99.9%'
  return `${p.toFixed(1)}%`
}

/** A value for display: absent values read "--". */
export function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '--' : String(value)
}

/** A group of the application list as drawn: its first row's fields and six major rows. */
export interface ZybGroup extends ZybEntry {
  majors: ZybEntry[]
}

/**
 * The rows of the list screen and the labels of its reorder picker. Scheme "b" keeps the reply
 * as it is; groups gather the rows by `zyznum` (in order of first occurrence) and fill each
 * group up to six major rows with placeholders for the positions no row holds.
 */
export function zybRows(
  reply: readonly ZybEntry[],
  gaokaoType: GaokaoType,
): { list: (ZybEntry | ZybGroup)[]; zyzData: string[] } {
  if (gaokaoType === 'b') {
    return { list: [...reply], zyzData: reply.map((r) => `志愿${shown(r.zynum)}`) }
  }
  const groups = new Map<string, ZybGroup>()
  for (const row of reply) {
    const key = String(row.zyznum)
    let group = groups.get(key)
    if (!group) {
      group = {
        schoolName: row.schoolName,
        sg_name: row.sg_name,
        yxts: row.yxts,
        istiaoji: row.istiaoji,
        zyznum: row.zyznum,
        zyzid: row.zyzid,
        zynamenew: row.zynamenew,
        type: row.type,
        sg_info3: row.sg_info3,
        yxdm: row.yxdm,
        planSource: row.planSource,
        scoreSource: row.scoreSource,
        majors: [],
      }
      groups.set(key, group)
    }
    group.majors.push(row)
  }
  for (const group of groups.values()) {
    const held = new Set(group.majors.map((m) => whole(m.zynum)))
    for (let n = 1; n <= GROUP_MAJORS && group.majors.length < GROUP_MAJORS; n++) {
      if (!held.has(n)) group.majors.push({ zynum: n })
    }
  }
  const list = [...groups.values()]
  const word = groupWord(gaokaoType)
  return { list, zyzData: list.map((g) => `院校${word}${shown(g.zyznum)}`) }
}

/** Majors a group of the application list holds at most. */
export const GROUP_MAJORS = 6

/** Where a province's score data comes from: the short tag shown beside score figures and its explanation. */
export interface DataSource {
  /** "演示数据", "部分为演示数据", "数据来源" (real data with a source to cite), or "" (nothing to show). */
  tag: string
  note: string
}

/**
 * Asks whether the province's score data is demo data, and hands over the tag to show beside
 * score figures with its explanation (sources and attribution), and the reply itself (which
 * tables are real, year by year). Without an answer nothing is shown.
 */
export function loadDataSource(
  province: string | undefined,
  done: (source: DataSource, reply: Partial<DataSourceReply>) => void,
): void {
  if (!province) return
  void ServiceApi.getdatasource({ provinceName: province, forceCallback: true }, (res) => {
    const data: Partial<DataSourceReply> =
      res.code === 1 && res.data !== null && typeof res.data === 'object' ? res.data : {}
    const note = typeof data.note === 'string' ? data.note : ''
    const tag =
      data.scoreData === 'demo'
        ? '演示数据'
        : data.scoreData === 'mixed'
          ? '部分为演示数据'
          : note !== ''
            ? '数据来源'
            : ''
    done({ tag, note }, data)
  })
}
