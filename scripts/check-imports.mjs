#!/usr/bin/env node
// Enforces the import rules between packages: imports only go downwards, shared code stays free
// of Node built-ins and of the DOM's and Node's globals, every package a workspace imports is
// declared in its own package.json and every one it declares is imported, and every import of
// one of our packages names one of its `exports` entries, each of which points at a file that
// exists.
//
//   node scripts/check-imports.mjs [--root <folder>]   (the folder defaults to the repository)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs"
import { builtinModules } from "node:module"
import { dirname, join, relative, resolve, sep } from "node:path"

const rootFlag = process.argv.indexOf("--root")
const root = rootFlag > 0 ? resolve(process.argv[rootFlag + 1]) : resolve(dirname(new URL(import.meta.url).pathname), "..")
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]))

// folder -> { packages it may import, whether Node built-ins are allowed }. "shared" folders run
// in the main process and in pages alike: no Node, and no `window`, `document` or `Buffer`.
const testOnly = ["vitest", "@solidjs/testing-library", "jsdom"]
const rules = {
  contract: { allow: ["effect"], node: false, shared: true },
  "desktop-ipc": { allow: ["effect", "@quarvel/schema"], node: false, shared: true },
  client: { allow: ["effect", "@effect/platform", "solid-js", "@quarvel/schema"], node: false, shared: true, pageIn: ["client/solid"] },
  catalogs: { allow: [], node: false, shared: true },
  "plugins/sdk": { allow: ["effect", "solid-js", "@quarvel/schema", "@quarvel/client", "@quarvel/catalogs"], node: false, shared: true, nodeIn: ["main"], relativeInto: ["plugins/"] },
  agent: { allow: "*npm", quarvel: ["@quarvel/schema"], node: true },
  runtime: { allow: "*npm", quarvel: [], node: true, relativeInto: ["main/runtime"] },
  main: {
    allow: "*npm",
    quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/plugin-debug", "@quarvel/catalogs", "@quarvel/desktop-ipc", "@quarvel/runtime", "@quarvel/main"],
    node: true,
  },
  renderer: {
    allow: "*npm",
    quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/plugin-debug", "@quarvel/catalogs", "@quarvel/desktop-ipc", "@quarvel/renderer"],
    node: false,
  },
}

const specifier = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
const packageName = (spec) => (spec.startsWith("@") ? spec.split("/").slice(0, 2).join("/") : spec.split("/")[0])
const isTestFile = (rel) => /\.test(-d)?\.tsx?$/.test(rel) || rel.split(sep).includes("test")
const isConfigFile = (rel) => /(^|[\\/])(vite|vitest)\.config\.ts$/.test(rel)

// Globals that exist only in pages or only in Node, used as values in shared code: the ones no
// local value is named after (the type check of the shared project catches every other one).
const pageGlobals = ["window", "localStorage", "sessionStorage"]
const nodeGlobals = ["Buffer", "process", "__dirname", "__filename"]
const globalUse = new RegExp(`(?<![.\\w$])(${[...pageGlobals, ...nodeGlobals].join("|")})(?=\\s*[.[(])`, "g")

/** The code of a file without comments and without the contents of its string literals. */
function codeOnly(text) {
  let out = ""
  for (let i = 0; i < text.length; ) {
    const c = text[i]
    const next = text[i + 1]
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2)
      i = end < 0 ? text.length : end + 2
    } else if (c === '"' || c === "'" || c === "`") {
      i++
      while (i < text.length && text[i] !== c) i += text[i] === "\\" ? 2 : 1
      i++
      out += '""'
    } else {
      out += c
      i++
    }
  }
  return out
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else if (/\.(ts|tsx|mts|mjs)$/.test(name) && !name.endsWith(".d.ts")) yield path
  }
}

const readJson = (path) => JSON.parse(readFileSync(path, "utf8"))
const rootPackage = readJson(join(root, "package.json"))
const rootDevDependencies = new Set(Object.keys(rootPackage.devDependencies ?? {}))

// Every workspace: its folder, name, declared dependencies and exports entries.
const workspaces = (rootPackage.workspaces ?? []).map((folder) => {
  const manifest = readJson(join(root, folder, "package.json"))
  return {
    folder,
    name: manifest.name,
    declared: new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]),
    exports: manifest.exports ?? {},
  }
})
const byName = new Map(workspaces.map((w) => [w.name, w]))
const workspaceOf = (rel) =>
  workspaces.filter((w) => rel === w.folder || rel.startsWith(w.folder + sep)).sort((a, b) => b.folder.length - a.folder.length)[0]

const problems = []

for (const workspace of workspaces) {
  for (const [entry, target] of Object.entries(workspace.exports)) {
    if (entry.includes("*") || typeof target !== "string" || target.includes("*")) {
      problems.push(`${workspace.folder}/package.json: exports entry "${entry}" is a pattern; name each entry point`)
    } else if (!existsSync(join(root, workspace.folder, target))) {
      problems.push(`${workspace.folder}/package.json: exports entry "${entry}" points at a missing file: ${target}`)
    }
  }
}

const imported = new Map(workspaces.map((w) => [w, new Set()]))
for (const workspace of workspaces) {
  const base = join(root, workspace.folder)
  if (!existsSync(base)) continue
  for (const file of files(base)) {
    const rel = relative(root, file)
    if (workspaceOf(rel) !== workspace) continue
    const ruleFolder = Object.keys(rules).find((folder) => rel === folder || rel.startsWith(folder + sep))
    const rule = ruleFolder === undefined ? undefined : rules[ruleFolder]
    const isTest = isTestFile(rel)
    const text = readFileSync(file, "utf8")
    const nodeAllowedHere = !rule || rule.node || isTest || (rule.nodeIn ?? []).some((p) => rel.split(sep).includes(p))

    if (rule?.shared && !isTest) {
      const inPage = (rule.pageIn ?? []).some((p) => rel.startsWith(p + sep))
      for (const match of codeOnly(text).matchAll(globalUse)) {
        const name = match[1]
        if (pageGlobals.includes(name) && inPage) continue
        if (nodeGlobals.includes(name) && nodeAllowedHere) continue
        problems.push(`${rel}: ${pageGlobals.includes(name) ? "page" : "Node"} global in shared code: ${name}`)
      }
    }

    for (const match of text.matchAll(specifier)) {
      const spec = match[1] ?? match[2]
      if (spec.startsWith(".")) {
        if (!rule) continue
        const target = relative(root, resolve(dirname(file), spec))
        const inside = target === ruleFolder || target.startsWith(ruleFolder + sep)
        const intoAllowed = (rule.relativeInto ?? []).some((p) => target.startsWith(p))
        if (!inside && !intoAllowed) problems.push(`${rel}: relative import leaves ${ruleFolder}/: ${spec}`)
        continue
      }
      if (builtins.has(spec) || builtins.has(spec.split("/")[0])) {
        if (!nodeAllowedHere) problems.push(`${rel}: Node built-in in shared code: ${spec}`)
        continue
      }
      const pkg = packageName(spec)
      imported.get(workspace).add(pkg)

      // Declared where it is imported: tests and build configs may also use the root's tools.
      const declared = pkg === workspace.name || workspace.declared.has(pkg) || ((isTest || isConfigFile(rel)) && rootDevDependencies.has(pkg))
      if (!declared) problems.push(`${rel}: ${pkg} is not declared in ${workspace.folder}/package.json`)

      const target = byName.get(pkg)
      if (target) {
        const entry = spec === pkg ? "." : "./" + spec.slice(pkg.length + 1)
        if (!Object.prototype.hasOwnProperty.call(target.exports, entry)) {
          problems.push(`${rel}: ${spec} is not an entry point of ${pkg} (add "${entry}" to ${target.folder}/package.json "exports")`)
        }
      }

      if (!rule) continue
      if (isTest && testOnly.includes(pkg)) continue
      if (pkg.startsWith("@quarvel/")) {
        const own = rule.quarvel ?? rule.allow
        if (Array.isArray(own) && own.includes(pkg)) continue
        problems.push(`${rel}: ${ruleFolder}/ may not import ${spec}`)
        continue
      }
      if (rule.allow === "*npm") continue
      if (!rule.allow.includes(pkg)) problems.push(`${rel}: ${ruleFolder}/ may not import ${spec}`)
    }
  }
}

// Declared where imported, and nothing declared that no file of the workspace imports.
for (const workspace of workspaces) {
  for (const pkg of workspace.declared) {
    if (!imported.get(workspace).has(pkg)) problems.push(`${workspace.folder}/package.json: ${pkg} is declared but never imported`)
  }
}

if (problems.length > 0) {
  console.error(problems.join("\n"))
  console.error(`\n${problems.length} import rule violation(s)`)
  process.exit(1)
}
console.log("imports: ok")
