/*
 * Finds modules that import each other in a ring while loading, and fails the run when there is
 * one. importGraph walks a source tree, takes the script code of each file, lists its load-time
 * imports and resolves them to file paths. findCircles then searches that graph depth first, and
 * the code at the end prints what it found. Graph keys and resolved imports must be the same path
 * strings, or an edge leads to no entry.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

// Only imports that run when a module loads can form a circle: `import type` is erased, and an
// `import()` runs later. Inline `type` names keep the import under verbatimModuleSyntax, so it counts.
export function runtimeImports(fileName: string, source: string): string[] {
  // ScriptKind.TS makes the parser read a .vue name as TypeScript too.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  for (const statement of file.statements) {
    // A bare import './styles' has no import clause, so isTypeOnly comes out undefined and the
    // import counts.
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) found.push(statement.moduleSpecifier.text)
    }
  }
  return found
}

// The code of a single-file component is in its script blocks.
export function scriptOf(fileName: string, text: string): string {
  if (!fileName.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n')
}

/**
 * Tried in order: './a' naming a folder fails the isFile test with '' and can still match as
 * './a/index.ts'.
 */
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function resolveImport(root: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const extension of EXTENSIONS) {
    const candidate = base + extension
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

// Every circle once, as the list of modules it goes through, from a graph of module → imports.
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = []
  const seen = new Set<string>()
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): void => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      // An open module is still on the path, so the edge closes a circle: with path x, a, b and
      // next a, the slice is a, b. A done module is skipped, which is why a diamond gives none.
      if (state.get(next) === 'open') {
        const circle = path.slice(path.indexOf(next))
        // Sorted, the same modules give the same key from whichever one the circle starts.
        const key = [...circle].sort().join('\n')
        if (!seen.has(key)) {
          seen.add(key)
          circles.push(circle)
        }
      } else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return circles
}

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

export function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(root)) {
    const imports = runtimeImports(file, scriptOf(file, readFileSync(file, 'utf8')))
    graph.set(file, imports.map((specifier) => resolveImport(root, file, specifier)).filter((path) => path !== null))
  }
  return graph
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Made absolute because resolveImport gives absolute paths for relative imports, and the graph
  // keys must match them.
  const root = resolve(process.argv[2] ?? 'src')
  const circles = findCircles(importGraph(root))
  for (const circle of circles) console.error(`import circle: ${[...circle, circle[0]].map((file) => relative(root, file ?? '')).join(' → ')}`)
  if (circles.length > 0) process.exit(1)
}
