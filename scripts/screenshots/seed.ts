import type { DesktopApp } from "../../e2e/support/desktop"
import { dayMs, localAgent, projectFolder, seedSession, type AgentAddress } from "../../e2e/support/workspace-seed"

// The sessions of the screenshots' workspace: a few per project, from today back to last month.

export async function seedScreenshotWorkspace(app: DesktopApp, projects: ReadonlyArray<string>): Promise<AgentAddress> {
  const agent = await app.waitFor(async () => localAgent(app.root))
  const [web, billing, notes] = projects.map(projectFolder) as [string, string, string]
  const hour = 3_600_000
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
  for (const session of sessions) await seedSession(agent, session)
  await app.evaluate("(location.reload(), true)").catch(() => undefined)
  return agent
}
