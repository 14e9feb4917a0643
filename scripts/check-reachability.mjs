#!/usr/bin/env node
// Lists every source file that no entry point of the application reaches, and fails on any that
// is not on the list of deliberate exceptions (scripts/reachability-exceptions.txt). A machine
// that only tests run is not part of the application: wire it in, or delete it.
//
// The entry points: the main process (and the plugin runner it bundles beside itself), the page
// (renderer/index.html), the stand-in agent's CLI and every `bin` of a workspace, the scripts the
// package.json files and .ci/run run, the tools' configuration files, and everything under e2e/
// and bench/ that is not a test (the end-to-end support and the benchmarks). From there the
// search follows static and dynamic imports, re-exports, workers and frame scripts
// (`new URL("./x.ts", import.meta.url)`, `?worker`), template imports
// (`import(`./languages/${code}.ts`)`), Vite's `import.meta.glob`, `require`, script tags, and paths put together with
// `join` that name a source file (a script one spawns). Test files (`*.test.ts`, `*.test-d.ts`,
// files in a `test/` folder) are no entry points.
//
// An exception that is reached, or names a file that does not exist, fails the check too, so the
// list stays short and true: remove its line once the file is wired.
//
//   node scripts/check-reachability.mjs [--root <folder>] [--why <file>]
//   (the folder defaults to the repository; --why prints how an entry point reaches the file)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs"
import { dirname, join, relative, resolve, sep } from "node:path"
import { withoutComments } from "./source-text.mjs"

const rootFlag = process.argv.indexOf("--root")
const root = rootFlag > 0 ? resolve(process.argv[rootFlag + 1]) : resolve(dirname(new URL(import.meta.url).pathname), "..")
const exceptionsFile = join(root, "scripts", "reachability-exceptions.txt")

const sourceExtensions = /\.(ts|tsx|mts|mjs|js|cjs)$/
const isTestFile = (rel) => /\.test(-d)?\.tsx?$/.test(rel) || rel.split("/").slice(0, -1).includes("test")
// Built output and installed packages are no sources.
const skippedFolders = new Set(["node_modules", "dist", "screenshots"])

/** Every source file and page under the folder, as paths relative to the root with `/`. */
function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (skippedFolders.has(name) || name.startsWith(".")) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* sources(path)
    else if ((sourceExtensions.test(name) && !name.endsWith(".d.ts")) || name.endsWith(".html")) yield relative(root, path).split(sep).join("/")
  }
}

const all = [...sources(root)]
const known = new Set(all)
const readJson = (path) => JSON.parse(readFileSync(path, "utf8"))


// The workspaces: their folders, names and `exports` entries, for imports of our own packages.
const rootPackage = readJson(join(root, "package.json"))
const workspaces = (rootPackage.workspaces ?? []).map((folder) => ({ folder, manifest: readJson(join(root, folder, "package.json")) }))
const byName = new Map(workspaces.map((w) => [w.manifest.name, w]))

/** The source file a path names, tried as written and with the extensions the sources use. */
function fileAt(path) {
  const clean = path.split("?")[0]
  const candidates = [clean, `${clean}.ts`, `${clean}.tsx`, `${clean}.mts`, `${clean}.mjs`, `${clean}/index.ts`, `${clean}/index.tsx`, `${clean}/index.mjs`]
  // An ESM import of `./x.js` names the TypeScript file `x.ts`.
  if (/\.m?js$/.test(clean)) candidates.push(clean.replace(/\.js$/, ".ts").replace(/\.mjs$/, ".mts"), clean.replace(/\.js$/, ".tsx"))
  return candidates.find((candidate) => known.has(candidate))
}
const normal = (path) => relative(root, resolve(root, path)).split(sep).join("/")

/** The file a specifier imports from `from` (a relative path or one of our packages' entries). */
function resolveSpecifier(from, spec) {
  if (spec.startsWith(".")) return fileAt(normal(join(dirname(from), spec)))
  const parts = spec.split("/")
  const name = spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]
  const workspace = byName.get(name)
  if (!workspace) return undefined
  const entry = spec === name ? "." : `./${spec.slice(name.length + 1)}`
  const target = workspace.manifest.exports?.[entry]
  return typeof target === "string" ? fileAt(normal(join(workspace.folder, target))) : undefined
}

/** The files a template import (`./languages/${code}.ts`) can name: each expression is a wildcard. */
function filesMatching(from, template) {
  if (!template.startsWith(".")) return []
  const path = normal(join(dirname(from), template.replace(/\$\{[^}]*\}/g, "\0")))
  const pattern = new RegExp(`^${path.split("\0").map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("[^/]*")}$`)
  return all.filter((file) => pattern.test(file))
}

/** The files a glob of Vite's `import.meta.glob` names (`*` within a folder, `**` across folders). */
function filesGlobbed(from, glob) {
  if (!glob.startsWith(".")) return []
  const path = normal(join(dirname(from), glob))
  const pattern = new RegExp(
    `^${path
      .split(/(\*\*\/|\*)/)
      .map((piece) => (piece === "**/" ? "(?:.*/)?" : piece === "*" ? "[^/]*" : piece.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
      .join("")}$`,
  )
  return all.filter((file) => pattern.test(file))
}

const staticImport = /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"\n]+)['"]/g
const dynamicImport = /(?:^|[^\w$.])(?:import|require)\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g
const templateImport = /(?:^|[^\w$.])import\s*\(\s*`([^`]+)`\s*\)/g
const viteGlob = /import\.meta\.glob(?:<[^>(]*>)?\(\s*['"]([^'"\n]+)['"]/g
const moduleUrl = /new\s+URL\(\s*['"]([^'"\n]+)['"]\s*,\s*import\.meta\.url\s*\)/g
const pathJoin = /(?:join|resolve)\(\s*[\w$.]+(?:\(\))?\s*,((?:\s*['"][^'"\n]+['"]\s*,?)+)\)/g
const scriptTag = /<script\b[^>]*\bsrc=["']([^"']+)["']/g

/** The files one file reaches directly. */
function referencesOf(file) {
  const text = readFileSync(join(root, file), "utf8")
  const found = new Set()
  const add = (target) => target !== undefined && target !== file && found.add(target)
  if (file.endsWith(".html")) {
    for (const [, src] of text.matchAll(scriptTag)) {
      // An absolute path is a file of the page's public folder, served as it is.
      add(src.startsWith("/") ? fileAt(normal(join(dirname(file), "public", src))) : resolveSpecifier(file, src.startsWith(".") ? src : `./${src}`))
    }
    return found
  }
  const code = withoutComments(text)
  for (const [, spec] of code.matchAll(staticImport)) add(resolveSpecifier(file, spec))
  for (const [, spec] of code.matchAll(dynamicImport)) add(resolveSpecifier(file, spec))
  for (const [, template] of code.matchAll(templateImport)) for (const target of filesMatching(file, template)) add(target)
  for (const [, glob] of code.matchAll(viteGlob)) for (const target of filesGlobbed(file, glob)) add(target)
  for (const [, spec] of code.matchAll(moduleUrl)) add(resolveSpecifier(file, spec.startsWith(".") ? spec : `./${spec}`))
  // A script named by a path put together from words (`join(root, "scripts", "x.ts")`), as one
  // spawns a script: relative to the repository or to the file.
  for (const [, args] of code.matchAll(pathJoin)) {
    const path = [...args.matchAll(/['"]([^'"\n]+)['"]/g)].map((m) => m[1]).join("/")
    add(fileAt(normal(path)) ?? fileAt(normal(join(dirname(file), path))))
  }
  return found
}

/** The files a command line names (a package.json script, a line of .ci/run), from a folder. */
const filesOfCommand = (folder, command) =>
  command
    .split(/[\s;&|()]+/)
    .filter((word) => sourceExtensions.test(word))
    .map((word) => fileAt(normal(join(folder, word))))
    .filter((file) => file !== undefined)

// The entry points.
const entries = new Set()
const addEntry = (file) => file !== undefined && known.has(file) && !isTestFile(file) && entries.add(file)
// The main process and the plugin runner its build puts beside it; the page.
for (const file of ["main/main.ts", "main/plugins/sandbox/runner.ts", "renderer/index.html"]) addEntry(file)
// The tools' configurations: the unit and end-to-end runs and the page's build read them.
for (const file of all) if (/(^|\/)(vite|vitest)\.config\.(ts|mts|mjs)$/.test(file)) addEntry(file)
// Every workspace's `bin` and the scripts the package.json files and CI run.
for (const { folder, manifest } of [{ folder: ".", manifest: rootPackage }, ...workspaces]) {
  const bins = typeof manifest.bin === "string" ? [manifest.bin] : Object.values(manifest.bin ?? {})
  for (const bin of bins) addEntry(fileAt(normal(join(folder, bin))))
  for (const command of Object.values(manifest.scripts ?? {})) for (const file of filesOfCommand(folder, command)) addEntry(file)
}
if (existsSync(join(root, ".ci", "run"))) for (const file of filesOfCommand(".", readFileSync(join(root, ".ci", "run"), "utf8"))) addEntry(file)
// The end-to-end support and the benchmarks.
for (const file of all) if (/^(e2e|bench)\//.test(file)) addEntry(file)

/** Every file reached from the given starting files, each with the file that first reached it. */
function reachedFrom(starts) {
  const reached = new Map([...starts].map((file) => [file, undefined]))
  const queue = [...starts]
  while (queue.length > 0) {
    const file = queue.shift()
    for (const target of referencesOf(file)) {
      if (reached.has(target)) continue
      reached.set(target, file)
      queue.push(target)
    }
  }
  return reached
}

const reached = reachedFrom(entries)

// `--why <file>`: the chain of files from an entry point to it.
const whyFlag = process.argv.indexOf("--why")
if (whyFlag > 0) {
  const chain = []
  for (let file = process.argv[whyFlag + 1]; file !== undefined; file = reached.get(file)) chain.unshift(file)
  console.log(reached.has(chain.at(-1)) ? chain.join("\n  <- ".replace("<-", "->")) : `${chain.at(-1)}: not reached`)
  process.exit(0)
}
const unreached = all.filter((file) => !reached.has(file) && !isTestFile(file) && !file.endsWith(".html"))
const byTests = reachedFrom(all.filter((file) => isTestFile(file) || reached.has(file)))

// The exceptions: one path a line; `#` starts a comment.
const exceptions = existsSync(exceptionsFile)
  ? readFileSync(exceptionsFile, "utf8")
      .split("\n")
      .map((line) => line.replace(/#.*/, "").trim())
      .filter(Boolean)
  : []
const excepted = new Set(exceptions)

const problems = []
for (const file of unreached) {
  if (excepted.has(file)) continue
  problems.push(`${file}: no entry point of the application reaches it (${byTests.has(file) ? "only tests import it" : "nothing imports it"}); wire it in or delete it`)
}
for (const file of exceptions) {
  const place = relative(root, exceptionsFile)
  if (!known.has(file)) problems.push(`${place}: ${file} does not exist: remove its line`)
  else if (reached.has(file)) problems.push(`${place}: ${file} is reached now: remove its line`)
}

if (problems.length > 0) {
  console.error(problems.join("\n"))
  console.error(`\n${problems.length} reachability problem(s)`)
  process.exit(1)
}
console.log(`reachability: ok (${reached.size} files reached, ${exceptions.length} listed exceptions)`)
