/*
 * Fills a running desktop app with sample data and leaves its home screen listing two healthy
 * servers. Sessions and automations go to the app's own server over its API first; then a separate
 * agent is started and given one session. Only after that is the page reloaded and driven through
 * injected scripts to connect the second server. Both servers are handed back to the caller.
 */
import { join } from "node:path"
import { makeSandbox, startAgent, type RunningAgent } from "../../e2e/agent/harness"
import type { DesktopApp } from "../../e2e/support/desktop"
import { agentCall, dayMs, localAgent, projectFolder, seedSession, type AgentAddress } from "../../e2e/support/workspace-seed"

// The workspace of the screenshots: sessions in three projects of the local server, from today
// back to last month, and a second server ("devbox") with a session of its own.

export interface ScreenshotWorkspace {
  readonly local: AgentAddress
  /**
   * Still running when it is returned; nothing here stops it, so that falls to the caller.
   */
  readonly remote: RunningAgent
}

const remotePassword = "screenshots"

export async function seedScreenshotWorkspace(app: DesktopApp, projects: ReadonlyArray<string>): Promise<ScreenshotWorkspace> {
  const local = await app.waitFor(async () => localAgent(app.root))
  // Needs at least three paths, in this order: the cast hides a shorter list from the compiler,
  // and the missing folders would be undefined at run time. Further paths are ignored.
  const [web, billing, notes] = projects.map(projectFolder) as [string, string, string]
  const hour = 3_600_000
  // Ages count back from now in milliseconds, so the list looks equally recent on each run: 2 *
  // hour is 7,200,000.
  const sessions: ReadonlyArray<{ directory: string; title: string; ageMs: number }> = [
    { directory: web, title: "Fix the flaky login redirect", ageMs: 5 * 60_000 },
    { directory: web, title: "Add dark mode to the settings page", ageMs: 2 * hour },
    { directory: web, title: "Upgrade the router and its types", ageMs: dayMs + 2 * hour },
    { directory: web, title: "Profile the dashboard's first paint", ageMs: 3 * dayMs },
    { directory: web, title: "Write the release notes for 2.4", ageMs: 12 * dayMs },
    { directory: billing, title: "Retry failed invoice webhooks", ageMs: 30 * 60_000 },
    { directory: billing, title: "Explain the proration rounding", ageMs: 2 * dayMs },
    { directory: notes, title: "Sketch the onboarding flow", ageMs: 40 * dayMs },
  ]
  for (const session of sessions) await seedSession(local, session)
  // Automations of the local server: one on a schedule, one at an interval, one paused.
  const automation = (name: string, trigger: Record<string, unknown>, command: string) =>
    agentCall<{ data?: { id: string }; id?: string }>(local, "POST", "/api/experimental/automation", { directory: web, name, trigger, action: { type: "shell", command } })
  await automation("Nightly dependency audit", { type: "cron", cron: "0 3 * * *" }, "npm audit --omit=dev")
  await automation("Check the staging deploy", { type: "every", every: "1h" }, "curl -fsS https://staging.invalid/health")
  const paused = await automation("Weekly changelog draft", { type: "cron", cron: "0 9 * * 1" }, "git log --since=1.week --oneline")
  // The id is accepted either inside `data` or at the top level of the reply; with neither, the
  // pause is skipped and the automation stays active.
  const pausedID = paused.data?.id ?? paused.id
  if (pausedID) await agentCall(local, "POST", `/api/experimental/automation/${pausedID}/pause`)

  const sandbox = makeSandbox()
  const remote = await startAgent(sandbox, ["--password", remotePassword, "--cors-origin", "http://127.0.0.1:*"])
  const address = { url: remote.url, password: remotePassword }
  await seedSession(address, { directory: projectFolder(join(sandbox.root, "devbox-api")), title: "Investigate the slow deploys", ageMs: 20 * 60_000 })

  // Reloading can destroy the page context before the evaluation answers, so a rejection here is
  // expected and dropped.
  await app.evaluate("(location.reload(), true)").catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="home-add-server"]')`), 60_000)
  // The second server is added as a user would: through the home screen's server dialog.
  const fill = (selector: string, value: string) =>
    `(() => { const input = document.querySelector(${JSON.stringify(selector)}); if (!input) return false; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`
  await app.evaluate(`(document.querySelector('[data-slot="home-add-server"]').click(), true)`)
  // `fill` returns false until the dialog has rendered its input, so this retries. It calls the
  // prototype's value setter, then sends a bubbling input event, so a framework that shadows
  // `value` on the element still notices the change.
  await app.waitFor(() => app.evaluate<boolean>(fill('[data-slot="server-connect-url"]', remote.url)))
  await app.evaluate<boolean>(fill('[data-slot="server-connect-password"]', remotePassword))
  await app.evaluate(`(document.querySelector('[data-action="server-dialog-submit"]').click(), true)`)
  // Exactly two, the local server and the one just added: a third healthy entry would also keep
  // this waiting until the timeout.
  await app.waitFor(() => app.evaluate<boolean>(`document.querySelectorAll('[data-slot="home-server"][data-health="healthy"]').length === 2`), 60_000)
  return { local, remote }
}
