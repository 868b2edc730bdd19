/**
 * School types (1 综合类 … 13 其他). A school's type comes from the ShanghaiRanking type of the school
 * where it is ranked, else from the first keyword rule that matches its name, else 13 其他.
 */

export const OTHER_TYPE = 13

const RANKING_TYPES: Record<string, number> = {
  综合: 1,
  理工: 2,
  农业: 3,
  林业: 3,
  医药: 4,
  师范: 5,
  语言: 6,
  财经: 7,
  政法: 8,
  体育: 9,
  艺术: 10,
  民族: 11,
}

export function rankingType(type: string): number | undefined {
  return RANKING_TYPES[type]
}

/**
 * Keyword rules, tried in this order on the name without bracketed parts and without its generic
 * ending (职业技术学院, 职业学院, 高等专科学校, 学院, 大学 …), so that "职业技术" does not read as 理工.
 * The order settles names with two signals: 体育 and 艺术 first; 农林 before 医药 (畜牧兽医);
 * 师范 before 民族 (民族师范学院); 语言 before 财经 (外语外贸); 财经 before 政法 (财经政法).
 */
export const TYPE_RULES: readonly { type: number; label: string; pattern: RegExp }[] = [
  { type: 12, label: '军事类', pattern: /军事|陆军|海军|空军|武警/ },
  { type: 9, label: '体育类', pattern: /体育|运动/ },
  { type: 10, label: '艺术类', pattern: /艺术|美术|音乐|戏剧|戏曲|舞蹈|电影|影视|书画/ },
  { type: 6, label: '语言类', pattern: /外国语|外语|语言|翻译/ },
  { type: 3, label: '农林类', pattern: /农|林业|林学|森林|园林|畜牧|兽医|牧业|水产|草业/ },
  { type: 4, label: '医药类', pattern: /医|药|卫生|护理|健康|康复|口腔/ },
  { type: 5, label: '师范类', pattern: /师范|幼儿|幼专|教育$/ },
  { type: 11, label: '民族类', pattern: /民族/ },
  {
    type: 7,
    label: '财经类',
    pattern: /财经|财政|财贸|财税|金融|经济|经贸|商业|商贸|商务|工商|商学|外贸|会计|税务|审计|保险|银行/,
  },
  { type: 8, label: '政法类', pattern: /政法|法学|法律|公安|警察|警官|司法|检察/ },
  {
    type: 2,
    label: '理工类',
    pattern:
      /理工|工业|工程|科技|技术|交通|邮电|电力|电子|信息|航空|航天|铁道|铁路|石油|石化|化工|矿|地质|冶金|建筑|建工|城建|机电|机械|汽车|船舶|水利|水电|能源|测绘|纺织|轻工|计算机|软件|电机|装备|制造|数据|环境|环保|建设|飞行|印刷|工$/,
  },
]

const GENERIC_ENDING = /(职业技术大学|职业技术学院|职业大学|职业学院|高等专科学校|专科学校|学院|大学)$/

/** The part of a name the keyword rules look at. */
export function nameCore(name: string): string {
  return name.replace(/[（(][^（()）]*[)）]/g, '').replace(GENERIC_ENDING, '')
}

function ruleType(text: string): number | undefined {
  return TYPE_RULES.find((rule) => rule.pattern.test(text))?.type
}

/**
 * The type the keyword rules give a name. A college named after its founding university
 * ("浙江理工大学科技与艺术学院") is judged by its own part first, then by the whole name. A name that no
 * rule matches is 1 综合类 when it ends in 大学, else 13 其他.
 */
export function typeFromName(name: string): number {
  const core = nameCore(name)
  const own = /^.+(?:大学|学院)(.+)$/.exec(core)?.[1]
  const type = (own === undefined ? undefined : ruleType(own)) ?? ruleType(core)
  if (type !== undefined) return type
  return name.replace(/[（(][^（()）]*[)）]/g, '').endsWith('大学') ? 1 : OTHER_TYPE
}
