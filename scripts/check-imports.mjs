#!/usr/bin/env node
// Enforces the import rules between packages: imports only go downwards, shared code stays
// free of Node built-ins and the DOM-free/Node-free modules stay that way.
import { readdirSync, readFileSync, statSync } from "node:fs"
import { builtinModules } from "node:module"
import { dirname, join, relative, resolve, sep } from "node:path"

const root = resolve(dirname(new URL(import.meta.url).pathname), "..")
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]))

// folder -> { packages it may import, whether Node built-ins are allowed }
const testOnly = ["vitest", "@solidjs/testing-library", "jsdom"]
const rules = {
  contract: { allow: ["effect"], node: false },
  client: { allow: ["effect", "@effect/platform", "@effect/rpc", "solid-js", "@quarvel/schema"], node: false },
  catalogs: { allow: [], node: false },
  "plugins/sdk": { allow: ["effect", "@effect/platform", "@effect/rpc", "solid-js", "@quarvel/schema", "@quarvel/client"], node: false, nodeIn: ["main"] },
  agent: { allow: "*npm", quarvel: ["@quarvel/schema"], node: true },
  runtime: { allow: "*npm", quarvel: [], node: true, relativeInto: ["main/runtime"] },
  main: { allow: "*npm", quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/catalogs", "@quarvel/runtime", "@quarvel/main"], node: true },
  renderer: { allow: "*npm", quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/catalogs", "@quarvel/renderer"], node: false, ipc: true },
}
// The desktop IPC contract is the one module of main/ that pages may import.
const ipcContract = /^@quarvel\/main\/ipc\/contract(\/.*)?$/

const specifier = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
const packageName = (spec) => (spec.startsWith("@") ? spec.split("/").slice(0, 2).join("/") : spec.split("/")[0])

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith(".d.ts")) yield path
  }
}

const problems = []
for (const [folder, rule] of Object.entries(rules)) {
  const base = join(root, folder)
  try { statSync(base) } catch { continue }
  for (const file of files(base)) {
    const rel = relative(root, file)
    if (folder !== "plugins/sdk" && rel.startsWith("plugins" + sep + "sdk")) continue
    const isTest = /\.test(-d)?\.tsx?$/.test(file) || rel.includes(`${sep}test${sep}`)
    const text = readFileSync(file, "utf8")
    for (const match of text.matchAll(specifier)) {
      const spec = match[1] ?? match[2]
      if (spec.startsWith(".")) {
        const target = relative(root, resolve(dirname(file), spec))
        const inside = target === folder || target.startsWith(folder + sep)
        const intoAllowed = (rule.relativeInto ?? []).some((p) => target.startsWith(p))
        if (!inside && !intoAllowed) problems.push(`${rel}: relative import leaves ${folder}/: ${spec}`)
        continue
      }
      if (builtins.has(spec) || builtins.has(spec.split("/")[0])) {
        const nodeAllowedHere = rule.node || isTest || (rule.nodeIn ?? []).some((p) => rel.split(sep).includes(p))
        if (!nodeAllowedHere) problems.push(`${rel}: Node built-in in shared code: ${spec}`)
        continue
      }
      const pkg = packageName(spec)
      if (isTest && testOnly.includes(pkg)) continue
      if (pkg.startsWith("@quarvel/")) {
        if (rule.ipc && ipcContract.test(spec)) continue
        const own = rule.quarvel ?? rule.allow
        if (Array.isArray(own) && own.includes(pkg)) continue
        problems.push(`${rel}: ${folder}/ may not import ${spec}`)
        continue
      }
      if (rule.allow === "*npm") continue
      if (!rule.allow.includes(pkg)) problems.push(`${rel}: ${folder}/ may not import ${spec}`)
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join("\n"))
  console.error(`\n${problems.length} import rule violation(s)`)
  process.exit(1)
}
console.log("imports: ok")
