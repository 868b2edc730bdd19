/**
 * The school detail's rules: its tabs and the tab a query opens, the header as the page
 * scrolls, the ranking cards of the overview, its figures and the phone numbers.
 */
import type { SchoolBody, SchoolRanks } from '@lumeno/contract'

export type TabKey = 'desc' | 'luqu' | 'zhaosheng' | 'job' | 'koubei'

export const TABS: readonly { key: TabKey; text: string }[] = [
  { key: 'desc', text: '简介' },
  { key: 'luqu', text: '录取' },
  { key: 'zhaosheng', text: '招生' },
  { key: 'job', text: '就业' },
  { key: 'koubei', text: '口碑' },
]

/** The tab to open first: the query's when given ("desc" without one); a value that is no tab opens none. */
export function tabFromQuery(tab: string | undefined): TabKey | null {
  if (tab === undefined || tab === '') return 'desc'
  return TABS.some((t) => t.key === tab) ? (tab as TabKey) : null
}

/** Heights the header rule reads, in px: the banner B, the fixed header H, the block between banner and tab bar T. */
export interface HeaderHeights {
  banner: number
  header: number
  block: number
}

export interface HeaderState {
  /** 1: over the banner (transparent); 2: on white with the school name. */
  titleStatus: 1 | 2
  bannerOpacity: number
  /** The tab bar is pinned under the header. */
  isScroll: boolean
}

/** Drawn banner height and the part of it the white panel overlaps, in rpx. */
const BANNER_RPX = 514
const BANNER_VISIBLE_RPX = 490

/** The header at a scroll offset `s` (px). */
export function headerState(s: number, h: HeaderHeights): HeaderState {
  const b = h.banner
  const titleStatus = s > b - 30 ? 2 : 1
  const bannerOpacity = s < b / 2 ? 1 : s >= b ? 0 : (b - s) / (b / 2)
  const isScroll = s > h.block + (BANNER_VISIBLE_RPX * b) / BANNER_RPX - h.header
  return { titleStatus, bannerOpacity, isScroll }
}

/** A ranking field, its label, and the ranking page's `type` it opens. */
export const RANK_FIELDS: readonly { field: keyof SchoolRanks; label: string }[] = [
  { field: 'ruanke_rank', label: '软科综合' },
  { field: 'xyh_rank', label: '校友会综合' },
  { field: 'cvn_rank', label: 'Corvane' },
  { field: 'qs_world', label: 'QS世界' },
  { field: 'us_rank', label: 'US世界' },
  { field: 'tws_china', label: '泰晤士' },
  { field: 'rk_mb', label: '软科民办' },
  { field: 'rk_dl', label: '软科独立' },
  { field: 'rk_zw', label: '软科中外' },
  { field: 'rk_yy', label: '软科医药' },
  { field: 'rk_cj', label: '软科财经' },
  { field: 'rk_yuy', label: '软科语言' },
  { field: 'rk_zf', label: '软科政法' },
  { field: 'rk_ty', label: '软科体育' },
  { field: 'rk_mz', label: '软科民族' },
  { field: 'xyh_gz_1', label: '校友会高职Ⅰ类' },
  { field: 'xyh_gz_2', label: '校友会高职Ⅱ类' },
  { field: 'xyh_gz_3', label: '校友会高职Ⅲ类' },
  { field: 'xyh_mb_1', label: '校友会民办Ⅰ类' },
  { field: 'xyh_mb_2', label: '校友会民办Ⅱ类' },
  { field: 'xyh_mb_3', label: '校友会民办Ⅲ类' },
]

/** The ranking page's type of a card: from its label. */
export function rankingType(label: string): number {
  if (label === 'Corvane') return 3
  if (label === 'US世界') return 4
  if (label === 'QS世界') return 5
  if (label === '泰晤士') return 6
  return label.startsWith('软科') ? 1 : 2
}

export interface RankingCard {
  label: string
  value: number
  type: number
  /** The edition, where the record names it ("2023年"). */
  year: string
}

/** The cards of the rankings whose value converts to a non-zero number, in field order. */
export function rankingCards(
  paihang: Partial<Record<keyof SchoolRanks, unknown>> | null | undefined,
): RankingCard[] {
  const out: RankingCard[] = []
  for (const { field, label } of RANK_FIELDS) {
    const value = Number(paihang?.[field] ?? 0)
    if (!Number.isFinite(value) || value === 0) continue
    const year =
      field === 'ruanke_rank' && Number(paihang?.ruanke_year) > 0 ? `${Number(paihang?.ruanke_year)}年` : ''
    out.push({ label, value, type: rankingType(label), year })
  }
  return out
}

export interface Figure {
  label: string
  /** Two-line label ("博士点" over "(一级/二级)"). */
  sub: string
  icon: string
  value: string
  unit: string
}

const set = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** The six figures of "基本信息", those the record has (a pair counts when either half is set). */
export function basicFigures(body: Partial<SchoolBody> | null | undefined): Figure[] {
  const b = body ?? {}
  const pair = (x: unknown, y: unknown) => `${set(x) ? String(x) : '--'}/${set(y) ? String(y) : '--'}`
  const all: (Figure & { has: boolean })[] = [
    {
      label: '建校时间',
      sub: '',
      icon: 'underway-o',
      value: String(b.createdate ?? ''),
      unit: '年',
      has: set(b.createdate),
    },
    {
      label: '占地面积',
      sub: '',
      icon: 'location-o',
      value: String(b.zdmj ?? ''),
      unit: '亩',
      has: set(b.zdmj),
    },
    {
      label: '国家重点学科',
      sub: '',
      icon: 'medal-o',
      value: String(b.gjzdxk ?? ''),
      unit: '个',
      has: set(b.gjzdxk),
    },
    { label: '科研项目', sub: '', icon: 'bulb-o', value: String(b.kyxm ?? ''), unit: '个', has: set(b.kyxm) },
    {
      label: '博士点',
      sub: '(一级/二级)',
      icon: '博',
      value: pair(b.bsd, b.bsd2),
      unit: '个',
      has: set(b.bsd) || set(b.bsd2),
    },
    {
      label: '硕士点',
      sub: '(一级/二级)',
      icon: '硕',
      value: pair(b.ssd, b.ssd2),
      unit: '个',
      has: set(b.ssd) || set(b.ssd2),
    },
  ]
  return all.filter((f) => f.has).map(({ has: _has, ...f }) => f)
}

/** The admissions office's numbers: `tell` split at ",", each trimmed, empty parts left out. */
export function phoneNumbers(tell: unknown): string[] {
  return String(tell ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
}

/** The male share as the bar's fill, 0–100 (0 when not a number). */
export function maleShare(nbl: unknown): number {
  const n = Number(nbl)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
