/** A filter tag or sort order: `name` is shown, `id` is sent to the service. */
export interface NamedId {
  name: string
  id: number
}

/** University filter tags; a filter option value is the list name, "_" and the id (e.g. "tese_1"). */
export const tags: {
  readonly level: readonly NamedId[]
  readonly bxtype: readonly NamedId[]
  readonly tese: readonly NamedId[]
  readonly schooltype: readonly NamedId[]
} = {
  level: [
    { name: '本科', id: 1 },
    { name: '专科（高职）', id: 2 },
  ],
  bxtype: [
    { name: '公办院校', id: 1 },
    { name: '民办院校', id: 2 },
    { name: '中外合作办学', id: 3 },
    { name: '内地与港澳台合作办学', id: 4 },
  ],
  tese: [
    { name: '985', id: 1 },
    { name: '211', id: 2 },
    { name: '双一流', id: 3 },
    { name: '强基院校', id: 4 },
    { name: '双高计划', id: 5 },
    { name: '教育部直属', id: 6 },
    { name: '中央部委', id: 7 },
  ],
  schooltype: [
    { name: '综合类', id: 1 },
    { name: '理工类', id: 2 },
    { name: '农林类', id: 3 },
    { name: '医药类', id: 4 },
    { name: '师范类', id: 5 },
    { name: '语言类', id: 6 },
    { name: '财经类', id: 7 },
    { name: '政法类', id: 8 },
    { name: '体育类', id: 9 },
    { name: '艺术类', id: 10 },
    { name: '民族类', id: 11 },
    { name: '军事类', id: 12 },
    { name: '其他', id: 13 },
  ],
}

/** Sort orders of university lists; the chosen id is sent as the list's order. */
export const sort: readonly NamedId[] = [
  { name: '默认排序', id: 0 },
  { name: '分数由高到低', id: 1 },
  { name: '分数由低到高', id: 2 },
  { name: '热度由高到低', id: 3 },
  { name: '就业率由高到低', id: 4 },
  { name: '国内升学率由高到低', id: 5 },
  { name: '出国率由高到低', id: 6 },
]
