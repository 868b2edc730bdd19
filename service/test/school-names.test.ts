import { describe, expect, it } from 'vitest'
import { MajorNameIndex, splitMajorName } from '../src/data/majorNames.js'
import { loadReference } from '../src/data/reference.js'
import { SchoolNameIndex } from '../src/data/schoolNames.js'

/**
 * How printed school and major names link: the rules of schoolNames.ts and majorNames.ts on the
 * committed school list, campus units and alias table, as a table of the forms the province
 * tables print.
 */

const ref = loadReference()
const names = new SchoolNameIndex(ref.schools, ref.aliases)
const idOf = (name: string) => {
  const s = ref.schools.find((x) => x.name === name)
  if (!s) throw new Error(`no school ${name} in the list`)
  return s.id
}

describe('printed school names', () => {
  it.each([
    // [printed, school it stands for (null: unlinked), notes dropped, how]
    ['北京大学', '北京大学', [], 'name'],
    ['北京 大学', '北京大学', [], 'name'],
    ['中国石油大学(北京)', '中国石油大学（北京）', [], 'name'],
    // city and ownership marks (河北)
    ['安徽财经大学(蚌埠市)[公办]', '安徽财经大学', ['蚌埠市'], 'name'],
    ['河北外国语学院（石家庄市）[民办]', '河北外国语学院', ['石家庄市'], 'name'],
    ['长春大学旅游学院[独立学院]', '长春大学旅游学院', [], 'name'],
    // campus units of their own, and a campus named only as a note of its school
    ['华北电力大学(保定)', '华北电力大学（保定）', [], 'name'],
    ['哈尔滨工业大学（威海）', '哈尔滨工业大学（威海）', [], 'name'],
    ['内蒙古科技大学包头医学院', '内蒙古科技大学包头医学院', [], 'name'],
    ['北京航空航天大学（杭州国际校园）', '北京航空航天大学', ['杭州国际校园'], 'name'],
    // programme notes, a former-name note, a note cut off without its bracket
    ['重庆交通大学（地方专项）', '重庆交通大学', ['地方专项'], 'name'],
    ['佛山大学（原佛山科学技术学院）（中外合作办学）', '佛山大学', ['中外合作办学'], 'name'],
    ['北师香港浸会大学（中外合', '北京师范大学-香港浸会大学联合国际学院', ['中外合'], 'alias'],
    // renamed schools: an older name, and a name newer than the school list
    ['南昌工程学院', '江西水利电力大学', [], 'alias'],
    ['常熟理工学院', '苏州工学院', [], 'alias'],
    ['宁波职业技术学院', '宁波职业技术大学', [], 'alias'],
    ['湖南理工大学', '湖南理工学院', [], 'alias'],
    ['厦门大学(马来西亚分校招生专业)', '厦门大学（马来西亚分校）', [], 'alias'],
    // cut short in a table
    ['天津外国语大学滨海外事学', '天津外国语大学滨海外事学院', [], 'alias'],
    // not in the list, and no source says which school: unlinked
    ['陆军工程大学', null, [], null],
    ['香港珠海学院[香港]', null, [], null],
    ['网络空间安全学院', null, [], null],
    ['不存在的大学（中外合作办学）', null, [], null],
    ['（中外合作办学）', null, [], null],
  ] as [string, string | null, string[], string | null][])('%s', (printed, school, notes, via) => {
    const l = names.link(printed)
    expect(l.id).toBe(school === null ? null : idOf(school))
    expect(l.notes).toEqual(notes)
    expect(l.via).toBe(via)
  })

  it('never links a name to a school by a rule alone when the alias table says otherwise', () => {
    // an alias is checked before notes are dropped: the Malaysian campus is not 厦门大学 itself
    expect(names.link('厦门大学(马来西亚分校招生专业)').id).not.toBe(idOf('厦门大学'))
  })

  it('keeps a source and a kind for every alias, and no alias is itself a school name', () => {
    const schoolNames = new Set(ref.schools.map((s) => s.name))
    for (const a of ref.aliases) {
      expect(a.source.length, a.alias).toBeGreaterThan(10)
      expect(['former', 'newer', 'form', 'short']).toContain(a.kind)
      expect(schoolNames.has(a.alias), a.alias).toBe(false)
      expect(
        ref.schools.some((s) => s.id === a.school_id),
        a.alias,
      ).toBe(true)
    }
  })
})

describe('printed major names', () => {
  const majors = new MajorNameIndex(ref.majors)
  const id = (name: string, level: string) => ref.majors.find((m) => m.name === name && m.level === level)!.id

  it.each([
    // [printed, level of the row, catalog major (null: none), name kept, note, majors it covers]
    ['计算机科学与技术', '本科', ['计算机科学与技术', '本科'], '计算机科学与技术', '', ['计算机科学与技术']],
    [
      '数学与应用数学(师范)',
      '本科',
      ['数学与应用数学', '本科'],
      '数学与应用数学',
      '师范',
      ['数学与应用数学'],
    ],
    ['临床医学（5+3一体化）', '本科', ['临床医学', '本科'], '临床医学', '5+3一体化', ['临床医学']],
    // the same name at both levels: the row's level decides
    ['临床医学', '专科', ['临床医学', '专科（高职）'], '临床医学', '', ['临床医学']],
    [
      '经济学类(经济学、国民经济管理)',
      '本科',
      null,
      '经济学类',
      '经济学、国民经济管理',
      ['经济学', '国民经济管理'],
    ],
    ['人文科学试验班', '本科', null, '人文科学试验班', '', []],
  ] as [string, string, [string, string] | null, string, string, string[]][])(
    '%s (%s)',
    (printed, level, major, name, note, covers) => {
      const l = majors.link(printed, level)
      expect(l.id).toBe(major === null ? null : id(major[0], major[1]))
      expect(l.name).toBe(name)
      expect(l.note).toBe(note)
      expect(l.covers).toEqual(covers.map((c) => id(c, level === '本科' ? '本科' : '专科（高职）')))
    },
  )

  it('splits notes from the end, one at a time, a note cut off without its bracket too', () => {
    expect(splitMajorName('软件工程(中外合作办学)(嵌入式方向)')).toEqual({
      base: '软件工程',
      notes: ['中外合作办学', '嵌入式方向'],
    })
    expect(splitMajorName('法学(涉外法治')).toEqual({ base: '法学', notes: ['涉外法治'] })
  })
})
