/**
 * Prints why a test needed its retry: a test that passes on its second attempt is reported only
 * as "(retry x1)", and the first attempt's failure, which says what was slow or lost, would be
 * gone with it. At the end of the run it lists, last of all, every test that failed and every one
 * that passed only on a retry, with where and why, so that the tail of a long log says it.
 */

/** A failed attempt's error as the runner keeps it: its message and the parsed frames of its stack. */
interface AttemptError {
  readonly message?: string
  readonly stacks?: ReadonlyArray<{ readonly file: string; readonly line: number; readonly method?: string }>
}

/** Where in the test files an error was thrown: the waits of the support files say only that they ran out. */
const testFrames = (error: AttemptError) =>
  (error.stacks ?? [])
    .filter((frame) => frame.file.includes("/e2e/") && !frame.file.includes("/node_modules/"))
    .map((frame) => `at ${frame.file.slice(frame.file.indexOf("/e2e/") + 1)}:${frame.line}${frame.method ? ` (${frame.method})` : ""}`)

/** What this reporter reads of a finished test (the runner's `TestCase`). */
interface FinishedTest {
  readonly fullName: string
  readonly module: { readonly moduleId: string }
  diagnostic(): { readonly flaky: boolean; readonly retryCount: number } | undefined
  result(): { readonly state: string; readonly errors?: ReadonlyArray<AttemptError> }
}

/** What this reporter reads of a finished test file (the runner's `TestModule`). */
interface FinishedModule {
  readonly moduleId: string
  state(): string
  errors(): ReadonlyArray<AttemptError>
}

const limit = 4_000
const summaryLimit = 600

const describeErrors = (errors: ReadonlyArray<AttemptError>, size: number) => [
  ...new Set(errors.map((error) => [...testFrames(error), `${error.message ?? String(error)}`.slice(0, size)].join("\n"))),
]

const indent = (text: string) => `  ${text.replace(/\n/g, "\n  ")}`

export default class RetryReporter {
  private readonly failed: string[] = []
  private readonly retried: string[] = []

  onTestCaseResult(testCase: FinishedTest): void {
    const diagnostic = testCase.diagnostic()
    const result = testCase.result()
    const name = `${testCase.module.moduleId.replace(/^.*?\/e2e\//, "e2e/")} > ${testCase.fullName}`
    if (result.state === "failed") {
      this.failed.push([name, ...describeErrors(result.errors ?? [], summaryLimit).map(indent)].join("\n"))
      return
    }
    if (!diagnostic?.flaky || result.state !== "passed") return
    this.retried.push(`${name} (${diagnostic.retryCount} retry)`)
    const errors = describeErrors(result.errors ?? [], limit)
    process.stdout.write(`\n[retried] ${testCase.module.moduleId} > ${testCase.fullName} (${diagnostic.retryCount} retry)\n${errors.map(indent).join("\n")}\n`)
  }

  onTestRunEnd(modules: ReadonlyArray<FinishedModule>): void {
    // A file whose hooks or imports failed has no failed test of its own to name it.
    for (const module of modules) {
      const errors = typeof module.errors === "function" ? module.errors() : []
      if (errors.length === 0) continue
      this.failed.push([`${module.moduleId.replace(/^.*?\/e2e\//, "e2e/")} (the file itself)`, ...describeErrors(errors, summaryLimit).map(indent)].join("\n"))
    }
    const lines: string[] = []
    if (this.retried.length > 0) lines.push("", `Passed only on a retry (${this.retried.length}):`, ...this.retried.map((line) => `  ${line}`))
    if (this.failed.length > 0) lines.push("", `Failed (${this.failed.length}):`, ...this.failed.map(indent))
    else lines.push("", "No test failed.")
    process.stdout.write(`${lines.join("\n")}\n`)
  }
}
