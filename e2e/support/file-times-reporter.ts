/**
 * Prints at the end of a run where its time went, one line per test file, the slowest first:
 * the file's whole time, how much of it its tests took and how much the rest (hooks that start
 * and stop a desktop, a DOM environment's setup, the file's imports). Options: `limit`, the
 * number of files listed (all by default).
 */

/** What this reporter reads of a finished test file (the runner's `TestModule`). */
interface FinishedModule {
  readonly moduleId: string
  diagnostic(): {
    readonly environmentSetupDuration: number
    readonly prepareDuration: number
    readonly collectDuration: number
    readonly setupDuration: number
    readonly duration: number
  }
  children: { allTests(): Iterable<{ diagnostic(): { readonly duration: number } | undefined }> }
}

interface FileTime {
  readonly file: string
  readonly total: number
  readonly tests: number
  readonly hooks: number
  readonly environment: number
  readonly imports: number
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`.padStart(8)

export const fileTime = (module: FinishedModule, root: string): FileTime => {
  const diagnostic = module.diagnostic()
  let tests = 0
  for (const test of module.children.allTests()) tests += test.diagnostic()?.duration ?? 0
  const environment = diagnostic.environmentSetupDuration
  const imports = diagnostic.prepareDuration + diagnostic.collectDuration + diagnostic.setupDuration
  return {
    file: module.moduleId.startsWith(root) ? module.moduleId.slice(root.length).replace(/^\//, "") : module.moduleId,
    total: environment + imports + diagnostic.duration,
    tests,
    hooks: Math.max(0, diagnostic.duration - tests),
    environment,
    imports,
  }
}

export default class FileTimesReporter {
  private root = process.cwd()
  private readonly limit: number

  constructor(options: { readonly limit?: number } = {}) {
    this.limit = options.limit ?? Number.POSITIVE_INFINITY
  }

  onInit(vitest: { readonly config: { readonly root: string } }): void {
    this.root = vitest.config.root
  }

  onTestRunEnd(modules: ReadonlyArray<FinishedModule>): void {
    if (modules.length === 0) return
    const times = modules.map((module) => fileTime(module, this.root)).sort((a, b) => b.total - a.total)
    const shown = times.slice(0, this.limit)
    const sum = (pick: (time: FileTime) => number) => times.reduce((total, time) => total + pick(time), 0)
    const title = shown.length < times.length ? `The ${shown.length} slowest of ${times.length} test files` : `Time of each of the ${times.length} test files, the slowest first`
    const lines = [
      "",
      `${title} (whole, tests, hooks, environment, imports):`,
      ...shown.map((time) => `${seconds(time.total)}${seconds(time.tests)}${seconds(time.hooks)}${seconds(time.environment)}${seconds(time.imports)}  ${time.file}`),
      `${seconds(sum((time) => time.total))}${seconds(sum((time) => time.tests))}${seconds(sum((time) => time.hooks))}${seconds(sum((time) => time.environment))}${seconds(sum((time) => time.imports))}  all files (worker time)`,
      "",
    ]
    process.stdout.write(lines.join("\n"))
  }
}
