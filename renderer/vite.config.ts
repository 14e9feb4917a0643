import { defineConfig, type Plugin } from "vite"
import solid from "vite-plugin-solid"

// The application's version: npm sets it from the root package for every script it runs.
const version = process.env.npm_package_version ?? "dev"
/** Where what's new reads the release highlights: a setting of the build (none unless the build names one). */
const releaseNotesFeed = process.env.QUARVEL_RELEASE_NOTES_FEED ?? ""

/**
 * The page-wide providers load beside the boot (a dynamic import the boot starts at once): their
 * chunk is fetched and compiled together with the entry's instead of after it has run. Their
 * stylesheets are fetched in advance as well (without holding up the first paint), so the import
 * that adds them once the entry has run finds them loaded instead of waiting for them.
 */
const preloadAppLayer = (): Plugin => ({
  name: "quarvel-preload-app-layer",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html, context) {
      const bundle = context.bundle ?? {}
      const layer = Object.values(bundle).find((output) => output.type === "chunk" && output.moduleIds.some((id) => /[\\/]shell[\\/]boot[\\/]AppLayer\.tsx$/.test(id)))
      if (!layer || layer.type !== "chunk") return html
      const chunks = [layer.fileName, ...layer.imports]
      const files = chunks.filter((file) => !html.includes(file))
      const styles = [...new Set(chunks.flatMap((file) => {
        const chunk = bundle[file]
        return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
      }))].filter((file) => !html.includes(file))
      return {
        html,
        tags: [
          ...files.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
        ],
      }
    },
  },
})

const routeTableModule = /[\\/]client[\\/]promise-client[\\/]route-table\.ts$/

/**
 * The promise client's table of route shapes, written into the page as data: it is derived from
 * the route catalogue here, at build time, with the very module the client uses elsewhere, so the
 * page makes its clients without building every schema of the catalogue while it starts.
 */
export const routeTableAsData = (): Plugin => {
  let table: Promise<string> | undefined
  const derive = async () => {
    const { build } = await import("esbuild")
    const entry = new URL("../client/promise-client/route-table.ts", import.meta.url).pathname
    const output = await build({ entryPoints: [entry], bundle: true, platform: "node", format: "esm", write: false, logLevel: "error" })
    // Everything is inside the bundle, so it runs from an address of its own text.
    const source = `data:text/javascript;base64,${Buffer.from(output.outputFiles[0]!.text).toString("base64")}`
    const { routeTable } = (await import(/* @vite-ignore */ source)) as { routeTable: unknown }
    return JSON.stringify(routeTable)
  }
  return {
    name: "quarvel-route-table",
    enforce: "pre",
    // Derived again for each build and each start of the development server.
    buildStart() {
      table = undefined
    },
    async load(id) {
      if (!routeTableModule.test(id.split("?")[0]!)) return null
      table ??= derive()
      return `/** The route catalogue's shapes, derived when the page was built. */\nexport const routeTable = ${await table}\n`
    },
  }
}

/**
 * Every worker and frame script is one self-contained file, with what it imports on demand
 * inside, except the two workers that highlight code, the markdown worker and the diff pool's:
 * each is a module whose grammars stay in chunks of their own, loaded when a block or a file of
 * their language is shown, instead of a script of every grammar (the diff worker's was 11 MB)
 * that the worker compiles and keeps from its start. A frame's script is a classic script of a
 * document with an opaque origin, which can load no module.
 */
const modularWorker = /(?:[\\/]markdown[\\/]worker[\\/]worker|[\\/]diff-worker)\.ts$/
export const oneFileScripts = (): Plugin => {
  let whole = true
  return {
    name: "quarvel-one-file-scripts",
    configResolved(config) {
      const chain = (config as { bundleChain?: ReadonlyArray<string> }).bundleChain ?? []
      whole = !modularWorker.test(chain.at(-1) ?? "")
    },
    outputOptions(options) {
      return whole ? { ...options, format: "iife", codeSplitting: false } : null
    },
  }
}

/**
 * The component library reads the browser's language as its locale module loads: a lookup in the
 * engine's date formats (`Intl.DateTimeFormat.supportedLocalesOf`) that loads their data, 12 ms
 * of the page-wide providers' step in a traced start, though the library needs the locale only
 * once a component of its own asks for it (none of the first screen's does). The module is
 * rewritten to read it then, on the first ask; a later version of the library that no longer
 * reads it this way stops the build, so the rewrite is looked at again. The development server
 * serves the library as it is.
 */
export const lazyLibraryLocale = (): Plugin => {
  const eager = "var currentLocale = getDefaultLocale();"
  const ask = "const [defaultClientLocale, setDefaultClientLocale] = createSignal(currentLocale);"
  let rewritten = 0
  return {
    name: "quarvel-lazy-library-locale",
    apply: "build",
    enforce: "pre",
    buildStart() {
      rewritten = 0
    },
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@kobalte[\\/]core[\\/]/.test(id) || !code.includes("function getDefaultLocale()")) return null
      if (!code.includes(eager) || !code.includes(ask)) this.error(`the component library's locale module (${id}) no longer reads the locale as it did: look at the rewrite again`)
      rewritten++
      return code.replace(eager, "var currentLocale;").replace(ask, `currentLocale ??= getDefaultLocale();\n  ${ask}`)
    },
    buildEnd(error) {
      if (!error && rewritten === 0 && [...this.getModuleIds()].some((id) => /[\\/]@kobalte[\\/]core[\\/]/.test(id))) {
        this.error("the component library's locale module was not found: look at its rewrite again")
      }
    },
  }
}

type ChunkingContext = { getModuleInfo(id: string): { readonly importedIds: ReadonlyArray<string> } | null }

/**
 * The code the home screen runs at a start, in one chunk for each step of the boot instead of
 * the dozens of small chunks the modules it shares with later screens would otherwise make: the
 * browser asks the page server for at most six files at a time, and at a start the page sat
 * idle for a tenth of a second while its first files waited in that queue. Each step is the
 * modules its roots import, statically and through each other, that an earlier step does not
 * hold: the boot's (what the entry imports), the page-wide providers', the diagnostics under the
 * home screen and the migration's progress (loaded at once beside the boot), and the home route's
 * (the router and the workspace, loaded once the boot asks for them). The schema library keeps its
 * own chunks, so that its stack check stays in a small one.
 * Later screens import from these chunks what they share with them, which is always loaded
 * before they are.
 */
export const firstScreenChunks = (): { name: (id: string, ctx: ChunkingContext) => string | null; includeDependenciesRecursively: false } => {
  const shell = new URL("./shell/", import.meta.url).pathname
  const entry = shell + "main.tsx"
  const steps: ReadonlyArray<{ readonly name: string; readonly roots: ReadonlyArray<string> }> = [
    { name: "boot", roots: [entry] },
    { name: "AppLayer", roots: [shell + "boot/AppLayer.tsx", shell + "placeholder.tsx", shell + "boot/MigrationStatus.tsx"] },
    { name: "home", roots: [shell + "routes/router.tsx", shell + "workspace/WorkspaceShell.tsx"] },
  ]
  const apart = /[\\/]node_modules[\\/]effect[\\/]/
  let step: Map<string, string> | undefined
  const assign = (ctx: ChunkingContext) => {
    const found = new Map<string, string>()
    for (const { name, roots } of steps) {
      const stack = [...roots]
      while (stack.length > 0) {
        const id = stack.pop()!
        if (found.has(id) || apart.test(id)) continue
        const info = ctx.getModuleInfo(id)
        if (!info) continue
        found.set(id, name)
        stack.push(...info.importedIds)
      }
    }
    return found
  }
  return {
    // The entry stays the chunk the page names.
    name: (id, ctx) => (id === entry ? null : ((step ??= assign(ctx)).get(id) ?? null)),
    // Exactly the modules named: what they import from the schema library stays where it is.
    includeDependenciesRecursively: false,
  }
}

/**
 * The chunks of the first screen are compiled whole while they load: a magic comment on their
 * first line tells the engine that every function in them runs at the start. Without it the
 * engine compiles each function the first time it is called, on the page's thread, which at a
 * first start (no code cache yet) was about half of the mount's task, after the local service
 * had answered; with it the functions are compiled beside the download, before the boot waits.
 * Marked are the entry and the steps of `firstScreenChunks`; the schema library's chunk is left
 * to compile lazily (the page runs few of its functions, and marking it moved nothing).
 */
const compiledAtLoad = (steps: ReadonlySet<string>): Plugin => ({
  name: "quarvel-compiled-at-load",
  apply: "build",
  enforce: "post",
  generateBundle: {
    // After the bundler's own preamble of each chunk (its table of files to preload), so that the
    // comment is the chunk's first line, where the engine reads it.
    order: "post",
    handler(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []))
      for (const step of steps) {
        // A later screen's module of the same name would make a chunk of that name too, and be compiled whole at every start.
        const named = chunks.filter((chunk) => chunk.name === step)
        if (named.length !== 1) this.error(`the first screen's step "${step}" is ${named.length} chunks (${named.map((chunk) => chunk.fileName).join(", ")}), not one`)
      }
      for (const chunk of chunks) if (chunk.isEntry || steps.has(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
    },
  },
})

// The bundler's report of how long the plugins' callbacks took is a profiling aid, not a fault:
// JavaScript callbacks are most of any build's work by nature (the Solid compiler's transform of
// every module, the route table derived once per build, the style pipeline's first file in each
// worker's build), so the report names them at every build, more so on a busy machine, with
// nothing for the build to change.
const checks = { pluginTimings: false }

// The page of every window, built to renderer/dist and served by the main process.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  plugins: [routeTableAsData(), lazyLibraryLocale(), solid(), preloadAppLayer(), compiledAtLoad(new Set(["boot", "AppLayer", "home"]))],
  define: { __APP_VERSION__: JSON.stringify(version), __RELEASE_NOTES_FEED__: JSON.stringify(releaseNotesFeed) },
  // The workers' scripts too (the markdown worker's is the largest the session screen runs).
  // Built as modules, so that the markdown worker's grammars stay in chunks of their own;
  // `oneFileScripts` makes every other worker and frame script one file again.
  worker: { format: "es", plugins: () => [oneFileScripts()], rolldownOptions: { checks, output: { charset: "ascii" } } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // The page only ever runs in the desktop's Chromium, which reads `:dir()` itself: lowered to a
    // list of right-to-left languages it would miss any language tag that list does not name.
    cssTarget: "chrome120",
    modulePreload: { polyfill: false },
    sourcemap: false,
    // The page is read from this machine's disk by the application's own page server, never
    // downloaded, so a chunk's size costs no transfer; what parsing costs at a start is measured
    // by the start benchmarks. The limit is the largest single piece the page loads, and each chunk
    // past the bundler's default (500 kB) is one module or one step by design:
    // - the grammars of Emacs Lisp (790 kB, one module) and C++ (785 kB, with its macro grammar,
    //   which it imports), loaded when a block or a file of that language is shown;
    // - the diagram library's parser core (660 kB, one module of the library), loaded with the
    //   library when a diagram is drawn in the page;
    // - the page-wide providers' step of the boot (660 kB, see `firstScreenChunks`);
    // - the diff library's highlighter (580 kB, its WebAssembly inside), loaded with a diff.
    // The workers' and frames' scripts are built apart (see `oneFileScripts`) and are not weighed
    // against this limit: the largest are the diagram frame's (3.5 MB) and the plugin frame's
    // (1.5 MB), classic scripts of frames that can load no module, and the PDF worker's (1.3 MB),
    // the PDF library itself.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      checks,
      output: {
        // Written in ASCII (other characters as escapes): a script with a single character beyond
        // Latin-1 is held by the engine in two bytes a character, its whole text twice over.
        charset: "ascii",
        codeSplitting: {
          groups: [
            // The schema library reads an error's stack once while it loads. Formatting a stack
            // makes the engine reparse the whole top-level code of every script on it (source
            // positions are collected lazily), which costs about a tenth of a second in the page's
            // first chunk: the module that does it gets a small chunk of its own.
            { name: "effect-utils", test: /[\\/]node_modules[\\/]effect[\\/]dist[\\/]esm[\\/]Utils\.js$/ },
            { debugName: "first-screen", ...firstScreenChunks() },
          ],
        },
      },
    },
  },
})
