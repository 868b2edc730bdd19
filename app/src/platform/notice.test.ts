import { afterEach, describe, expect, it, vi } from 'vitest'
import { visibleNotices } from '../../test/harness'

/** A notice module of its own whose controls have not been loaded yet (as during a start). */
async function freshNotices(): Promise<typeof import('./notice')> {
  vi.resetModules()
  return import('./notice')
}

/** Waits until the notices on screen are `texts` (the toast's own transitions take a moment). */
async function expectNotices(texts: string[]): Promise<void> {
  await expect.poll(visibleNotices, { timeout: 2000, interval: 10 }).toEqual(texts)
}

describe('notices asked for before their controls have loaded', () => {
  afterEach(async () => {
    document.body.innerHTML = ''
  })

  it('show once the controls arrive, in the order asked for', async () => {
    const notice = await freshNotices()
    notice.showLoading('保存中')
    notice.showNotice('保存成功')
    expect(visibleNotices()).toEqual([])
    await notice.preloadNotices()
    await expectNotices(['保存成功'])
  })

  it('a loading indicator hidden before they arrive does not stay', async () => {
    const notice = await freshNotices()
    notice.showLoading('加载中')
    notice.hideLoading()
    await notice.preloadNotices()
    // The indicator may show for a moment before the close that followed it runs.
    await expectNotices([])
  })

  it('a confirmation asked for before they arrive is shown and answered', async () => {
    const notice = await freshNotices()
    const answer = notice.showConfirm({ content: '确定退出吗？' })
    await expect
      .poll(() => document.querySelector('.van-dialog__message')?.textContent?.trim(), { timeout: 2000 })
      .toBe('确定退出吗？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
  })
})
