/** Kills a running stand-in agent outright and starts it again on the same URL with the same state. */
import type { RunningAgent, Sandbox } from "../agent/harness"
import { startAgent } from "../agent/harness"

export const killAgent = (agent: RunningAgent): Promise<void> =>
  new Promise((resolve) => {
    if (agent.process.exitCode !== null || agent.process.signalCode !== null) return resolve()
    agent.process.once("exit", () => resolve())
    agent.process.kill("SIGKILL")
  })

export const restartOnSameUrl = async (sandbox: Sandbox, agent: RunningAgent, args: ReadonlyArray<string>): Promise<RunningAgent> => {
  const port = new URL(agent.url).port
  // The old listener's port can take a moment to be released after a kill.
  for (let attempt = 0; ; attempt++) {
    try {
      return await startAgent(sandbox, [...args, "--port", port])
    } catch (error) {
      if (attempt >= 20) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/** Waits until `check` holds, checking again every few milliseconds; fails after `limitMs`. */
export const until = async (check: () => boolean | Promise<boolean>, what: string, limitMs = 20_000): Promise<void> => {
  const deadline = Date.now() + limitMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
