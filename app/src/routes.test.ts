/*
 * Holds the route table to the screen files on disk and to the page list, then pins the addresses
 * `pageUrl` builds. The glob is read for its keys alone, so no screen is loaded.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { pageUrl, routes } from './routes'

describe('route table', () => {
  it('names every screen under pages/ once, each route once', () => {
    // a group's `components/` directory holds parts of its screens, not screens
    const screens = Object.keys(import.meta.glob('./pages/**/*.vue'))
      .filter((f) => !f.includes('/components/'))
      .map((f) => f.replace(/^\.\//, 'src/').replace(/\.vue$/, ''))
    const table = Object.values(routes).map((r) => r.route)
    expect(new Set(table).size).toBe(table.length)
    // Checked one way: the table also names the update pop-up, whose route lies outside pages/ and
    // so is no key of the glob.
    for (const screen of screens) expect(table).toContain(screen)
    expect(pages.map((p) => p.route)).toEqual(table)
    // If the glob matched no file, the loop above would pass without checking anything.
    expect(screens).toContain('src/pages/fenshuxian/fsxdetail')
    expect(screens).not.toContain('src/pages/fenshuxian/components/comfsx')
  })

  it.each(['picixian', 'fenshuxian', 'zhaoshengjh', 'yifenyiduan', 'tiqianpi', 'tiqianpi2'] as const)(
    'serves the score-data screen %s of the home tiles',
    (name) => {
      expect(pages.find((p) => p.route === routes[name].route)?.load).toBeDefined()
    },
  )

  // An undefined field leaves nothing behind, not even the "?"; an "&" inside a value becomes %26,
  // so it cannot start a new field.
  it.each([
    [pageUrl('index'), '/src/pages/index/index'],
    [pageUrl('launcher', { rt: 1 }), '/src/pages/launcher/launcher?rt=1'],
    [pageUrl('dxdetail', { id: 7, tab: 'luqu' }), '/src/pages/daxue/dxdetail?id=7&tab=luqu'],
    [
      pageUrl('fsxdetail', { id: '12', name: '北京 大学&学院', business: 'fenshuxian' }),
      '/src/pages/fenshuxian/fsxdetail?id=12&name=%E5%8C%97%E4%BA%AC%20%E5%A4%A7%E5%AD%A6%26%E5%AD%A6%E9%99%A2&business=fenshuxian',
    ],
    [pageUrl('userpage', {}), '/src/pages/my/userpage'],
    [pageUrl('baozhiyuan', { from: undefined }), '/src/pages/baozhiyuan/baozhiyuan'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
