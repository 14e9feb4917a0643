export type ShutdownLog = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

export interface ShutdownStep {
  readonly name: string
  readonly run: () => Promise<void> | void
}

/** How long one shutdown step may hold up the quit. */
export const shutdownStepLimitMs = 10_000

/**
 * The orderly quit: services register their steps, which run once, in the reverse order of
 * registration (later services depend on earlier ones). A failing or slow step is logged and
 * never stops the quit.
 */
export function createShutdown(options: { readonly log?: ShutdownLog; readonly stepLimitMs?: number } = {}) {
  const log = options.log ?? (() => {})
  const limit = options.stepLimitMs ?? shutdownStepLimitMs
  const steps: ShutdownStep[] = []
  let running: Promise<void> | undefined

  const runStep = async (entry: ShutdownStep) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), limit)
    })
    try {
      const outcome = await Promise.race([Promise.resolve().then(entry.run), late])
      if (outcome === "late") log("warn", "shutdown step timed out", { step: entry.name })
    } catch (error) {
      log("error", "shutdown step failed", { step: entry.name, error: String(error) })
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    register: (entry: ShutdownStep): (() => void) => {
      steps.push(entry)
      return () => {
        const index = steps.indexOf(entry)
        if (index >= 0) steps.splice(index, 1)
      }
    },
    run: (): Promise<void> => {
      running ??= (async () => {
        for (const entry of [...steps].reverse()) await runStep(entry)
      })()
      return running
    },
    started: () => running !== undefined,
  }
}

export type Shutdown = ReturnType<typeof createShutdown>
