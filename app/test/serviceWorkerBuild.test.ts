/*
 * Runs the precache planner over small throwaway builds written to the system's temporary folder,
 * then checks how it sorts the files and when its version changes. The builds start from one
 * shared table of names and contents, and their folders are deleted after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { precachePlan } from '../build/serviceWorker'

const dirs: string[] = []
function buildDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-dist-'))
  dirs.push(dir)
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), body)
  }
  return dir
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its folders, so the next test starts
  // with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const BUILD = {
  'index.html': '<script src="/assets/index-A1.js"></script>',
  'assets/index-A1.js': 'a',
  'assets/index-B2.css': 'b',
  'manifest.webmanifest': '{}',
  'icons/icon-192.png': 'p',
  '.vite/manifest.json': '{}',
  'sw.js': 'old worker',
}

describe('the worker file list of a build', () => {
  it('keeps every file of the build but the worker and the build manifest, hashed chunks apart', () => {
    const plan = precachePlan(buildDir(BUILD), 'assets')
    expect(plan.hashed).toEqual(['assets/index-A1.js', 'assets/index-B2.css'])
    // The expected order is alphabetical, not that of BUILD, where `index.html` comes first.
    expect(plan.plain).toEqual(['icons/icon-192.png', 'index.html', 'manifest.webmanifest'])
    expect(plan.shell).toBe('index.html')
  })

  it('has a version that changes with any file and with nothing else', () => {
    const version = precachePlan(buildDir(BUILD), 'assets').version
    // Each call gets a fresh folder, so equal versions also show that the folder's path has no
    // part in them.
    expect(precachePlan(buildDir(BUILD), 'assets').version).toBe(version)
    expect(precachePlan(buildDir({ ...BUILD, 'sw.js': 'another worker' }), 'assets').version).toBe(version)
    expect(
      precachePlan(buildDir({ ...BUILD, 'manifest.webmanifest': '{"a":1}' }), 'assets').version,
    ).not.toBe(version)
    const { 'assets/index-B2.css': _gone, ...fewer } = BUILD
    expect(precachePlan(buildDir(fewer), 'assets').version).not.toBe(version)
  })
})
