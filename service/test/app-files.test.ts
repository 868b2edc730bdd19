import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers.js'

/** A built app in miniature: the page, the worker, the manifest, an icon and a hashed chunk. */
function writeApp(dir: string): void {
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"app"}',
    'icons/icon-192.png': 'png',
    'assets/index-Bx7a9Q2c.js': 'console.log(1)',
  }
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
}

describe('the built app as the service serves it', () => {
  let svc: TestService
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-app-'))
    writeApp(appDir)
    svc = await startTestService('sqlite', { appDir })
  })
  afterAll(async () => {
    await svc.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    // hashed chunks never change under their name
    ['/assets/index-Bx7a9Q2c.js', 'public, max-age=31536000, immutable', 'javascript'],
    // the worker, the page and the manifest are checked every time: a new build is seen at once
    ['/sw.js', 'no-cache', 'javascript'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/', 'no-cache', 'text/html'],
    ['/some/page/of/the/app', 'no-cache', 'text/html'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/icons/icon-192.png', 'no-cache', 'image/png'],
  ])('%s: cache-control %s', async (url, cacheControl, type) => {
    const res = await svc.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(String(res.headers['content-type'])).toContain(type)
  })
})
