import { naturalReq, offeredIn } from './catalog.js'
import type { RefMajor } from './reference.js'
import { rng, sampleWeighted, type Rng } from './rng.js'
import { requirementText } from '../engine/subjects.js'

/**
 * Demo figures and texts of a major — popularity, the share of men, employment rates, the share
 * of liberal-arts students, subject advice, impressions, graduate destinations — generated
 * deterministically from the catalog row (and, for popularity, from how many schools of the
 * dataset run the major). No source of these is held; every text says it is demo content
 * ("演示"), and the replies that carry them say so. The catalog facts themselves (code, name,
 * level, discipline, class, degree, length) are real and are not touched here.
 */

const UNDERGRAD = '本科'

/** The share of men (per cent) by class, major-name pattern or discipline, most specific first. */
const MEN_BY_CLASS: Record<string, number> = {
  护理学类: 12,
  护理类: 12,
  教育学类: 25,
  外国语言文学类: 20,
  中国语言文学类: 24,
  新闻传播学类: 30,
  设计学类: 32,
  音乐与舞蹈学类: 30,
  计算机类: 72,
  机械类: 86,
  电气类: 80,
  电子信息类: 70,
  自动化类: 80,
  土木类: 78,
  交通运输类: 72,
  能源动力类: 82,
  材料类: 70,
  兵器类: 88,
  航空航天类: 82,
  临床医学类: 45,
  药学类: 35,
  公安学类: 72,
  体育学类: 70,
  数学类: 55,
  物理学类: 70,
  化学类: 50,
  生物科学类: 38,
}
const MEN_BY_NAME: [RegExp, number][] = [
  [/学前教育|小学教育|幼儿/, 8],
  [/会计|财务|审计/, 25],
  [/护理|助产/, 10],
]
const MEN_BY_DISCIPLINE: Record<string, number> = {
  工学: 72,
  理学: 55,
  医学: 40,
  文学: 30,
  法学: 40,
  经济学: 45,
  管理学: 40,
  教育学: 30,
  艺术学: 35,
  农学: 55,
  哲学: 50,
  历史学: 45,
  装备制造大类: 86,
  电子与信息大类: 72,
  交通运输大类: 72,
  土木建筑大类: 76,
  医药卫生大类: 28,
  教育与体育大类: 30,
  财经商贸大类: 35,
  文化艺术大类: 35,
  旅游大类: 35,
  公共管理与服务大类: 40,
  新闻传播大类: 35,
  公安与司法大类: 65,
  农林牧渔大类: 60,
  资源环境与安全大类: 72,
  轻工纺织大类: 45,
  食品药品与粮食大类: 45,
  能源动力与材料大类: 80,
  生物与化工大类: 60,
  水利大类: 75,
}

/** The share of liberal-arts students (per cent) by discipline. */
const ARTS_BY_DISCIPLINE: Record<string, number> = {
  文学: 68,
  法学: 58,
  历史学: 74,
  哲学: 55,
  经济学: 35,
  管理学: 45,
  教育学: 52,
  艺术学: 55,
  理学: 16,
  工学: 9,
  医学: 10,
  农学: 20,
  财经商贸大类: 48,
  教育与体育大类: 55,
  文化艺术大类: 58,
  新闻传播大类: 60,
  旅游大类: 58,
  公共管理与服务大类: 55,
  公安与司法大类: 55,
  医药卫生大类: 25,
}

const IMPRESSIONS: Record<string, string[]> = {
  工学: ['动手实践', '逻辑思维', '实验课多', '项目开发', '数理基础', '工程思维', '团队协作', '考证'],
  理学: ['基础扎实', '数理推导', '实验', '科研训练', '考研深造', '抽象思维', '严谨'],
  医学: ['学制长', '临床实践', '记忆量大', '救死扶伤', '规范化培训', '执业考试', '严谨'],
  文学: ['阅读写作', '表达能力', '语言积累', '人文素养', '考证', '跨文化交流'],
  法学: ['逻辑思辨', '条文记忆', '法律职业资格', '表达能力', '案例分析'],
  经济学: ['数理模型', '数据分析', '宏观视野', '考研', '金融市场'],
  管理学: ['沟通协调', '案例分析', '团队合作', '实习', '数据分析', '组织能力'],
  教育学: ['教师资格', '耐心', '表达能力', '实习支教', '心理学'],
  艺术学: ['创意', '作品集', '审美', '专业技能', '实践创作'],
  农学: ['野外实习', '实验', '生态', '科研', '基层实践'],
  哲学: ['思辨', '阅读量大', '写作', '考研深造'],
  历史学: ['史料阅读', '写作', '考研深造', '博物馆', '人文素养'],
}
const VOCATIONAL_IMPRESSIONS = ['技能实训', '校企合作', '顶岗实习', '考证', '动手能力', '就业导向', '专升本']

const INDUSTRIES = [
  '信息传输、软件和信息技术服务业',
  '制造业',
  '教育',
  '金融业',
  '卫生和社会工作',
  '建筑业',
  '批发和零售业',
  '公共管理、社会保障和社会组织',
  '科学研究和技术服务业',
  '文化、体育和娱乐业',
  '交通运输、仓储和邮政业',
  '电力、热力、燃气及水生产和供应业',
  '租赁和商务服务业',
  '农、林、牧、渔业',
  '住宿和餐饮业',
  '房地产业',
] as const
type Industry = (typeof INDUSTRIES)[number]

/** Industries a field leans to (weights over the others' 1). */
const INDUSTRY_LEANING: [RegExp, Industry[]][] = [
  [/计算机|电子|信息|软件|通信|数据|网络|人工智能/, ['信息传输、软件和信息技术服务业', '制造业', '金融业']],
  [/医|护理|药|卫生|康复|检验/, ['卫生和社会工作', '制造业', '批发和零售业']],
  [/教育|师范|体育/, ['教育', '文化、体育和娱乐业', '公共管理、社会保障和社会组织']],
  [/经济|金融|财|会计|商|贸易|管理/, ['金融业', '批发和零售业', '租赁和商务服务业']],
  [/土木|建筑|城乡|工程造价|测绘|水利/, ['建筑业', '房地产业', '电力、热力、燃气及水生产和供应业']],
  [/机械|装备|自动化|材料|化工|能源|电气|制造|车辆|汽车/, ['制造业', '电力、热力、燃气及水生产和供应业']],
  [/交通|运输|物流|航|船|轨道|铁道/, ['交通运输、仓储和邮政业', '制造业']],
  [/法|公安|司法|政治|社会|公共/, ['公共管理、社会保障和社会组织', '租赁和商务服务业']],
  [/文学|语言|新闻|传播|艺术|设计|音乐|美术|戏剧|影视|文化/, ['文化、体育和娱乐业', '教育']],
  [/农|林|牧|渔|植物|动物|园艺|食品/, ['农、林、牧、渔业', '制造业', '科学研究和技术服务业']],
  [/旅游|酒店|烹饪|餐饮/, ['住宿和餐饮业', '租赁和商务服务业']],
  [/数学|物理|化学|生物|地理|天文|大气|海洋|地质/, ['教育', '科学研究和技术服务业']],
]

const POSITIONS: [RegExp, string[]][] = [
  [
    /计算机|软件|数据|网络|人工智能|信息/,
    ['软件开发工程师', '测试工程师', '运维工程师', '数据分析师', '产品经理'],
  ],
  [
    /电子|通信|集成电路|微电子|电气|自动化/,
    ['硬件工程师', '电气工程师', '嵌入式开发', '技术支持', '销售工程师'],
  ],
  [/临床|口腔|中医|医学|麻醉|影像/, ['临床医师', '住院医师', '医技人员', '医药代表', '健康管理师']],
  [/护理|助产/, ['护士', '护理管理', '健康管理师', '康复护理', '医药代表']],
  [/药/, ['药师', '药品研发', '质量检验', '医药代表', '生产管理']],
  [/教育|师范/, ['中小学教师', '幼儿教师', '教育培训讲师', '教务管理', '课程顾问']],
  [/会计|财务|审计|税/, ['会计', '审计助理', '财务分析', '税务专员', '出纳']],
  [/金融|经济|保险|投资/, ['银行柜员', '客户经理', '分析师', '风险管理', '理财顾问']],
  [/法/, ['律师助理', '法务专员', '公务员', '合规专员', '书记员']],
  [/土木|建筑|工程造价|城乡|道路|桥梁/, ['施工员', '造价员', '结构设计', '项目管理', '监理工程师']],
  [/机械|车辆|汽车|制造|材料/, ['机械工程师', '工艺工程师', '质量工程师', '设备维护', '生产管理']],
  [/设计|美术|艺术|动画|数字媒体/, ['平面设计师', 'UI设计师', '视觉设计', '美术指导', '新媒体运营']],
  [/新闻|传播|广告|编辑|出版/, ['记者', '编辑', '新媒体运营', '文案策划', '公关专员']],
  [/英语|日语|翻译|外语|语/, ['翻译', '外贸专员', '教师', '涉外文秘', '跨境电商运营']],
  [/管理|营销|商务|物流|电子商务/, ['行政专员', '市场专员', '销售经理', '人力资源专员', '运营专员']],
]
const GENERAL_POSITIONS = ['技术员', '管理培训生', '行政专员', '销售专员', '运营专员']

const REGIONS = [
  '广东',
  '江苏',
  '浙江',
  '北京',
  '上海',
  '山东',
  '四川',
  '湖北',
  '河南',
  '福建',
  '陕西',
  '湖南',
]

const round1 = (x: number) => Math.round(x * 10) / 10
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x))

/** How many schools of the dataset run a major, and how sought-after it is there in sum. */
export interface MajorOffer {
  schools: number
  heat: number
}

/** The demo figures of a major. */
export interface MajorFigures {
  /** Popularity (人气值). */
  rank: number
  /** Share of men, per cent (women: the rest). */
  nan: number
  /** Employment rates of the last three graduation years, newest first, per cent. */
  jyl: [number, number, number]
  /** Share of liberal-arts students, per cent (science: the rest). */
  wenke: number
}

function menBase(m: RefMajor): number {
  for (const [re, share] of MEN_BY_NAME) if (re.test(m.name)) return share
  return MEN_BY_CLASS[m.class] ?? MEN_BY_DISCIPLINE[m.discipline] ?? 50
}

export function majorFigures(m: RefMajor, offer: MajorOffer): MajorFigures {
  const r = rng('major-figures', m.id)
  const nan = Math.round(clamp(menBase(m) + r.normal() * 4, 3, 97))
  const jylBase = m.level === UNDERGRAD ? r.range(86, 95) : r.range(88, 96)
  const jyl: [number, number, number] = [0, 1, 2].map((i) =>
    round1(clamp(jylBase - i * r.range(0, 1.2) + r.range(-1.5, 1.5), 60, 99.5)),
  ) as [number, number, number]
  const wenke = Math.round(clamp((ARTS_BY_DISCIPLINE[m.discipline] ?? 30) + r.normal() * 6, 2, 95))
  const rank = Math.round(20 * offer.schools + 120 * offer.heat + r.int(30, 400))
  return { rank, nan, jyl, wenke }
}

function pickDistinct(r: Rng, items: readonly string[], n: number): string[] {
  return sampleWeighted(r, items, Math.min(n, items.length), () => 1)
}

/** Impression words of a major (4 or 5). */
export function majorImpressions(m: RefMajor): string[] {
  const r = rng('major-impressions', m.id)
  const pool =
    m.level === UNDERGRAD ? (IMPRESSIONS[m.discipline] ?? VOCATIONAL_IMPRESSIONS) : VOCATIONAL_IMPRESSIONS
  return pickDistinct(r, pool, r.int(4, 5))
}

/** Shares (per cent, one decimal, largest first) of `n` items that leave some room for "others". */
function shares(r: Rng, n: number): number[] {
  let left = r.range(70, 90)
  const out: number[] = []
  for (let i = 0; i < n; i++) {
    const part = i === n - 1 ? left * r.range(0.3, 0.6) : left * r.range(0.25, 0.45)
    out.push(round1(part))
    left -= part
  }
  return out.sort((a, b) => b - a)
}

const fieldText = (m: RefMajor) => `${m.name} ${m.class} ${m.discipline}`

export interface MajorEmployment {
  industries: { name: string; rate: number }[]
  positions: { name: string; rate: number }[]
  regions: { name: string; rate: number }[]
}

export function majorEmployment(m: RefMajor): MajorEmployment {
  const r = rng('major-employment', m.id)
  const text = fieldText(m)
  const leaning = new Set(INDUSTRY_LEANING.filter(([re]) => re.test(text)).flatMap(([, list]) => list))
  const industries = sampleWeighted(r, INDUSTRIES, 5, (i) => (leaning.has(i) ? 8 : 1))
  const positions = POSITIONS.find(([re]) => re.test(m.name) || re.test(m.class))?.[1] ?? GENERAL_POSITIONS
  const regions = sampleWeighted(r, REGIONS, 5, (p) => REGIONS.length - REGIONS.indexOf(p))
  const zip = (names: readonly string[]) => {
    const rates = shares(r, names.length)
    return names.map((name, i) => ({ name, rate: rates[i] }))
  }
  return { industries: zip(industries), positions: zip(pickDistinct(r, positions, 5)), regions: zip(regions) }
}

/** Subject advice in pieces (joined by "<br>" on the wire), from the dataset's own rule of requirements. */
export function majorSubjectAdvice(m: RefMajor): string[] {
  const physics = requirementText(naturalReq(m, 'physics', 1), 'second')
  const history = offeredIn(m, 'history') ? requirementText(naturalReq(m, 'history', 1), 'second') : ''
  const open = requirementText(naturalReq(m, 'open', 1), 'full')
  const second = (text: string) => (text === '不限' ? '再选科目不限' : `再选${text}`)
  return [
    `（演示）“3+1+2”省份：首选物理的考生${second(physics)}；${
      history ? `首选历史的考生${second(history)}` : '首选历史的考生多数院校不招'
    }。`,
    `（演示）“3+3”省份：${open === '不限' ? '选考科目不限' : `选考${open}`}。`,
    '具体要求以各省教育考试院公布的院校专业选考科目要求为准。',
  ]
}

/** Directions of further study, and the courses (demo, said in general terms). */
export function majorStudyTexts(m: RefMajor): { kyfx: string; kskc: string } {
  const field = m.class.replace(/类$/, '')
  if (m.level === UNDERGRAD) {
    return {
      kyfx: `（演示）可报考${field}及相近学科的学术学位或专业学位硕士研究生，具体方向以各招生单位的专业目录为准。`,
      kskc: `（演示）一般包括${m.discipline}学科基础课、${field}专业核心课和实践环节，具体课程以开设院校的人才培养方案为准。`,
    }
  }
  return {
    kyfx: `（演示）可通过专升本升入${field}相近的本科专业，具体以各省的专升本招生专业对照表为准。`,
    kskc: `（演示）一般包括公共基础课、${field}专业基础课和专业核心课、实习实训，具体课程以开设院校的人才培养方案为准。`,
  }
}
