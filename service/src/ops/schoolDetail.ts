import type { Kysely } from 'kysely'
import {
  operations,
  type DataNote,
  type SchoolBody,
  type SchoolJianjie,
  type SchoolMajorRow,
  type SchoolRanks,
} from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { loadCatalogSchools } from '../data/reference.js'
import { provinceById } from '../domain/provinces.js'
import type { Services } from '../services.js'
import { defineOp, type OpContext } from './op.js'
import { ownershipText, schoolLogo, schoolTypeText, yearsText } from './planning/display.js'
import { ruankePlace } from './rankings.js'
import { schoolCatalog, type CatalogSchool, type SchoolCatalog } from './schoolCatalog.js'
import { follows, knownSchool } from './schoolFollow.js'

/**
 * A school's overview (`getschooljianjie`) and full introduction (`schooljianjieinfo`).
 *
 * Everything said about a school comes from the real tables: its name, place, level, ownership,
 * authority and code from the Ministry of Education's list, its marks from the official lists,
 * its place in the 软科 main list. The introductions are written from these facts. What no real
 * source here holds — founding year, area, disciplines, programmes, web sites, phone numbers,
 * mail, the share of men and women, carousel pictures, logos, places in other rankings — is left
 * empty (0 for a ranking place), and the app leaves it out. The majors table comes from the
 * school's catalog — real for the schools of the published single-major tables, demo for the
 * others — and `notes.zy` says which.
 */

/** Majors shown on the overview; the full list is the school's majors page. */
export const OVERVIEW_MAJORS = 10

const SOURCE_LIST = '教育部《全国普通高等学校名单》（截至2025年6月20日）'

const FULL_NAMES: Record<string, string> = {
  北京: '北京市',
  天津: '天津市',
  上海: '上海市',
  重庆: '重庆市',
  内蒙古: '内蒙古自治区',
  广西: '广西壮族自治区',
  西藏: '西藏自治区',
  宁夏: '宁夏回族自治区',
  新疆: '新疆维吾尔自治区',
}

function fullProvinceName(name: string): string {
  return name === '' ? '' : (FULL_NAMES[name] ?? `${name}省`)
}

/** Where the school is: "北京市", "江苏省南京市". */
function placeText(s: CatalogSchool): string {
  const province = fullProvinceName(provinceById(s.cityProvinceId)?.name ?? s.provinceName)
  if (!s.city || s.city === province) return province
  return `${province}${s.city}`
}

const EMPTY_BODY: Omit<SchoolBody, 'jianjie'> = {
  createdate: '',
  zdmj: '',
  gjzdxk: '',
  kyxm: '',
  bsd: '',
  bsd2: '',
  ssd: '',
  ssd2: '',
  zsgw: '',
  gw: '',
  tell: '',
  email: '',
  nbl: '',
  wbl: '',
}

const NO_RANKS: SchoolRanks = {
  ruanke_rank: 0,
  ruanke_year: 0,
  xyh_rank: 0,
  cvn_rank: 0,
  qs_world: 0,
  us_rank: 0,
  tws_china: 0,
  rk_mb: 0,
  rk_dl: 0,
  rk_zw: 0,
  rk_yy: 0,
  rk_cj: 0,
  rk_yuy: 0,
  rk_zf: 0,
  rk_ty: 0,
  rk_mz: 0,
  xyh_gz_1: 0,
  xyh_gz_2: 0,
  xyh_gz_3: 0,
  xyh_mb_1: 0,
  xyh_mb_2: 0,
  xyh_mb_3: 0,
}

const NO_NOTE: DataNote = { tag: '', note: '' }

const DEMO_MAJORS: DataNote = {
  tag: '演示数据',
  note: '开设专业为演示数据：按院校的类型、层次和名称生成，仅供体验功能，不代表该校实际开设的专业。请以学校官网和招生章程为准。',
}

const REAL_MAJORS: DataNote = {
  tag: '数据来源',
  note: '开设专业取自浙江、山东（2024、2025年）和河北、辽宁、重庆（2025年）公布的专业录取数据中该校录取过的专业；以试验班或专业类招生的专业不在其中。学制为专业目录的基本修业年限。请以学校官网和招生章程为准。',
}

/** The note of a school's majors: real where the school's catalog comes from the published tables. */
function majorsNote(s: CatalogSchool): DataNote {
  return loadCatalogSchools().has(s.id) ? REAL_MAJORS : DEMO_MAJORS
}

/** The school's marks, as sentences. */
function markSentences(s: CatalogSchool): string[] {
  const out: string[] = []
  const kinds = [
    s.f985 ? '“985工程”高校' : '',
    s.f211 ? '“211工程”高校' : '',
    s.syl ? '“双一流”建设高校' : '',
  ].filter(Boolean)
  if (kinds.length) out.push(`学校是${kinds.join('、')}。`)
  if (s.qjjh) out.push('学校是强基计划招生高校。')
  if (s.sgjh) {
    out.push(
      `学校入选中国特色高水平高职学校和专业建设计划（双高计划，2019年）${s.sgjhTier ? `，为${s.sgjhTier}` : ''}。`,
    )
  }
  return out
}

/** The facts of the Ministry's list, as sentences. */
function factSentences(s: CatalogSchool, catalog: SchoolCatalog): string[] {
  const level = s.level === '专科' ? '专科（高职）' : s.level
  const owner = ownershipText(s.ownership)
  const out = [
    `${s.name}是一所位于${placeText(s)}的${owner}${level}院校${s.authority ? `，主管部门为${s.authority}` : ''}。`,
  ]
  const parent = s.parentId === null ? undefined : catalog.byId.get(s.parentId)
  if (parent) out.push(`${s.name}隶属${parent.name}，招生时作为单独的招生单位。`)
  return out
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

async function shortIntroduction(
  services: Services,
  db: Kysely<Database>,
  s: CatalogSchool,
  catalog: SchoolCatalog,
): Promise<{ text: string; place: Awaited<ReturnType<typeof ruankePlace>> }> {
  const place = await ruankePlace(services, db, s.id)
  const sentences = [...factSentences(s, catalog), ...markSentences(s)]
  if (place) sentences.push(`在软科中国大学排名（主榜）${place.year}年版中位列第${place.rank}名。`)
  return { text: sentences.join(''), place }
}

/** A school's overview without the caller's follow; the same for every caller of a data version. */
async function overviewOf(
  services: Services,
  db: Kysely<Database>,
  s: CatalogSchool,
): Promise<SchoolJianjie> {
  const catalog = await schoolCatalog(services)
  const { text, place } = await shortIntroduction(services, db, s, catalog)
  const majors = await db
    .selectFrom('school_major as sm')
    .innerJoin('major as m', 'm.id', 'sm.major_id')
    .select(['m.id', 'm.name', 'm.level', 'sm.years'])
    .where('sm.school_id', '=', s.id)
    .orderBy('sm.heat', 'desc')
    .orderBy('m.id')
    .limit(OVERVIEW_MAJORS)
    .execute()
  const zy = majors.map((m): SchoolMajorRow => ({
    id: Number(m.id),
    special_name: m.name,
    limit_year: yearsText(String(m.years ?? '')),
    type_name: m.level.startsWith('专科') ? '专科' : '本科',
    nation_feature: 0,
    province_feature: 0,
    is_important: 0,
    is_syl: 0,
  }))
  return {
    infohead: {
      schoolid: s.id,
      schoolName: s.name,
      logo: schoolLogo({ id: s.id }),
      yxType: schoolTypeText(s.typeId),
      yxts: ownershipText(s.ownership),
      bxType: s.level,
      qjjh: s.qjjh,
      F985: s.f985,
      F211: s.f211,
      syl: s.syl,
      sgjh: s.sgjh,
      provinceName: s.provinceName,
      chengshi: s.city,
      isguanzhu: 0,
    },
    lunboimg: [],
    infobody: { jianjie: text, ...EMPTY_BODY },
    paihang: place ? { ...NO_RANKS, ruanke_rank: place.rank, ruanke_year: place.year } : NO_RANKS,
    zy,
    notes: {
      paihang: place
        ? {
            tag: '数据来源',
            note: `排名来自软科（ShanghaiRanking）发布的中国大学排名（主榜）${place.year}年版。其他机构的排名暂无数据，不作展示。`,
          }
        : NO_NOTE,
      zy: zy.length ? majorsNote(s) : NO_NOTE,
    },
  }
}

/** The overview, kept per school with the data version; the caller's follow is added per request. */
async function overview(
  ctx: Pick<OpContext, 'services' | 'db' | 'user'>,
  schoolId: number,
): Promise<SchoolJianjie> {
  const s = await knownSchool(ctx, schoolId)
  const base = await ctx.services.snapshots.memo(`school-overview|${s.id}`, (db) =>
    overviewOf(ctx.services, db, s),
  )
  const isguanzhu = (await follows(ctx.db, ctx.user, s.id)) ? 1 : 0
  return { ...base, infohead: { ...base.infohead, isguanzhu } }
}

/** The full introduction: the facts of the Ministry's list, the marks, every held 软科 place, and the sources. */
async function introduction(ctx: Pick<OpContext, 'services' | 'db'>, schoolId: number): Promise<string> {
  const s = await knownSchool(ctx, schoolId)
  const catalog = await schoolCatalog(ctx.services)
  const ranks = await ctx.db
    .selectFrom('ranking')
    .select(['publisher', 'list', 'year', 'rank'])
    .where('school_id', '=', s.id)
    .orderBy('year', 'desc')
    .execute()
  const p = (text: string) => `<p>${escapeHtml(text)}</p>`
  const parts = [p(factSentences(s, catalog).join(''))]
  const facts = [
    s.moeCode ? `学校标识码：${s.moeCode}` : '',
    `所在地：${placeText(s)}`,
    `办学层次：${s.level === '专科' ? '专科（高职）' : s.level}`,
    `办学性质：${ownershipText(s.ownership)}`,
    s.authority ? `主管部门：${s.authority}` : '',
  ].filter(Boolean)
  parts.push('<h3>基本信息</h3>', `<p>${facts.map(escapeHtml).join('<br>')}</p>`)
  const marks = markSentences(s)
  if (marks.length) parts.push('<h3>重点建设</h3>', p(marks.join('')))
  const sources = [SOURCE_LIST]
  if (s.f985 || s.f211 || s.syl || s.qjjh)
    sources.push('“985工程”“211工程”、第二轮“双一流”建设高校（2022年）和强基计划的公布名单')
  if (s.sgjh) sources.push('双高计划2019年名单（第三方整理，未与官方附件逐条核对）')
  if (ranks.length) {
    const byList = new Map<string, string[]>()
    for (const r of ranks) {
      const name = `${r.publisher}${r.list}`
      byList.set(name, [...(byList.get(name) ?? []), `${r.year}年第${r.rank}名`])
    }
    parts.push('<h3>排名</h3>', ...[...byList].map(([name, places]) => p(`${name}：${places.join('，')}`)))
    sources.push(
      `软科（ShanghaiRanking）中国大学排名（主榜）${[...new Set(ranks.map((r) => r.year))].join('、')}年版`,
    )
  }
  parts.push(
    '<h3>说明</h3>',
    p(
      `资料来源：${sources.join('；')}。学校的建校时间、占地面积、学科与专业设置、招生联系方式等，本应用暂无可核实的公开数据，故不作展示；请以学校官网和招生章程为准。`,
    ),
  )
  return parts.join('')
}

export const schoolDetailOps = [
  defineOp(operations.getschooljianjie, {
    session: 'optional',
    handler: (q, ctx) => overview(ctx, q.schoolid),
  }),
  defineOp(operations.schooljianjieinfo, {
    session: 'none',
    handler: async (q, ctx) => ({ zhengwen: await introduction(ctx, q.schoolid) }),
  }),
]
