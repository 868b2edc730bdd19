import { describe, expect, it } from 'vitest'
import { requestKind } from './cachePlan'

const scope = 'https://app.example.cn/'
const files = new Set([
  'https://app.example.cn/index.html',
  'https://app.example.cn/manifest.webmanifest',
  'https://app.example.cn/assets/index-Bx7a9Q2c.js',
])

describe('what the service worker answers from its cache', () => {
  it.each([
    // the build's files
    ['GET', 'https://app.example.cn/assets/index-Bx7a9Q2c.js', 'cors', 'file'],
    ['GET', 'https://app.example.cn/manifest.webmanifest', 'cors', 'file'],
    // an older build's chunk, or a file with a query: not ours to answer
    ['GET', 'https://app.example.cn/assets/index-Old00000.js', 'cors', 'network'],
    ['GET', 'https://app.example.cn/assets/index-Bx7a9Q2c.js?v=2', 'cors', 'network'],
    // starts of the app, with or without a launch argument, answer with the cached page
    ['GET', 'https://app.example.cn/', 'navigate', 'shell'],
    ['GET', 'https://app.example.cn/?launch=lumeno%3A%2F%2Fnews%2Fdetail%3Fid%3D12', 'navigate', 'shell'],
    ['GET', 'https://app.example.cn/index.html', 'navigate', 'shell'],
    ['GET', 'https://app.example.cn/some/old/address', 'navigate', 'shell'],
    // the service's replies and pages, also when opened as a page or in a frame
    ['GET', 'https://app.example.cn/api/getuserinfo.json?secretkey=x', 'cors', 'network'],
    ['GET', 'https://app.example.cn/api/getuserinfo.json', 'navigate', 'network'],
    ['GET', 'https://app.example.cn/api/', 'navigate', 'network'],
    ['GET', 'https://app.example.cn/yhxy.html', 'navigate', 'network'],
    ['GET', 'https://app.example.cn/share.html?code=1', 'navigate', 'network'],
    ['GET', 'https://app.example.cn/logo.png', 'no-cors', 'network'],
    ['GET', 'https://app.example.cn/news/pici.svg', 'no-cors', 'network'],
    // another origin (a service on its own origin), and anything but GET
    ['GET', 'https://api.example.cn/api/getuserinfo.json', 'cors', 'network'],
    ['GET', 'https://api.example.cn/', 'navigate', 'network'],
    ['POST', 'https://app.example.cn/assets/index-Bx7a9Q2c.js', 'cors', 'network'],
  ])('%s %s (%s): %s', (method, url, mode, kind) => {
    expect(requestKind({ method, url, mode }, scope, files)).toBe(kind)
  })

  it('keeps to its scope when the app lives below the root', () => {
    const below = 'https://example.cn/lumeno/'
    const own = new Set(['https://example.cn/lumeno/assets/a-1.js'])
    expect(
      requestKind({ method: 'GET', url: 'https://example.cn/lumeno/', mode: 'navigate' }, below, own),
    ).toBe('shell')
    expect(
      requestKind({ method: 'GET', url: 'https://example.cn/other/', mode: 'navigate' }, below, own),
    ).toBe('network')
    expect(
      requestKind({ method: 'GET', url: 'https://example.cn/lumeno/api/x.json', mode: 'cors' }, below, own),
    ).toBe('network')
    expect(
      requestKind(
        { method: 'GET', url: 'https://example.cn/lumeno/assets/a-1.js', mode: 'cors' },
        below,
        own,
      ),
    ).toBe('file')
  })
})
