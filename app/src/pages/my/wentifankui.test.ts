/*
 * Fills in and submits the feedback form through the page's real controls and checks what reaches
 * the service, what the user is told and what remains in the form. Each test opens the page with
 * one fixed reply, then goes through `chooseType`, `describeProblem` and `submit`, which wait for
 * the page to redraw before the next step. Null as the reply stands for no answer arriving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reLaunch } from '@/platform'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
  type FakeReply,
  ownParams,
} from '../../../test/harness'
import Wentifankui from './wentifankui.vue'

const ROUTE = 'src/pages/my/wentifankui'
/**
 * Keeps only the feedback requests, so other calls the page may make do not disturb the
 * comparisons.
 */
function sent(http: FakeHttp): Record<string, string | number>[] {
  return http.calls.filter((c) => c.name === 'wentifankui').map((c) => ownParams(c.params))
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement
const typeTitle = () => q('[data-test=fankui-type] .van-dropdown-menu__title').textContent?.trim()
const description = () => (q('[data-test=fankui-desc] textarea') as HTMLTextAreaElement).value

async function open(reply: FakeReply<'wentifankui'>): Promise<FakeHttp> {
  const http = fakeHttp({ wentifankui: reply })
  await reLaunch(ROUTE)
  await settle()
  return http
}

async function describeProblem(text: string): Promise<void> {
  const area = q('[data-test=fankui-desc] textarea') as HTMLTextAreaElement
  area.value = text
  // Setting `value` from a script fires no event, so without this one the page would never learn
  // of the text.
  area.dispatchEvent(new Event('input'))
  await settle(2)
}

async function chooseType(text: string): Promise<void> {
  q('[data-test=fankui-type] .van-dropdown-menu__item').click()
  await settle(2)
  // The options are searched in the whole document and matched by their trimmed text. They are
  // looked up only after the menu has been opened and drawn; a label that is not offered makes the
  // click throw.
  const option = [...document.querySelectorAll('.van-dropdown-item__option')].find(
    (o) => o.textContent?.trim() === text,
  ) as HTMLElement
  option.click()
  await settle(2)
}

async function submit(): Promise<void> {
  // Notices are cleared just before the click, so whatever is visible afterwards belongs to this
  // submission.
  await clearNotices()
  q('[data-test=fankui-submit]').click()
  await settle()
}

beforeEach(async () => {
  mountHost([page(ROUTE, Wentifankui, { topBar: 'platform', title: '问题反馈' })])
  await clearNotices()
})

afterEach(() => restoreHttp())

describe('feedback', () => {
  it('starts on "使用疑问" and asks for a description first', async () => {
    const http = await open({ code: 1, data: null })
    expect(typeTitle()).toBe('使用疑问')
    // Three spaces trim to nothing, so this counts as no description and no request may go out.
    await describeProblem('   ')
    await submit()
    expect(visibleNotices()).toEqual(['请填写问题描述'])
    expect(sent(http)).toEqual([])
  })

  it('sends the type and the trimmed description, then clears the form', async () => {
    const http = await open({ code: 1, data: null })
    await chooseType('数据错误')
    await describeProblem('  江苏的批次线少了一年  ')
    await submit()
    // The type is chosen by its label but sent as a number, here 3 for "数据错误".
    expect(sent(http)).toEqual([{ type: 3, desc: '江苏的批次线少了一年' }])
    expect(visibleNotices()).toEqual(['提交成功'])
    expect(typeTitle()).toBe('请选择问题类型')
    expect(description()).toBe('')
    // The type was cleared with the form: a second submission asks for it.
    await describeProblem('再说一件事')
    await submit()
    expect(visibleNotices()).toEqual(['请选择问题类型'])
    // Still one: the second submission is stopped before any request is made.
    expect(sent(http)).toHaveLength(1)
  })

  it('keeps the form and shows the service’s refusal when the message is not stored', async () => {
    await open({ code: 0, state: '今日反馈次数已达上限，请明天再试' })
    await describeProblem('页面打不开')
    await submit()
    expect(visibleNotices()).toEqual(['今日反馈次数已达上限，请明天再试'])
    // Only a stored message clears the form; after a refusal the type and the text stay for
    // another try.
    expect(typeTitle()).toBe('使用疑问')
    expect(description()).toBe('页面打不开')
  })

  it('claims no success when no reply arrives, and closes the loading indicator', async () => {
    await open(null)
    await describeProblem('页面打不开')
    await submit()
    expect(visibleNotices()).toEqual(['网络繁忙，请稍后再试'])
    expect(document.querySelector('.van-toast--loading')).toBeNull()
    expect(description()).toBe('页面打不开')
  })

  it('takes at most 100 characters', async () => {
    await open({ code: 1, data: null })
    // A value set by a script is not held back by a `maxlength` attribute, so the cut from 120 to
    // 100 has to happen when the page handles the input.
    await describeProblem('问'.repeat(120))
    expect(description()).toBe('问'.repeat(100))
  })
})
