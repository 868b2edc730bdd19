/*
 * Turns one catalog major into the data of its page: a structured reply, a longer HTML
 * introduction and an employment breakdown. The first two are given the catalog along with the
 * major, because both look up its class neighbours and its namesake at the other level; the
 * employment reply needs the major alone. Both introductions open with the same fact sentence, so
 * their wording stays in step. Nothing here queries the database or keeps state between calls.
 */
import type { RelatedMajor, ZyInfo, ZyJobInfo } from '@lumeno/contract'
import {
  majorEmployment,
  majorImpressions,
  majorStudyTexts,
  majorSubjectAdvice,
} from '../../data/majorContent.js'
import { UNDERGRAD, sameNameOtherLevel, type CatalogMajor, type MajorCatalog } from './catalog.js'

/**
 * A major's page: the catalog facts (real) and the overview, impressions, employment and subject
 * advice around them (demo, see data/majorContent.ts).
 */

/** Related majors shown on a major's page: the others of its class, in catalog order. */
const RELATED_MAX = 10

/** What the major's page holds that is demo, as the data-source note says it. */
export const DETAIL_DEMO =
  '专业名称、代码、层次、门类（大类）、专业类、授予学位门类和修业年限来自教育部专业目录；专业介绍中的其余内容、第一印象、选考建议、就业率、人气值、男女比例和文理比例为演示数据，不代表任何院校或机构发布的数字。'
export const JOB_DEMO = '就业行业、岗位和地区分布为演示数据，不代表任何院校或机构发布的数字。'

/**
 * Replaces each special character with its numeric reference in one pass, so "<" becomes "&#60;"
 * and the "&" this adds is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The catalog a major belongs to, as it is named. */
function catalogName(m: CatalogMajor): string {
  return m.ref.level === UNDERGRAD
    ? '《普通高等学校本科专业目录》'
    : '《职业教育专业目录（2021年）》高职专科部分'
}

/** The sentence of catalog facts that opens the introduction (all real). */
function factSentence(m: CatalogMajor): string {
  const r = m.ref
  const place = r.level === UNDERGRAD ? `${r.discipline}门类${r.class}` : `${r.discipline}${r.class}`
  const parts = [`${r.name}是${catalogName(m)}${place}下的专业，专业代码${r.code}`]
  // "--" marks a value the catalog lacks; its clause is dropped here, while the fact list in
  // zyXiangqing prints the "--" itself.
  if (m.item.xuewei !== '--') parts.push(`授予${m.item.xuewei}学位`)
  if (m.item.nianxian !== '--') parts.push(`基本修业年限${m.item.nianxian}`)
  return `${parts.join('，')}。`
}

export function relatedMajors(catalog: MajorCatalog, m: CatalogMajor): RelatedMajor[] {
  // The key joins level and class, so classes of the same name at two levels stay apart; an
  // unknown key gives an empty list.
  const members = catalog.byClass.get(`${m.ref.level}|${m.ref.class}`) ?? []
  return members
    .filter((o) => o !== m)
    .slice(0, RELATED_MAX)
    .map((o) => ({ special_id: o.ref.id, special_name2: o.ref.name, zycode: o.ref.code }))
}

const percent = (n: number) => `${n.toFixed(1)}%`

/**
 * `nv` and `lkbl` are complements of the stored shares, so each pair adds up to 100: a `nan` of 40
 * gives `nv` 60. Without a namesake at the other level, `tmzy` is absent from the reply rather
 * than null.
 */
export function zyInfo(catalog: MajorCatalog, m: CatalogMajor, isguanzhu: boolean): ZyInfo {
  const f = m.figures
  const twin = sameNameOtherLevel(catalog, m)
  const study = majorStudyTexts(m.ref)
  return {
    schoolzy: {
      special_id: m.ref.id,
      special_name: m.ref.name,
      type_name: m.ref.level,
      xueke: m.ref.discipline,
      xuelei: m.ref.class,
      zycode: m.ref.code,
      nianxian: m.item.nianxian,
      xuewei: m.item.xuewei,
      rank: f.rank,
      isguanzhu,
      nan: f.nan,
      nv: 100 - f.nan,
    },
    ...(twin ? { tmzy: { type_name: twin.ref.level, special_id: twin.ref.id } } : {}),
    zygk: {
      zyjj: [
        `<p>${escapeHtml(factSentence(m))}</p>`,
        '<p>（演示）其余专业介绍、就业与人气数据为演示内容，用于展示页面功能；培养目标与课程设置以开设院校公布的人才培养方案为准。</p>',
      ].join(''),
      xuanke: majorSubjectAdvice(m.ref).join('<br>'),
      jyl1: percent(f.jyl[0]),
      jyl2: percent(f.jyl[1]),
      jyl3: percent(f.jyl[2]),
      wkbl: `${f.wenke}%`,
      lkbl: `${100 - f.wenke}%`,
      kyfx: study.kyfx,
      kskc: study.kskc,
    },
    yinxiang: majorImpressions(m.ref).map((key_word) => ({ key_word })),
    xgzytj: relatedMajors(catalog, m),
    demo: DETAIL_DEMO,
  }
}

/** The full introduction: the catalog facts, the other majors of the class, then the demo parts. */
export function zyXiangqing(catalog: MajorCatalog, m: CatalogMajor): string {
  const r = m.ref
  const facts: [string, string][] = [
    ['专业名称', r.name],
    ['专业代码', r.code],
    ['层次', r.level],
    [r.level === UNDERGRAD ? '学科门类' : '专业大类', r.discipline],
    ['专业类', r.class],
    ['授予学位', m.item.xuewei],
    ['修业年限', m.item.nianxian],
  ]
  const related = relatedMajors(catalog, m)
  const twin = sameNameOtherLevel(catalog, m)
  const study = majorStudyTexts(r)
  const html = [
    '<h3>基本信息</h3>',
    `<p>${escapeHtml(factSentence(m))}</p>`,
    `<ul>${facts.map(([k, v]) => `<li>${k}：${escapeHtml(v)}</li>`).join('')}</ul>`,
    `<p>来源：${catalogName(m)}。</p>`,
  ]
  if (twin)
    html.push(
      `<p>${escapeHtml(`${twin.ref.level}层次也设有${r.name}专业（专业代码${twin.ref.code}）。`)}</p>`,
    )
  // A major alone in its class gets no heading, instead of one above an empty paragraph.
  if (related.length) {
    html.push(
      '<h3>同类专业</h3>',
      `<p>${escapeHtml(related.map((o) => `${o.special_name2}（${o.zycode}）`).join('、'))}</p>`,
    )
  }
  // Each piece of advice is escaped before the join; escaping afterwards would turn the <br>
  // separators into visible text.
  html.push(
    '<h3>选考建议</h3>',
    `<p>${majorSubjectAdvice(r).map(escapeHtml).join('<br>')}</p>`,
    '<h3>升学与课程</h3>',
    `<p>${escapeHtml(study.kyfx)}</p>`,
    `<p>${escapeHtml(study.kskc)}</p>`,
    '<p>（演示）以上“选考建议”“升学与课程”为演示内容，用于展示页面功能，报考前请以各省教育考试院和开设院校公布的信息为准。</p>',
  )
  return html.join('')
}

export function zyJobInfo(m: CatalogMajor): ZyJobInfo {
  const e = majorEmployment(m.ref)
  return {
    zyjyhyfb: e.industries.map((i) => ({ name: i.name, rate: i.rate })),
    zygangwei: e.positions.map((p) => ({ detail_pos: p.name, rate: p.rate })),
    zyjydq: e.regions.map((p) => ({ area: p.name, rate: p.rate })),
    demo: JOB_DEMO,
  }
}
