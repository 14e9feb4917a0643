import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Starting while the agent server migrates its session history: the window shows the
// migration's progress over everything, counts it up, and lets the user in once it completes.

const roots: string[] = []
let app: DesktopApp | undefined

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the history migration at start-up", () => {
  it("shows the progress while the server migrates and goes once it completes", async () => {
    const root = createTestRoot()
    roots.push(root)
    app = await launchDesktop({ root, env: { QUARVEL_AGENT_MIGRATION: "6" } })
    const label = () => app!.evaluate<string>(`document.querySelector('[data-component="migration-status"] [data-slot="migration-progress"]')?.textContent ?? ""`)
    const seen = new Set<string>()
    await app.waitFor(async () => {
      const text = await label()
      if (text) seen.add(text)
      return seen.size >= 2
    }, 60_000)
    const shown = [...seen]
    expect(shown.every((text) => /^Migrating sessions… \d\/6$/.test(text))).toBe(true)
    // The steps count up as the server reports them.
    const steps = shown.map((text) => Number(/(\d)\/6/.exec(text)![1]))
    expect([...steps].sort()).toEqual(steps)
    expect(await app.evaluate<string | null>(`document.querySelector('[data-component="migration-status"]').getAttribute("role")`)).toBe("status")
    // Once the migration completes, the layer goes and the home screen is there.
    await app.waitFor(async () => !(await app!.evaluate<boolean>(`!!document.querySelector('[data-component="migration-status"]')`)), 60_000)
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`)).toBe(true)
  }, scaled(150_000))
})
