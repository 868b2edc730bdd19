import type { RefMajor, RefSchool, RefSchoolCatalog } from './reference.js'
import { hash32, rng, sampleWeighted } from './rng.js'
import {
  BIOLOGY,
  CHEMISTRY,
  GEOGRAPHY,
  HISTORY,
  implies,
  PHYSICS,
  POLITICS,
  TECHNOLOGY,
  type Requirement,
} from '../engine/subjects.js'

/**
 * Which majors a school offers — its real catalog where the real tables name its majors, else a
 * demo one shaped by its type, level and name — and what each major asks of a student: subject
 * requirement per candidate pool, popularity, length of study.
 */

export type Pool = 'physics' | 'history' | 'open'

const UNDERGRAD = '本科'

/** Majors most schools of their kind open and most students ask for. */
const POPULAR = new Set([
  '计算机科学与技术',
  '软件工程',
  '人工智能',
  '数据科学与大数据技术',
  '电子信息工程',
  '通信工程',
  '电气工程及其自动化',
  '自动化',
  '机械设计制造及其自动化',
  '临床医学',
  '口腔医学',
  '法学',
  '金融学',
  '会计学',
  '财务管理',
  '经济学',
  '汉语言文学',
  '英语',
  '土木工程',
  '网络工程',
  '物联网工程',
  '微电子科学与工程',
  '集成电路设计与集成系统',
  '车辆工程',
  '新能源科学与工程',
  '数学与应用数学',
  '统计学',
  '药学',
  '护理学',
  '学前教育',
  '小学教育',
  '视觉传达设计',
  '国际经济与贸易',
  '工商管理',
  '市场营销',
  '电子商务',
  '物流管理',
  '人力资源管理',
  '行政管理',
  '新闻学',
  '广告学',
  '日语',
  '翻译',
  '商务英语',
  '化学',
  '物理学',
  '生物科学',
  '应用化学',
  '环境工程',
  '材料科学与工程',
  '化学工程与工艺',
  '食品科学与工程',
  '工程管理',
  '工程造价',
  '建筑学',
  '城乡规划',
  '交通运输',
  '信息管理与信息系统',
  '思想政治教育',
  '历史学',
  '地理科学',
  '体育教育',
  '音乐学',
  '美术学',
  '环境设计',
  '产品设计',
  '计算机应用技术',
  '软件技术',
  '大数据技术',
  '护理',
  '大数据与会计',
  '电子商务',
  '机电一体化技术',
  '工业机器人技术',
  '建筑工程技术',
  '学前教育',
  '汽车检测与维修技术',
  '新能源汽车技术',
  '现代物流管理',
  '药学',
  '临床医学',
  '口腔医学',
  '医学检验技术',
  '康复治疗技术',
  '电气自动化技术',
  '市场营销',
  '旅游管理',
  '数字媒体技术',
  '城市轨道交通运营管理',
])

/** Hot majors: admitted above the rest of their group. */
const HOT = new Set([
  '计算机科学与技术',
  '软件工程',
  '人工智能',
  '电子信息工程',
  '通信工程',
  '电气工程及其自动化',
  '临床医学',
  '口腔医学',
  '法学',
  '金融学',
  '数据科学与大数据技术',
  '集成电路设计与集成系统',
  '微电子科学与工程',
  '自动化',
  '经济学',
  '会计学',
  '汉语言文学',
  '数学与应用数学',
  '计算机应用技术',
  '软件技术',
  '大数据技术',
  '临床医学',
])

/** Classes and majors students seldom compete for: admitted at the bottom of their group. */
const COLD_CLASSES = new Set([
  '护理学类',
  '矿业类',
  '地质类',
  '地质学类',
  '植物生产类',
  '动物生产类',
  '林学类',
  '草学类',
  '水产类',
  '农业工程类',
  '林业工程类',
  '纺织类',
  '兵器类',
  '核工程类',
])
/** Majors of police and armed services, run only by their own academies. */
const SERVICE_MAJOR = /^海警|消防|武警|警务|侦查|刑事/

const COMMON_LANGUAGES = new Set([
  '英语',
  '日语',
  '俄语',
  '德语',
  '法语',
  '西班牙语',
  '朝鲜语',
  '商务英语',
  '翻译',
  '阿拉伯语',
])
const ETHNIC_MEDICINE = /^(藏|蒙|维|壮|哈|傣|回|朝)医|^(藏|蒙|维|壮|哈|傣|回|朝)药/
const POLICE_CLASS = new Set(['公安学类', '公安技术类'])
const POLICE_SCHOOL = /警察|公安|警官|司法/
const FIVE_YEAR = new Set([
  '临床医学',
  '口腔医学',
  '中医学',
  '针灸推拿学',
  '中西医临床医学',
  '预防医学',
  '麻醉学',
  '医学影像学',
  '眼视光医学',
  '精神医学',
  '放射医学',
  '儿科学',
  '基础医学',
  '法医学',
  '建筑学',
  '藏医学',
  '蒙医学',
  '维医学',
  '壮医学',
  '哈医学',
  '傣医学',
  '回医学',
  '中医儿科学',
  '中医骨伤科学',
])

/** Relative weight of each 门类 by school type (ids of the school-type table). */
const DISCIPLINE_WEIGHT: Record<number, Record<string, number>> = {
  1: {
    哲学: 0.4,
    经济学: 1,
    法学: 1,
    教育学: 0.6,
    文学: 1.2,
    历史学: 0.4,
    理学: 1.2,
    工学: 1.6,
    农学: 0.3,
    医学: 0.6,
    管理学: 1.2,
    艺术学: 0.6,
  },
  2: {
    哲学: 0.02,
    经济学: 0.5,
    法学: 0.3,
    教育学: 0.1,
    文学: 0.4,
    历史学: 0.02,
    理学: 0.8,
    工学: 4,
    农学: 0.1,
    医学: 0.1,
    管理学: 1,
    艺术学: 0.3,
  },
  3: {
    经济学: 0.4,
    法学: 0.1,
    教育学: 0.05,
    文学: 0.2,
    理学: 0.6,
    工学: 1.2,
    农学: 4,
    医学: 0.1,
    管理学: 0.8,
    艺术学: 0.2,
  },
  4: { 经济学: 0.05, 法学: 0.1, 教育学: 0.05, 文学: 0.1, 理学: 0.5, 工学: 0.3, 医学: 6, 管理学: 0.5 },
  5: {
    哲学: 0.3,
    经济学: 0.4,
    法学: 0.6,
    教育学: 3,
    文学: 2,
    历史学: 0.8,
    理学: 1.5,
    工学: 0.5,
    管理学: 0.5,
    艺术学: 1,
  },
  6: { 经济学: 0.8, 法学: 0.5, 教育学: 0.3, 文学: 5, 管理学: 0.8, 艺术学: 0.2 },
  7: { 经济学: 4, 法学: 1, 文学: 0.6, 理学: 0.4, 工学: 0.4, 管理学: 4 },
  8: { 哲学: 0.3, 经济学: 0.5, 法学: 5, 文学: 0.6, 管理学: 1 },
  9: { 教育学: 4, 医学: 0.3, 文学: 0.3, 管理学: 0.5, 艺术学: 0.5 },
  10: { 文学: 0.6, 工学: 0.2, 艺术学: 6 },
  11: {
    经济学: 0.8,
    法学: 1.2,
    教育学: 0.8,
    文学: 1.5,
    历史学: 0.5,
    理学: 0.8,
    工学: 0.6,
    医学: 0.3,
    管理学: 0.8,
    艺术学: 0.8,
  },
  12: { 理学: 1, 工学: 2, 管理学: 0.5 },
  13: {
    经济学: 1,
    法学: 0.3,
    教育学: 0.4,
    文学: 0.8,
    理学: 0.5,
    工学: 2,
    农学: 0.2,
    医学: 0.3,
    管理学: 1.5,
    艺术学: 1,
  },
}

/** Relative weight of each 大类 (vocational) by school type. */
const DALEI_WEIGHT: Record<number, Record<string, number>> = {
  2: {
    装备制造大类: 2,
    电子与信息大类: 2,
    土木建筑大类: 1,
    能源动力与材料大类: 1,
    交通运输大类: 1,
    财经商贸大类: 0.6,
  },
  3: { 农林牧渔大类: 4, 食品药品与粮食大类: 1, 生物与化工大类: 0.5, 财经商贸大类: 0.5 },
  4: { 医药卫生大类: 6, 食品药品与粮食大类: 1 },
  5: { 教育与体育大类: 5, 文化艺术大类: 1 },
  7: { 财经商贸大类: 5, 电子与信息大类: 1 },
  9: { 教育与体育大类: 4, 旅游大类: 0.5, 医药卫生大类: 0.3 },
  10: { 文化艺术大类: 5, 新闻传播大类: 1 },
  13: {
    装备制造大类: 1,
    电子与信息大类: 1.5,
    财经商贸大类: 1.5,
    土木建筑大类: 1,
    交通运输大类: 0.8,
    医药卫生大类: 0.5,
    教育与体育大类: 0.6,
    文化艺术大类: 0.8,
    旅游大类: 0.7,
    新闻传播大类: 0.3,
    公共管理与服务大类: 0.4,
    农林牧渔大类: 0.3,
    资源环境与安全大类: 0.3,
    能源动力与材料大类: 0.4,
    生物与化工大类: 0.3,
    轻工纺织大类: 0.3,
    食品药品与粮食大类: 0.3,
    水利大类: 0.1,
  },
}

/** Name keywords that point at a field: [pattern, 门类 or 专业类 or 大类 names, boost]. */
const KEYWORDS: [RegExp, string[], number][] = [
  [/医|卫生|护理/, ['医学', '医药卫生大类', '临床医学类', '护理学类'], 5],
  [/中医/, ['中医学类', '中药学类'], 6],
  [/药/, ['药学类', '中药学类', '食品药品与粮食大类'], 4],
  [/师范|教育|幼儿/, ['教育学', '教育与体育大类', '文学', '理学'], 3],
  [/财经|财贸|经贸|经济|金融|商学|工商|商业|商务/, ['经济学', '管理学', '财经商贸大类'], 3],
  [/政法|法律|司法|警/, ['法学', '公安与司法大类'], 6],
  [/外国语|外语|语言|翻译/, ['外国语言文学类', '教育与体育大类'], 5],
  [/传媒|新闻|影视|广播/, ['新闻传播学类', '戏剧与影视学类', '新闻传播大类', '文化艺术大类'], 5],
  [/艺术|美术|音乐|戏曲|戏剧|舞蹈|工艺/, ['艺术学', '文化艺术大类'], 5],
  [/体育/, ['体育学类', '教育与体育大类'], 6],
  [/农|林|牧|畜|水产|园艺|草/, ['农学', '农林牧渔大类'], 4],
  [/交通|铁道|铁路|轨道|航运|汽车|港口|船|海事/, ['交通运输类', '交通运输大类', '海洋工程类'], 4],
  [/航空|航天|飞行|民航/, ['航空航天类', '交通运输大类'], 5],
  [/电力|电气|能源|水电/, ['电气类', '能源动力类', '能源动力与材料大类'], 4],
  [/建筑|城建|城市建设|土木|建设/, ['建筑类', '土木类', '土木建筑大类'], 4],
  [/水利|水电|水利水电/, ['水利类', '水利大类'], 5],
  [/邮电|电子|信息|软件|计算机|通信|网络/, ['计算机类', '电子信息类', '电子与信息大类'], 4],
  [/机电|机械|工业|制造|装备/, ['机械类', '自动化类', '装备制造大类'], 2.5],
  [/化工|石油|石化/, ['化工与制药类', '生物与化工大类', '矿业类'], 4],
  [/轻工|纺织|服装/, ['纺织类', '轻工类', '轻工纺织大类'], 4],
  [/食品|粮食/, ['食品科学与工程类', '食品药品与粮食大类'], 4],
  [/矿|煤|冶金|地质|资源/, ['矿业类', '地质类', '资源环境与安全大类', '能源动力与材料大类'], 4],
  [/海洋/, ['海洋科学类', '海洋工程类', '水产类'], 4],
  [/气象/, ['大气科学类'], 6],
  [/测绘/, ['测绘类'], 6],
  [/旅游|酒店/, ['旅游管理类', '旅游大类'], 5],
  [/民族/, ['民族学类', '中国语言文学类'], 3],
  [/管理|行政|民政|社会/, ['管理学', '公共管理类', '公共管理与服务大类'], 2],
  [/科技|理工|工程|工学/, ['工学', '装备制造大类', '电子与信息大类'], 1.5],
]

export interface SchoolMajor {
  major: RefMajor
  /** Length of study in years. */
  years: number
  /** 0–1: how sought-after the major is at this school (1 = the hottest). */
  heat: number
}

export function majorYears(m: RefMajor): number {
  if (m.level !== UNDERGRAD) return m.years ?? 3
  return FIVE_YEAR.has(m.name) ? 5 : 4
}

function isPoliceSchool(s: RefSchool): boolean {
  return POLICE_SCHOOL.test(s.name)
}

/** Applied majors that research universities seldom run. */
const APPLIED = new Set([
  '商务英语',
  '电子商务',
  '物流管理',
  '旅游管理',
  '酒店管理',
  '会展经济与管理',
  '工程造价',
  '学前教育',
  '小学教育',
  '秘书学',
  '家政学',
  '物业管理',
  '市场营销',
  '资产评估',
  '审计学',
  '税收学',
  '体育经济与管理',
  '休闲体育',
  '财务管理',
  '人力资源管理',
  '广告学',
])

/** How commonly schools open a major (catalog shape), before the school's own leaning. */
function commonness(m: RefMajor, s: RefSchool, standing: number): number {
  if (POLICE_CLASS.has(m.class) || m.discipline === '公安与司法大类' || SERVICE_MAJOR.test(m.name)) {
    return isPoliceSchool(s) ? 3 : 0
  }
  if (ETHNIC_MEDICINE.test(m.name))
    return s.type_id === 11 || ['54', '15', '65', '45', '64'].includes(s.province_id) ? 0.3 : 0
  if (m.class === '外国语言文学类' && !COMMON_LANGUAGES.has(m.name)) return s.type_id === 6 ? 0.6 : 0.01
  const special = m.level === UNDERGRAD && /T/.test(m.code)
  let w = special ? (standing < 0.03 ? 0.12 : 0.35) : 1
  if (POPULAR.has(m.name)) w *= 4
  if (APPLIED.has(m.name)) w *= standing < 0.02 ? 0.05 : standing < 0.07 ? 0.3 : 1
  return w
}

/** Engineering classes that schools of every type run; the others belong to engineering-minded schools. */
const GENERAL_ENGINEERING = new Set(['计算机类', '电子信息类', '生物医学工程类', '环境科学与工程类'])
/** School types that run engineering in breadth: 综合, 理工, 农林, 军事, 其他. */
const ENGINEERING_TYPES = new Set([1, 2, 3, 12, 13])

function leaning(m: RefMajor, s: RefSchool, boosts: readonly [string[], number][]): number {
  const type = s.type_id
  let w: number
  if (m.level === UNDERGRAD) {
    const table = DISCIPLINE_WEIGHT[type] ?? DISCIPLINE_WEIGHT[13]
    w = table[m.discipline] ?? 0.02
    if (type === 9) w = m.class === '体育学类' ? 6 : w * 0.3
    // a normal, language, finance or medical school seldom runs textile or mining engineering
    if (m.discipline === '工学' && !ENGINEERING_TYPES.has(type) && !GENERAL_ENGINEERING.has(m.class))
      w *= 0.08
  } else {
    const table = DALEI_WEIGHT[type] ?? DALEI_WEIGHT[13]
    w = table[m.discipline] ?? DALEI_WEIGHT[13][m.discipline] ?? 0.05
  }
  for (const [fields, boost] of boosts) {
    if (fields.includes(m.discipline) || fields.includes(m.class)) w *= boost
  }
  return w
}

/** How many majors a school runs, from its level and standing. */
function catalogSize(s: RefSchool, standing: number): number {
  const r = rng('catalog-size', s.id)
  if (s.level !== UNDERGRAD) return r.int(18, 42)
  const specialised = [4, 6, 7, 8, 9, 10].includes(s.type_id)
  if (s.ownership !== 1) return r.int(22, 45)
  // standing: 0 best … 1 weakest
  const base = standing < 0.02 ? r.int(75, 110) : standing < 0.1 ? r.int(55, 85) : r.int(35, 65)
  return specialised ? Math.round(base * 0.6) : base
}

const catalogs = new Map<number, SchoolMajor[]>()

/** What a school's catalog is drawn from: the majors catalog and the schools' real catalogs. */
export interface CatalogSource {
  majors: readonly RefMajor[]
  catalogs: readonly RefSchoolCatalog[]
}

const realCatalogs = new WeakMap<
  CatalogSource,
  { bySchool: Map<number, RefSchoolCatalog>; majors: Map<number, RefMajor> }
>()

/** The school's real catalog: the majors the real tables of 2025 say it admitted students to. */
function realCatalog(s: RefSchool, src: CatalogSource): SchoolMajor[] | null {
  let index = realCatalogs.get(src)
  if (!index) {
    index = {
      bySchool: new Map(src.catalogs.map((c) => [c.school_id, c])),
      majors: new Map(src.majors.map((m) => [m.id, m])),
    }
    realCatalogs.set(src, index)
  }
  const real = index.bySchool.get(s.id)
  if (!real) return null
  const majorsById = index.majors
  const list: SchoolMajor[] = []
  for (const [id, heat] of real.majors) {
    const major = majorsById.get(id)
    if (major) list.push({ major, years: majorYears(major), heat: heat / 100 })
  }
  return list.length ? list : null
}

/**
 * The majors a school runs, the same list on every run: its real catalog where it has one, else
 * (demo) a weighted draw from its level's catalog by the school's type and the fields its name
 * points at.
 */
export function schoolCatalog(s: RefSchool, src: CatalogSource, standing: number): SchoolMajor[] {
  const cached = catalogs.get(s.id)
  if (cached) return cached
  const real = realCatalog(s, src)
  if (real) {
    catalogs.set(s.id, real)
    return real
  }
  const majors = src.majors
  const level = s.level === UNDERGRAD ? UNDERGRAD : '专科（高职）'
  const pool = majors.filter((m) => m.level === level)
  const boosts = KEYWORDS.filter(([re]) => re.test(s.name)).map(
    ([, fields, boost]) => [fields, boost] as [string[], number],
  )
  const weight = (m: RefMajor) => commonness(m, s, standing) * leaning(m, s, boosts)
  const chosen = sampleWeighted(rng('catalog', s.id), pool, catalogSize(s, standing), weight)
  const heatRng = rng('heat', s.id)
  const list = chosen.map((major) => {
    const base = HOT.has(major.name)
      ? 0.75
      : COLD_CLASSES.has(major.class) || major.discipline === '农林牧渔大类'
        ? 0.05
        : POPULAR.has(major.name)
          ? 0.45
          : 0.25
    return { major, years: majorYears(major), heat: Math.min(1, base + heatRng.range(0, 0.3)) }
  })
  catalogs.set(s.id, list)
  return list
}

// ---------------------------------------------------------------- subject requirements

const CHEM_CLASSES = new Set([
  '化学类',
  '化工与制药类',
  '材料类',
  '临床医学类',
  '口腔医学类',
  '基础医学类',
  '药学类',
  '法医学类',
  '公共卫生与预防医学类',
  '环境科学与工程类',
  '食品科学与工程类',
  '生物工程类',
  '轻工类',
  '核工程类',
  '中西医结合类',
  '生物医学工程类',
])
const CHEM_OR_BIO_CLASSES = new Set([
  '生物科学类',
  '植物生产类',
  '动物生产类',
  '动物医学类',
  '水产类',
  '草学类',
  '林学类',
  '自然保护与环境生态类',
  '护理学类',
  '中医学类',
  '中药学类',
  '医学技术类',
])
/** 门类 (and classes) a 历史类 candidate may apply to. */
const HISTORY_DISCIPLINES = new Set([
  '哲学',
  '经济学',
  '法学',
  '教育学',
  '文学',
  '历史学',
  '管理学',
  '艺术学',
])
const HISTORY_CLASSES = new Set(['地理科学类', '心理学类', '护理学类'])
const PHYSICS_ONLY_MANAGEMENT = new Set(['管理科学与工程类', '工业工程类'])
const POLITICS_CLASSES = new Set(['马克思主义理论类', '公安学类', '政治学类'])

/** Whether a major takes candidates of the pool at all (vocational majors take both pools). */
export function offeredIn(m: RefMajor, pool: Pool): boolean {
  if (pool !== 'history') return true
  if (m.level !== UNDERGRAD) return !['装备制造大类', '能源动力与材料大类', '水利大类'].includes(m.discipline)
  if (PHYSICS_ONLY_MANAGEMENT.has(m.class)) return false
  return HISTORY_DISCIPLINES.has(m.discipline) || HISTORY_CLASSES.has(m.class)
}

/**
 * The requirement a major asks of a candidate of the pool, before a group rounds it. In the
 * 物理类/历史类 pools the first subject comes with the category and is part of the mask.
 * `variant` (0–1, fixed per school and class) chooses between the forms schools use.
 */
export function naturalReq(m: RefMajor, pool: Pool, variant: number, zhejiang = false): Requirement {
  const vocational = m.level !== UNDERGRAD
  if (pool === 'physics') {
    if (vocational) return { all: PHYSICS, any: 0 }
    if (CHEM_CLASSES.has(m.class)) {
      if (m.discipline === '医学' && variant < 0.25) return { all: PHYSICS | CHEMISTRY | BIOLOGY, any: 0 }
      return { all: PHYSICS | CHEMISTRY, any: 0 }
    }
    if (CHEM_OR_BIO_CLASSES.has(m.class)) {
      return variant < 0.5 ? { all: PHYSICS, any: CHEMISTRY | BIOLOGY } : { all: PHYSICS | CHEMISTRY, any: 0 }
    }
    if (m.class === '地理科学类' && variant < 0.3) return { all: PHYSICS | GEOGRAPHY, any: 0 }
    return { all: PHYSICS, any: 0 }
  }
  if (pool === 'history') {
    if (vocational) return { all: HISTORY, any: 0 }
    if (POLITICS_CLASSES.has(m.class) || (m.class === '法学类' && variant < 0.3))
      return { all: HISTORY | POLITICS, any: 0 }
    if (m.class === '地理科学类') return { all: HISTORY | GEOGRAPHY, any: 0 }
    if (m.class === '护理学类') return { all: HISTORY, any: CHEMISTRY | BIOLOGY }
    return { all: HISTORY, any: 0 }
  }
  // one pool of candidates (3+3, 浙江 7选3): every subject named
  if (vocational) return { all: 0, any: 0 }
  if (CHEM_CLASSES.has(m.class)) {
    if (m.discipline === '医学' && variant < 0.3) return { all: CHEMISTRY | BIOLOGY, any: 0 }
    return { all: PHYSICS | CHEMISTRY, any: 0 }
  }
  if (CHEM_OR_BIO_CLASSES.has(m.class)) return { all: 0, any: CHEMISTRY | BIOLOGY }
  if (
    m.discipline === '工学' ||
    ['数学类', '物理学类', '统计学类', '天文学类', '大气科学类', '地球物理学类'].includes(m.class)
  ) {
    if (zhejiang && (m.class === '计算机类' || m.class === '电子信息类') && variant < 0.4) {
      return { all: 0, any: PHYSICS | TECHNOLOGY }
    }
    return { all: PHYSICS, any: 0 }
  }
  if (m.class === '地理科学类') return variant < 0.6 ? { all: GEOGRAPHY, any: 0 } : { all: 0, any: 0 }
  if (m.class === '历史学类' && variant < 0.5) return { all: HISTORY, any: 0 }
  if (POLITICS_CLASSES.has(m.class) && variant < 0.6) return { all: POLITICS, any: 0 }
  if (PHYSICS_ONLY_MANAGEMENT.has(m.class)) return { all: PHYSICS, any: 0 }
  return { all: 0, any: 0 }
}

/** A fixed number in [0, 1) for a school and a class of majors (the school's house style). */
export function variantOf(schoolId: number, cls: string): number {
  return hash32(`variant|${schoolId}|${cls}`) / 4294967296
}

const VARIANT_POINTS = [0, 0.27, 0.35, 0.45, 0.55, 0.7]

const askedCache = new Map<string, number>()

/** The subjects that majors of this class ask for in any form schools use (in the pool or the one-pool form). */
function askedSubjects(m: RefMajor, pool: Pool): number {
  const k = `${m.id}|${pool}`
  let asked = askedCache.get(k)
  if (asked === undefined) {
    asked = 0
    for (const f of reqForms(m, pool)) asked |= f.all | f.any
    askedCache.set(k, asked)
  }
  return asked
}

/** Every requirement a major of this class asks for, in the forms schools use, in the pool and in the one-pool form. */
export function reqForms(m: RefMajor, pool: Pool): Requirement[] {
  const out: Requirement[] = []
  for (const p of new Set<Pool>([pool, 'open'])) {
    for (const zj of [false, true]) {
      for (const v of VARIANT_POINTS) {
        const r = naturalReq(m, p, v, zj)
        if (!out.some((x) => x.all === r.all && x.any === r.any)) out.push(r)
      }
    }
  }
  return out
}

/**
 * Whether a major may sit in a group of this requirement: a student who meets the group meets what
 * the major asks (its school's form), and every subject the group asks for beyond the category's
 * own is one that majors of its class ask for in some form — so a 物理+化学+生物 group holds
 * medicine and chemistry, not fine arts or harbour engineering.
 */
export function agrees(
  group: Requirement,
  m: RefMajor,
  pool: Pool,
  variant: number,
  zhejiang = false,
): boolean {
  if (!implies(group, naturalReq(m, pool, variant, zhejiang))) return false
  const given = pool === 'physics' ? PHYSICS : pool === 'history' ? HISTORY : 0
  const asked = askedSubjects(m, pool)
  const all = group.all & ~given
  if ((all & asked) !== all) return false
  return group.any === 0 || (group.any & asked) !== 0
}
