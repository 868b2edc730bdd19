/*
 * Checks the helpers behind the result page as plain functions, with no page or service involved.
 * Tables of cases cover grouping the plan, drawing cards and rings, naming school features and
 * fading the title bar. Many inputs are texts where the types expect numbers, passed through
 * `odd`, because the helpers have to read both.
 */
import { describe, expect, it } from 'vitest'
import {
  cardLines,
  isGreyCard,
  planRows,
  ringRate,
  schoolTags,
  titleControls,
  titleOpacityAt,
  type GlMajor,
  type PlanRow,
} from './result'

/** A value of another type than the service sends, for the helpers' tolerance of odd replies. */
const odd = <T>(value: unknown) => value as T

/**
 * `gl` and `num` go through `odd`, so a case can give "30%" or "若干" although the type asks for
 * numbers.
 */
const major = (
  sg_name: string,
  sg_info2: string,
  zynamenew: string,
  gl: number | string,
  num: number | string,
): GlMajor => ({
  schoolname: '郑州大学',
  sg_name,
  sg_info2,
  zynamenew,
  gl: odd<number>(gl),
  num: odd<number>(num),
})

/** A row as the table shows it: a group's three cells, or a major's name. */
function shown(rows: PlanRow[]): string[] {
  return rows.map((r) => (r.kind === 'group' ? `[${r.name} ${r.gl}% ${r.num}]` : String(r.major.zynamenew)))
}

describe('plan table', () => {
  // The groups are interleaved and the numbers partly written as text, so grouping, order and
  // parsing are tested together.
  const mixed = [
    major('01', '物理+化学', '临床医学', 45, 2),
    major('02', '不限', '法学', '30%', 4),
    major('01', '物理+化学', '口腔医学', 80, 3),
    major('01', '物理', '护理学', '62', 1),
    major('02', '物理', '汉语言文学', '0.5', '5'),
  ]

  // In scheme "a", group 02 reads "30%" as 30 and "0.5" as 0, giving 30%, and adds 4 and "5" to 9.
  // In the odd case "<1%" counts as 0 and "-3" as -3, so the highest is 0, and "若干" adds nothing
  // to the 2.
  it.each([
    {
      label:
        'scheme a groups by group name in order of first occurrence, highest whole probability, summed intake',
      zylist: mixed,
      scheme: 'a' as const,
      rows: [
        '[郑州大学-01 80% 6]',
        '临床医学',
        '口腔医学',
        '护理学',
        '[郑州大学-02 30% 9]',
        '法学',
        '汉语言文学',
      ],
    },
    {
      label: 'scheme b groups by subject requirement',
      zylist: mixed,
      scheme: 'b' as const,
      rows: [
        '[郑州大学-物理+化学 80% 5]',
        '临床医学',
        '口腔医学',
        '[郑州大学-不限 30% 4]',
        '法学',
        '[郑州大学-物理 62% 6]',
        '护理学',
        '汉语言文学',
      ],
    },
    {
      label: 'scheme c lists the majors without group rows',
      zylist: mixed,
      scheme: 'c' as const,
      rows: ['临床医学', '法学', '口腔医学', '护理学', '汉语言文学'],
    },
    {
      label: 'probabilities without a whole number count as 0, intakes without a number add nothing',
      zylist: [major('03', '', '甲', '<1%', '若干'), major('03', '', '乙', '-3', 2)],
      scheme: 'a' as const,
      rows: ['[郑州大学-03 0% 2]', '甲', '乙'],
    },
    { label: 'an empty plan has no rows', zylist: [], scheme: 'a' as const, rows: [] },
  ])('$label', ({ zylist, scheme, rows }) => {
    expect(shown(planRows(zylist, scheme))).toEqual(rows)
  })

  it('keeps the majors themselves, in reply order', () => {
    const rows = planRows(mixed, 'a')
    expect(rows.filter((r) => r.kind === 'major').map((r) => (r.kind === 'major' ? r.major : null))).toEqual([
      mixed[0],
      mixed[2],
      mixed[3],
      mixed[1],
      mixed[4],
    ])
  })
})

describe('result cards', () => {
  // The limit is one whole percent: 0.9 is cut to 0 and grey, while "1.5%" is cut to 1 and is not.
  it.each([
    [0, true],
    ['0', true],
    ['0.5', true],
    [0.9, true],
    ['-3', true],
    ['0%', true],
    ['<1%', true],
    [undefined, true],
    ['1', false],
    ['1.5%', false],
    [85, false],
    ['99%', false],
  ])('probability %j → grey %s', (gl, grey) => {
    expect(isGreyCard({ gl: odd<number>(gl) })).toBe(grey)
  })

  // Values are cut, not rounded, so "62.8%" gives 62; then they are held between 0 and 100.
  it.each([
    ['0.5', 0],
    ['-3', 0],
    ['62.8%', 62],
    [100, 100],
    ['120', 100],
  ])('ring of %j is filled to %i %%', (gl, rate) => {
    expect(ringRate(gl)).toBe(rate)
  })

  const card = {
    schoolname: '郑州大学',
    sg_name: '01组',
    sg_info2: '物理+化学',
    num: 3,
    jianyi: '可作为稳妥志愿',
  }
  it.each([
    ['a' as const, ['郑州大学-01组', '2027年招生计划 3人 物理+化学', '填报建议：可作为稳妥志愿']],
    ['b' as const, ['郑州大学', '2027年招生计划 3人 物理+化学', '填报建议：可作为稳妥志愿']],
    ['c' as const, ['郑州大学', '2027年招生计划 3人', '填报建议：可作为稳妥志愿']],
  ])('scheme %s card lines', (scheme, lines) => {
    expect(cardLines(card, 2027, scheme)).toEqual(lines)
  })

  it('names the school features present, in order', () => {
    // The flags are given out of order to show that the result follows a fixed order. "1" and true
    // count as set, 0 and the text "0" as not set.
    expect(
      schoolTags({ zybw: 1, F211: 1, qjjh: 1, F985: odd('1'), syl: 0, sgjh: odd('0'), jybzs: odd(true) }),
    ).toEqual(['强基', '985', '211', '教育部直属', '中央部委'])
  })
})

describe('title bar', () => {
  // At 40 px the opacity is 40 / 80 = 0.5, which already belongs to the dark side. At 20 px it is
  // 0.25, so the light controls stand at 1 - 0.25 = 0.75. A negative offset is held at 0.
  it.each([
    [0, 0, { opacity: 1, dark: false }],
    [-40, 0, { opacity: 1, dark: false }],
    [20, 0.25, { opacity: 0.75, dark: false }],
    [40, 0.5, { opacity: 0.5, dark: true }],
    [60, 0.75, { opacity: 0.75, dark: true }],
    [80, 1, { opacity: 1, dark: true }],
    [400, 1, { opacity: 1, dark: true }],
  ])('scrolled %i px over an 80 px bar: opacity %f', (scrollTop, opacity, controls) => {
    expect(titleOpacityAt(scrollTop, 80)).toBe(opacity)
    expect(titleControls(opacity)).toEqual(controls)
  })
})
