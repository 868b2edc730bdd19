import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const isScalar = (value: Json) => value === null || typeof value !== 'object'

/** An object whose values are scalars or lists of scalars. */
function isFlat(value: { [key: string]: Json }): boolean {
  return Object.values(value).every((v) => isScalar(v) || (Array.isArray(v) && v.every(isScalar)))
}

/**
 * JSON text with a fixed layout: list items whose values are all scalars (or lists of scalars) stay on
 * one line, so a list of rows is one row per line; everything else is indented by two spaces. Key order is
 * the order the caller built the objects in, so the same data always gives the same bytes.
 */
export function toJson(value: Json, indent = '', inList = false): string {
  if (isScalar(value)) return JSON.stringify(value)
  const inner = indent + '  '
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]'
    if (value.every(isScalar)) return JSON.stringify(value)
    return `[\n${value.map((item) => inner + toJson(item, inner, true)).join(',\n')}\n${indent}]`
  }
  if (inList && isFlat(value)) return JSON.stringify(value)
  const entries = Object.entries(value)
  if (entries.length === 0) return '{}'
  return `{\n${entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${toJson(v, inner)}`).join(',\n')}\n${indent}}`
}

export interface OutputFile {
  path: string
  text: string
}

export function jsonFile(path: string, value: unknown): OutputFile {
  return { path, text: toJson(value as Json) + '\n' }
}

/** Paths whose committed text differs from `files`. */
export function staleFiles(files: OutputFile[]): string[] {
  return files
    .filter((f) => !existsSync(f.path) || readFileSync(f.path, 'utf8') !== f.text)
    .map((f) => f.path)
}

/** Writes every file that changed, each through a temporary file so that no half-written file is left. */
export function writeFiles(files: OutputFile[]): string[] {
  const changed = staleFiles(files)
  const byPath = new Map(files.map((f) => [f.path, f.text]))
  for (const path of changed) {
    mkdirSync(dirname(path), { recursive: true })
    const tmp = `${path}.tmp-${process.pid}`
    writeFileSync(tmp, byPath.get(path) ?? '')
    renameSync(tmp, path)
  }
  return changed
}
