/**
 * Prints why a test needed its retry: a test that passes on its second attempt is reported only
 * as "(retry x1)", and the first attempt's failure, which says what was slow or lost, would be
 * gone with it.
 */

/** What this reporter reads of a finished test (the runner's `TestCase`). */
interface FinishedTest {
  readonly fullName: string
  readonly module: { readonly moduleId: string }
  diagnostic(): { readonly flaky: boolean; readonly retryCount: number } | undefined
  result(): { readonly state: string; readonly errors?: ReadonlyArray<{ readonly message?: string }> }
}

const limit = 4_000

export default class RetryReporter {
  onTestCaseResult(testCase: FinishedTest): void {
    const diagnostic = testCase.diagnostic()
    const result = testCase.result()
    if (!diagnostic?.flaky || result.state !== "passed") return
    const errors = (result.errors ?? []).map((error) => `${error.message ?? String(error)}`.slice(0, limit))
    process.stdout.write(`\n[retried] ${testCase.module.moduleId} > ${testCase.fullName} (${diagnostic.retryCount} retry)\n${errors.map((error) => `  ${error.replace(/\n/g, "\n  ")}`).join("\n")}\n`)
  }
}
