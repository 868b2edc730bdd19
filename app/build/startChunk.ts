import path from 'node:path'

/** What the bundler tells of a module while it groups modules into chunks. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `roots` import statically, directly or not, the roots included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/**
 * A chunk group of the bundler that puts the pages every start opens (the start page and the
 * home tab) and everything they import statically into one chunk beside the entry. The bundler
 * takes a group's dependencies along, so the libraries the entry shares with them (Vue, the
 * platform layer) move there too; the entry keeps the rest and imports the chunk. Left to itself
 * the bundler split them into some twenty small chunks by which pages share them, and each file
 * cost a start a request to the service worker, a module-preload or stylesheet element and a
 * compile task on the page's thread. Later pages that use a module of the group take it from
 * this chunk, which every start has loaded already.
 */
export function startChunk(root: string, entry: string, startPages: string[]) {
  let start: Set<string> | undefined
  return {
    name(id: string, graph: ModuleGraph): string | null {
      if (!start) {
        const inEntry = staticClosure(graph, [path.resolve(root, entry)])
        start = new Set(
          [
            ...staticClosure(
              graph,
              startPages.map((p) => path.resolve(root, p)),
            ),
          ].filter((m) => !inEntry.has(m)),
        )
      }

      return start.has(id) ? 'start' : null
    },
  }
}
