#!/usr/bin/env node
// Enforces the import rules between packages: imports only go downwards, shared code stays free
// of Node built-ins and of the DOM's and Node's globals, every package a workspace imports is
// declared in its own package.json and every one it declares is imported, and every import of
// one of our packages names one of its `exports` entries, each of which points at a file that
// exists. The plugin SDK is the floor the built-in plugins stand on: it imports none of them, and
// only the package above them (plugins/builtin/) lists them. Inside the page, its folders import only downwards in their layer order
// (app < workspace < composer < session, settings < shell, and the build configuration at the top
// of renderer/ above them all); client/data/ does not import client/solid/; and no import cycle
// is left anywhere in the tree.
//
//   node scripts/check-imports.mjs [--root <folder>]   (the folder defaults to the repository)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs"
import { builtinModules } from "node:module"
import { dirname, join, relative, resolve, sep } from "node:path"
import { withoutComments } from "./source-text.mjs"

const rootFlag = process.argv.indexOf("--root")
const root = rootFlag > 0 ? resolve(process.argv[rootFlag + 1]) : resolve(dirname(new URL(import.meta.url).pathname), "..")
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]))

// folder -> { packages it may import, whether Node built-ins are allowed }. "shared" folders run
// in the main process and in pages alike: no Node, and no `window`, `document` or `Buffer`.
const testOnly = ["vitest", "@solidjs/testing-library", "jsdom"]
const rules = {
  contract: { allow: ["effect"], node: false, shared: true },
  "desktop-ipc": { allow: ["effect", "@quarvel/schema"], node: false, shared: true },
  client: { allow: ["effect", "@effect/platform", "solid-js", "@quarvel/schema"], node: false, shared: true, pageIn: ["client/solid"], solidIn: ["client/solid"] },
  catalogs: { allow: [], node: false, shared: true },
  // The SDK is the floor the plugins stand on: it reaches none of them.
  "plugins/sdk": {
    allow: ["effect", "solid-js", "@quarvel/schema", "@quarvel/client", "@quarvel/catalogs"],
    node: false,
    shared: true,
    nodeIn: ["main"],
    // The window half of the SDK.
    solidIn: ["plugins/sdk/gui/window.ts"],
  },
  // The built-in plugins' registry, the table of modules a downloaded bundle may load, and what
  // the application's own halves take from the plugins: the one package above them.
  "plugins/builtin": {
    allow: ["effect", "solid-js", "@quarvel/schema", "@quarvel/client", "@quarvel/catalogs", "@quarvel/plugin"],
    node: false,
    shared: true,
    relativeInto: ["plugins/"],
    // The table of modules a downloaded window bundle may load.
    solidIn: ["plugins/builtin/modules.ts"],
  },
  agent: { allow: "*npm", quarvel: ["@quarvel/schema"], node: true },
  runtime: { allow: "*npm", quarvel: [], node: true, relativeInto: ["main/runtime"] },
  main: {
    allow: "*npm",
    quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/builtin-plugins", "@quarvel/plugin-debug", "@quarvel/catalogs", "@quarvel/desktop-ipc", "@quarvel/runtime", "@quarvel/main"],
    node: true,
  },
  renderer: {
    allow: "*npm",
    quarvel: ["@quarvel/schema", "@quarvel/client", "@quarvel/plugin", "@quarvel/builtin-plugins", "@quarvel/plugin-debug", "@quarvel/catalogs", "@quarvel/desktop-ipc", "@quarvel/renderer"],
    node: false,
  },
}

// A built-in plugin's folder (`plugins/<id>/`, every one but the SDK and the package above the
// plugins): it builds on the SDK and its texts, and reaches nothing else of ours (not the package
// above it either); relative imports stay inside its own folder.
const notPlugins = ["sdk", "builtin"]
const pluginRule = { allow: ["effect", "@quarvel/plugin", "@quarvel/catalogs"], node: false, shared: true }
const pluginFolderOf = (rel) => {
  const parts = rel.split(sep)
  return parts[0] === "plugins" && parts.length > 2 && !notPlugins.includes(parts[1]) ? `plugins${sep}${parts[1]}` : undefined
}

// The page's folders in their import order: each may import only those of an earlier layer and
// its own; folders of one layer (the conversation, the side panels and settings) may not import
// each other. What the conversation and the panels both draw (message text, media, find) lies in
// the content layer under both.
const rendererLayers = [["app"], ["workspace"], ["composer"], ["content"], ["session", "panels", "settings"], ["shell"]]
const layerOrder = "app < workspace < composer < content < session, panels, settings < shell"
const layerOf = (folder) => rendererLayers.findIndex((layer) => layer.includes(folder))
/** The page folder of a file inside renderer/, or "" for the files at its top (build config). */
const rendererFolderOf = (rel) => {
  const parts = rel.split(sep)
  return parts[0] === "renderer" ? (parts.length > 2 ? parts[1] : "") : undefined
}
// Folders of one package that may not import another of the same package: the data store stays
// free of the reactive layer built on it.
const forbiddenInside = [{ from: `client${sep}data${sep}`, into: `client${sep}solid${sep}`, why: "the data store may not import the reactive layer built on it" }]
const forbiddenImport = (rel, targetRel) =>
  forbiddenInside.find((rule) => rel.startsWith(rule.from) && (targetRel === rule.into.slice(0, -1) || targetRel.startsWith(rule.into)))

// Browser storage is reached only through the page's one storage adapter
// (app/persist/browser-storage.ts), on which the persisted values' storage files stand too.
const localStorageIn = [`renderer${sep}app${sep}persist${sep}browser-storage.ts`]

const specifier = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
const packageName = (spec) => (spec.startsWith("@") ? spec.split("/").slice(0, 2).join("/") : spec.split("/")[0])
const isTestFile = (rel) => /\.test(-d)?\.tsx?$/.test(rel) || rel.split(sep).includes("test")
const isConfigFile = (rel) => /(^|[\\/])(vite|vitest)\.config\.ts$/.test(rel)

// Globals that exist only in pages or only in Node, used as values in shared code: the ones no
// local value is named after (the type check of the shared project catches every other one).
const pageGlobals = ["window", "document", "navigator", "localStorage", "sessionStorage"]
const nodeGlobals = ["Buffer", "process", "__dirname", "__filename"]
const globalUse = new RegExp(`(?<![.\\w$])(${[...pageGlobals, ...nodeGlobals].join("|")})(?=\\s*[.[(])`, "g")

/** Whether a file declares a value of that name itself (a variable or a parameter). */
const bindsLocally = (code, name) =>
  new RegExp(`(?:\\b(?:const|let|var)\\s+${name}\\b|[(,]\\s*${name}\\s*[:,)=])`).test(code)

/** The code of a file without comments and without the contents of its string literals. */
const codeOnly = (text) => withoutComments(text, { emptyStrings: true })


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

/** The groups of files that import each other, directly or through others (Tarjan's algorithm). */
function importCycles(graph) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const cycles = []
  let next = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    // Iterative depth-first search: each frame is a file and the position in its imports.
    const frames = [[start, 0]]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]
      const [file, at] = frame
      const targets = graph.get(file) ?? []
      if (at < targets.length) {
        frame[1]++
        const target = targets[at]
        if (!graph.has(target)) continue
        if (!index.has(target)) {
          index.set(target, next)
          low.set(target, next++)
          stack.push(target)
          onStack.add(target)
          frames.push([target, 0])
        } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)))
        continue
      }
      frames.pop()
      if (frames.length > 0) {
        const parent = frames[frames.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(file)))
      }
      if (low.get(file) === index.get(file)) {
        const group = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          group.push(member)
        } while (member !== file)
        if (group.length > 1) cycles.push(group)
      }
    }
  }
  return cycles
}

for (const workspace of workspaces) {
  for (const [entry, target] of Object.entries(workspace.exports)) {
    if (entry.includes("*") || typeof target !== "string" || target.includes("*")) {
      problems.push(`${workspace.folder}/package.json: exports entry "${entry}" is a pattern; name each entry point`)
    } else if (!existsSync(join(root, workspace.folder, target))) {
      problems.push(`${workspace.folder}/package.json: exports entry "${entry}" points at a missing file: ${target}`)
    }
  }
}

// The built-in plugins' folders that are no workspace of their own ship inside the package above
// them, the one that lists them (or the SDK's, in a tree without that package).
const shipping = workspaces.find((w) => w.folder === "plugins/builtin") ?? workspaces.find((w) => w.folder === "plugins/sdk")
const pluginFolders = existsSync(join(root, "plugins"))
  ? readdirSync(join(root, "plugins")).filter((name) => !notPlugins.includes(name) && statSync(join(root, "plugins", name)).isDirectory()).map((name) => `plugins${sep}${name}`)
  : []
const ownerOf = (rel) => workspaceOf(rel) ?? (pluginFolderOf(rel) ? shipping : undefined)
const basesOf = (workspace) => [workspace.folder, ...(workspace === shipping ? pluginFolders.filter((folder) => !byFolder.has(folder)) : [])]
const byFolder = new Map(workspaces.map((w) => [w.folder.split("/").join(sep), w]))

/** The file a relative import names, tried as written and with the extensions the page uses. */
const resolveFile = (from, spec) => {
  const base = resolve(dirname(from), spec.split("?")[0])
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")].find((path) => existsSync(path) && statSync(path).isFile())
}
// Every file's imports of other files (relative ones and our packages' entry points), for the
// cycle search over the whole tree.
const fileImports = new Map()
/** The file an import of one of our packages names, through its `exports` entry. */
const packageEntryFile = (spec) => {
  const target = byName.get(packageName(spec))
  if (!target) return undefined
  const entry = spec === target.name ? "." : "./" + spec.slice(target.name.length + 1)
  const path = target.exports[entry]
  return typeof path === "string" ? resolveFile(join(root, target.folder, "package.json"), path) : undefined
}

const imported = new Map(workspaces.map((w) => [w, new Set()]))
for (const workspace of workspaces) {
  for (const folder of basesOf(workspace)) {
  const base = join(root, folder)
  if (!existsSync(base)) continue
  for (const file of files(base)) {
    const rel = relative(root, file)
    if (ownerOf(rel) !== workspace) continue
    const pluginFolder = pluginFolderOf(rel)
    const ruleFolder = pluginFolder ?? Object.keys(rules).find((folder) => rel === folder || rel.startsWith(folder + sep))
    const rule = pluginFolder ? pluginRule : ruleFolder === undefined ? undefined : rules[ruleFolder]
    const isTest = isTestFile(rel)
    const text = readFileSync(file, "utf8")
    const nodeAllowedHere = !rule || rule.node || isTest || (rule.nodeIn ?? []).some((p) => rel.split(sep).includes(p))
    const pageFolder = rendererFolderOf(rel)
    const edges = []
    fileImports.set(rel, edges)
    if (pageFolder !== undefined) {
      // The top of renderer/ holds the page's build configuration (and its tests), a layer above
      // the shell that no page file imports; every other file belongs in one of the layers.
      if (pageFolder === "" && !isTest && !isConfigFile(rel)) {
        problems.push(`${rel}: only the page's build configuration lives at the top of renderer/; move the file into one of the page's layers (${layerOrder})`)
      }
      if (pageFolder !== "" && layerOf(pageFolder) < 0) problems.push(`${rel}: renderer/${pageFolder}/ is not one of the page's layers (${layerOrder})`)
      if (!isTest && !localStorageIn.some((p) => rel.startsWith(p)) && /(?<![\w$])localStorage(?![\w$])/.test(codeOnly(text))) {
        problems.push(`${rel}: localStorage outside renderer/app/persist/browser-storage.ts (use the page's storage adapter)`)
      }
    }

    if (rule?.shared && !isTest) {
      const inPage = (rule.pageIn ?? []).some((p) => rel.startsWith(p + sep))
      const code = codeOnly(text)
      for (const match of code.matchAll(globalUse)) {
        const name = match[1]
        if (bindsLocally(code, name)) continue
        if (pageGlobals.includes(name) && inPage) continue
        if (nodeGlobals.includes(name) && nodeAllowedHere) continue
        problems.push(`${rel}: ${pageGlobals.includes(name) ? "page" : "Node"} global in shared code: ${name}`)
      }
    }

    for (const match of text.matchAll(specifier)) {
      const spec = match[1] ?? match[2]
      if (spec.startsWith(".")) {
        const target = relative(root, resolve(dirname(file), spec))
        const targetFile = resolveFile(file, spec)
        if (targetFile !== undefined) edges.push(relative(root, targetFile))
        const forbidden = forbiddenImport(rel, targetFile === undefined ? target : relative(root, targetFile))
        if (forbidden) problems.push(`${rel}: ${forbidden.why}: ${spec}`)
        if (!rule) continue
        if (pageFolder !== undefined) {
          const targetFolder = rendererFolderOf(target)
          if (pageFolder !== "" && targetFolder === "") problems.push(`${rel}: the page may not import its build configuration: ${spec}`)
          const from = layerOf(pageFolder)
          const to = targetFolder === undefined || targetFolder === "" ? -1 : layerOf(targetFolder)
          if (pageFolder !== "" && from >= 0 && to >= 0 && targetFolder !== pageFolder) {
            if (to > from) problems.push(`${rel}: renderer/${pageFolder}/ may not import renderer/${targetFolder}/ (layer order ${layerOrder}): ${spec}`)
            else if (to === from) problems.push(`${rel}: renderer/${pageFolder}/ and renderer/${targetFolder}/ may not import each other: ${spec}`)
          }
        }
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
      const entryFile = packageEntryFile(spec)
      if (entryFile !== undefined) {
        edges.push(relative(root, entryFile))
        const forbidden = forbiddenImport(rel, relative(root, entryFile))
        if (forbidden) problems.push(`${rel}: ${forbidden.why}: ${spec}`)
      }
      if (pkg === "solid-js" && rule && pageFolder === undefined && !(rule.solidIn ?? []).some((p) => rel === p || rel.startsWith(p + sep))) {
        problems.push(`${rel}: solid-js outside the page and client/solid/: ${spec}`)
      }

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
}

// No import cycle anywhere: each strongly connected group of files is reported once.
for (const cycle of importCycles(fileImports)) {
  problems.push(`import cycle of ${cycle.length} files: ${cycle.sort().join(", ")}`)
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
