import { launchDesktop, type DesktopApp } from "./desktop"
import { localAgent, seedSession } from "./workspace-seed"

/**
 * Starts the desktop on the test root, seeds a session of the local server in the project
 * folder, and opens it, as a link to it would: the desktop, once the session's screen is there.
 */
export async function launchOnSeededSession(root: string, project: string, title: string): Promise<{ readonly app: DesktopApp; readonly sessionID: string }> {
  const app = await launchDesktop({ root })
  const exists = (selector: string) => app.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)
  await app.waitFor(async () => (await exists('[data-slot="titlebar-v2"]')) || undefined, 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const sessionID = (await seedSession(agent, { directory: project, title })).id
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(async () => (await exists('[data-component="session-route"]')) || undefined, 30_000)
  return { app, sessionID }
}
