/*
 * Tests the application list as the province's form twice over: first the pure functions that
 * build the rows, the notes and the CSV, then the print page that draws and saves them. Both
 * halves use the same group list and judgement, so the figures on the page can be compared with
 * those in the file. The page tests need a stored session and fake replies in place before the
 * page opens. Browser functions for printing and downloading are replaced for the length of a
 * test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ZybEntry } from '@lumeno/contract'
import { navigateTo } from '@/platform'
import { fakeHttp, mountHost, page, restoreHttp, settle, storeSession } from '../../../test/harness'
import { judgedGroups } from '../../../test/zybFixtures'
import Zybdayin from './zybdayin.vue'
import { formCsv, formNotes, formOf } from './zybExport'

const PRINT = 'src/pages/my/zybdayin'

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
  // Takes back the spy on the link's `click`. Functions replaced by plain assignment are not
  // covered by this and are put back with `onTestFinished`.
  vi.restoreAllMocks()
})

/**
 * Fields common to the filled entries. It is spread first in each entry, so a later field wins, as
 * `scoreSource: 'demo'` does for number 3.
 */
const head = {
  yxts: '公办',
  type: '冲',
  yxdm: '4111010001',
  planSource: 'demo',
  scoreSource: 'real',
} as const
/** Groups at numbers 1 and 3 (majors at positions 1, 2 and 2), numbers 2 and 4 empty. */
const groups: ZybEntry[] = [
  {
    ...head,
    zyznum: 1,
    zyzid: 9001,
    zynum: 1,
    schoolName: '北京大学',
    sg_name: '01组',
    sg_info3: '01',
    istiaoji: 1,
    spname: '数学类',
  },
  {
    ...head,
    zyznum: 1,
    zyzid: 9001,
    zynum: 2,
    schoolName: '北京大学',
    sg_name: '01组',
    sg_info3: '01',
    istiaoji: 1,
    spname: '物理学类',
  },
  { zyznum: 2 },
  {
    ...head,
    zyznum: 3,
    zyzid: 9003,
    zynum: 1,
    schoolName: '南开大学',
    sg_name: '03组',
    sg_info3: '03',
    istiaoji: 0,
    scoreSource: 'demo',
  },
  {
    ...head,
    zyznum: 3,
    zyzid: 9003,
    zynum: 2,
    schoolName: '南开大学',
    sg_name: '03组',
    sg_info3: '03',
    istiaoji: 0,
    spname: '化学',
    scoreSource: 'demo',
  },
  { zyznum: 4 },
]
const judged = { ...judgedGroups, tijian: [] }

describe('the list as the province’s form', () => {
  // Built once and shared by the tests that read it; they must not change it.
  const form = formOf(groups, judged, 'a')

  it('numbers from 1 to the last filled one, majors in their positions, with the figures', () => {
    // The columns follow the highest position that holds a named major, here 2. Number 3 has no
    // major name at position 1, so its first cell stays empty and "化学" keeps the second column.
    // Number 4 is dropped because 3 is the last filled number, while the gap at 2 is kept.
    expect(form.majorColumns).toBe(2)
    expect(
      form.rows.map((r) => [r.num, r.filled, r.schoolName, r.groupCode, r.majors, r.tiaoji, r.lqgl]),
    ).toEqual([
      [1, true, '北京大学', '01', ['数学类', '物理学类'], '是', '32.1%'],
      [2, false, '', '', ['', ''], '', ''],
      [3, true, '南开大学', '03', ['', '化学'], '否', '65.3%'],
    ])
  })

  it('writes CSV with the demo marks and the notes, safe for a spreadsheet', () => {
    const csv = formCsv(form, 'a', formNotes(form, judged))
    const lines = csv.split('\r\n')
    expect(lines[0]).toBe(
      '志愿序号,院校代码,院校名称,专业组代码,专业组,专业1,专业2,服从调剂,类别,录取概率,被该志愿录取的可能,招生计划,往年分数',
    )
    expect(lines[1]).toBe('1,4111010001,北京大学,01,01组,数学类,物理学类,是,冲,32%,32.1%,演示,公布')
    // An empty number still fills all 13 columns: the number, a blank code, the "（空）" mark and ten
    // blanks, so the columns stay aligned.
    expect(lines[2]).toBe('2,,（空）,,,,,,,,,,')
    expect(lines[3]).toBe('3,4111010001,南开大学,03,03组,,化学,否,保,95%,65.3%,演示,演示')
    expect(csv).toContain('不是考试院公布的招生计划')
    expect(csv).toContain('往年分数是演示数据')
    // The name starts with "=", so it first gets an apostrophe; its quotation marks then force
    // quoting and are doubled. "a,b" is quoted only for its comma.
    const risky = formOf([{ ...groups[0], schoolName: '=HYPERLINK("x")', sg_name: 'a,b' }], null, 'a')
    expect(formCsv(risky, 'a', []).split('\r\n')[1]).toMatch(
      /^1,4111010001,"'=HYPERLINK\(""x""\)","?01"?,"a,b",/,
    )
  })

  it('scheme "b": one major per entry, no 服从调剂', () => {
    const single: ZybEntry[] = [
      { ...head, zynum: 1, zyid: 71, schoolName: '山东大学', sg_info3: 'A', spname: '临床医学' },
    ]
    const f = formOf(single, null, 'b')
    // Without a judgement the class and both probabilities are blank, which gives the four commas
    // in a row. Scheme b has no major columns either, so the major's name stands in the unit
    // column.
    expect(formCsv(f, 'b', []).split('\r\n').slice(0, 2)).toEqual([
      '志愿序号,院校代码,院校名称,专业组代码,专业名称,类别,录取概率,被该志愿录取的可能,招生计划,往年分数',
      '1,4111010001,山东大学,A,临床医学,,,,演示,公布',
    ])
  })
})

describe('the print page', () => {
  async function open(): Promise<VueWrapper> {
    host = mountHost([page(PRINT, Zybdayin, { topBar: 'platform' })])
    await navigateTo(`/${PRINT}`)
    await settle()
    return host
  }

  it('draws the form with the summary and says plainly what is demo; prints and saves a file', async () => {
    storeSession()
    fakeHttp({ getzyb: { code: 1, data: groups }, getzybgl: { code: 1, data: judged } })
    const w = await open()
    expect(w.find('[data-test=print-title]').text()).toBe('北京本科批志愿表（草表）')
    // The two figures are complements: 97.3 + 2.7 = 100.
    expect(w.find('[data-test=print-summary]').text()).toContain('整表录取概率 97.3%，本批次未录取 2.7%')
    expect(w.findAll('[data-test=print-row]')).toHaveLength(3)
    expect(w.find('[data-test=print-notes]').text()).toContain('是演示数据，不是考试院公布的招生计划')

    // Nor a print dialog.
    const print = vi.fn()
    const hadPrint = window.print
    window.print = print
    // Registered right after the replacement, so the real function comes back even when a later
    // expectation fails.
    onTestFinished(() => void (window.print = hadPrint))
    await w.find('[data-test=print]').trigger('click')
    expect(print).toHaveBeenCalledTimes(1)

    // The test's DOM has no object addresses: the two functions stand in for the browser's.
    const blobs: Blob[] = []
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL }
    // Keeps the blob the page hands over, so that the file's content can be read back below.
    URL.createObjectURL = (b: Blob | MediaSource) => {
      blobs.push(b as Blob)
      return 'blob:zyb'
    }
    URL.revokeObjectURL = () => {}
    onTestFinished(() => {
      URL.createObjectURL = saved.create
      URL.revokeObjectURL = saved.revoke
    })
    const clicked: string[] = []
    // Prevents a real download and notes the file name instead. It has to be a `function`, not an
    // arrow, for `this` to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await w.find('[data-test=csv]').trigger('click')
    expect(clicked).toEqual(['志愿表-北京-本科批.csv'])
    const text = await blobs[0].text()
    // `formCsv` does not write the byte order mark, so the page has to put it in front;
    // spreadsheets use it to recognise UTF-8.
    expect(text.startsWith('\ufeff志愿序号,')).toBe(true)
    expect(text).toContain('北京大学,01,01组,数学类,物理学类,是')
  })
})
