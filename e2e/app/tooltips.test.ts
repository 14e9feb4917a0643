import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Tooltips met with the keyboard: a control reached by Tab shows its tooltip after a moment, and
// the tooltip goes as the focus moves on, so a walk along the window's controls leaves at most the
// tooltip of the control that has the focus.

const root = createTestRoot()
let app: DesktopApp
const press = (key: string, modifiers: string[] = []) => app.control({ cmd: "input", input: { type: "key", key, modifiers } })
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The tooltips shown, and the label of the control with the focus. */
const seen = () =>
  app.evaluate<{ tips: string[]; focused: string }>(`(() => ({
    tips: [...document.querySelectorAll('[role="tooltip"]')].map((tip) => tip.textContent.trim()),
    focused: document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent.trim().slice(0, 40) ?? "",
  }))()`)

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"] [data-slot="titlebar-v2-search"]')`), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("tooltips on the keyboard's road", () => {
  it("close as the focus moves on along the title bar and the sidebar", { timeout: scaled(120_000) }, async () => {
    await app.evaluate(`(document.activeElement?.blur?.(), true)`)
    const walk: Array<{ tips: string[]; focused: string }> = []
    let opened = 0
    for (let step = 0; step < 10; step++) {
      await press("Tab")
      // Longer than a tooltip's opening delay: the focused control's own tooltip is up by now.
      await pause(900)
      const now = await seen()
      walk.push(now)
      if (now.tips.length > 0) opened++
      expect(now.tips.length, JSON.stringify(walk)).toBeLessThanOrEqual(1)
    }
    // The walk met controls with tooltips (the sidebar's and the title bar's buttons).
    expect(opened, JSON.stringify(walk)).toBeGreaterThan(1)
    // Pressing Escape on the last one, or leaving the controls, leaves nothing behind.
    await press("Escape")
    await app.evaluate(`(document.activeElement?.blur?.(), true)`)
    await pause(300)
    expect((await seen()).tips).toEqual([])
  })
})
