// The import graph of src/: every static, dynamic and type import between our own files, checked for
// loops and for imports that run up a floor or into another subsystem but through its seam.
// `tsx scripts/importGraph.ts` prints the floors and exits 1 on a fault (part of `npm run lint`).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FLOORS, OUTSIDE_FLOORS, SEAMS, SUBSYSTEMS, floorOf } from './floors.js'

/** File (path under src/, with extension) → the files under src/ it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"\n]+)\1/g
const isTest = (file: string) => file.endsWith('.test.ts') || OUTSIDE_FLOORS.includes(file.split('/')[0])

/** The specifiers a source file imports. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((match) => match[2])
}

/** Resolves `@/x` and relative specifiers against the known files; packages give undefined. */
export function resolveImport(importer: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = specifier.slice(2)
  else if (specifier.startsWith('.')) base = join(dirname(importer), specifier)
  else return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((candidate) => files.has(candidate))
}

/** Whether `importer` may import `target` by the floors and seams. */
export function mayImport(importer: string, target: string): boolean {
  const [from, to] = [importer.split('/')[0], target.split('/')[0]]
  if (from === to) return true
  const [fromFloor, toFloor] = [floorOf(from), floorOf(to)]
  // The entry (src/main.ts) stands above every floor; nothing imports the entry or the test kit.
  if (fromFloor === undefined) return true
  if (toFloor === undefined) return false
  if (toFloor < fromFloor) return true
  if (toFloor > fromFloor || !SUBSYSTEMS.includes(from)) return false
  const seamName = target.replace(/\.ts$/, '')
  return SEAMS.some((seam) => seam.file === seamName && (seam.from.includes(from) || seam.from.includes(importer)))
}

/** The loops of the graph: each strongly connected set of two or more files, or a file importing itself. */
export function findLoops(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const loops: string[][] = []
  const visit = (file: string) => {
    index.set(file, counter)
    low.set(file, counter++)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    if (low.get(file) !== index.get(file)) return
    const members: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      members.push(member)
    } while (member !== file)
    if (members.length > 1 || graph.get(file)?.includes(file)) loops.push(members.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return loops
}

/** Every import of a product file that breaks the floors, as "importer → target". */
export function findUpwardImports(graph: ImportGraph): string[] {
  return [...graph].flatMap(([importer, targets]) => targets.filter((target) => !mayImport(importer, target)).map((target) => `${importer} → ${target}`))
}

function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path, root)
    return /\.(ts|vue)$/.test(name) ? [relative(root, path)] : []
  })
}

/** The graph of the product's files under `srcDir` (tests and the test kit left out). */
export function readGraph(srcDir: string): ImportGraph {
  const files = sourceFiles(srcDir).filter((file) => !isTest(file) && !file.endsWith('.d.ts'))
  const known = new Set(files)
  return new Map(
    files.map((file) => {
      const targets = importsOf(readFileSync(join(srcDir, file), 'utf8'))
        .map((specifier) => resolveImport(file, specifier, known))
        .filter((target): target is string => target !== undefined)
      return [file, [...new Set(targets)]]
    }),
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = readGraph(join(dirname(fileURLToPath(import.meta.url)), '..', 'src'))
  const loops = findLoops(graph)
  const upward = findUpwardImports(graph)
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0)
  for (const [level, folders] of [...FLOORS.entries()].reverse()) {
    const count = [...graph.keys()].filter((file) => folders.includes(file.split('/')[0])).length
    console.log(`floor ${level}: ${folders.join(' ')} (${count} files)`)
  }
  console.log(`${graph.size} files, ${edges} imports, ${loops.length} loops, ${upward.length} imports against the floors`)
  for (const loop of loops) console.log(`loop: ${loop.join(' ↔ ')}`)
  for (const line of upward) console.log(`against the floors: ${line}`)
  if (loops.length > 0 || upward.length > 0) process.exit(1)
}
