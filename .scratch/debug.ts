/*
 * Starts the desktop app on a temporary root with two small project folders, seeds a workspace,
 * then prints the shell's text and each server's health and saves a screenshot. The finally block
 * prints the last matching log lines before it stops the app and cleans the root, so a failed run
 * still leaves a trace.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { seedScreenshotWorkspace } from "../scripts/screenshots/seed"

const root = createTestRoot()
const projects = ["alpha", "beta"].map((name) => join(root, "workspace", name))
for (const folder of projects) { mkdirSync(folder, { recursive: true }); writeFileSync(join(folder, "README.md"), "x") }
const app = await launchDesktop({ root, env: {} })
try {
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
  // The first project is passed twice: the seed gets alpha, beta, alpha.
  await seedScreenshotWorkspace(app, [...projects, projects[0]!])
  await new Promise((r) => setTimeout(r, 6000))
  console.log(await app.evaluate<string>(`document.querySelector('[data-component="workspace-shell"]')?.innerText.slice(0, 3000) ?? "none"`))
  console.log(await app.evaluate<string>(`JSON.stringify([...document.querySelectorAll('[data-slot=home-server]')].map(e => e.dataset.health))`))
  const png = await app.control<string>({ cmd: "screenshot" })
  writeFileSync("/tmp/debug.png", Buffer.from(png, "base64"))
} finally {
  console.log(app.log().split("\n").filter((l) => /exception|error|warn/i.test(l)).slice(-20).join("\n"))
  await app.stop()
  await cleanUpDesktop([root])
}
