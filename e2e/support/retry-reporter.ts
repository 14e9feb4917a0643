/**
 * Prints why a test needed its retry: a test that passes on its second attempt is reported only
 * as "(retry x1)", and the first attempt's failure, which says what was slow or lost, would be
 * gone with it.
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

const limit = 4_000

export default class RetryReporter {
  onTestCaseResult(testCase: FinishedTest): void {
    const diagnostic = testCase.diagnostic()
    const result = testCase.result()
    if (!diagnostic?.flaky || result.state !== "passed") return
    const errors = (result.errors ?? []).map((error) => [...testFrames(error), `${error.message ?? String(error)}`.slice(0, limit)].join("\n"))
    process.stdout.write(`\n[retried] ${testCase.module.moduleId} > ${testCase.fullName} (${diagnostic.retryCount} retry)\n${errors.map((error) => `  ${error.replace(/\n/g, "\n  ")}`).join("\n")}\n`)
  }
}
