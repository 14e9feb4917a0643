import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"

// A right-to-left language lays the window out mirrored: the sidebar at the right, icons that
// point along the line turned round, code left to right. Arabic's catalogs are not finished, so
// its English texts stand in; the layout is the language's all the same.

const roots: string[] = []
let app: DesktopApp
const js = (value: unknown) => JSON.stringify(value)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  storeLanguage(root, "ar")
  app = await launchDesktop({ root })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && document.documentElement.lang === "ar"`), 60_000)
}, 120_000)

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("a right-to-left language", () => {
  it("sets the page's direction and puts the sidebar at the right of the home screen", async () => {
    expect(await app.evaluate<string>("document.documentElement.dir")).toBe("rtl")
    const boxes = await app.evaluate<{ sidebar: number; home: number } | null>(`(() => {
      const sidebar = document.querySelector('[data-slot="workspace-sidebar"]')?.getBoundingClientRect()
      const home = document.querySelector('[data-component="home-screen"]')?.getBoundingClientRect()
      return sidebar && home ? { sidebar: sidebar.left + sidebar.width / 2, home: home.left + home.width / 2 } : null
    })()`)
    expect(boxes).not.toBeNull()
    expect(boxes!.sidebar).toBeGreaterThan(boxes!.home)
  })

  it("turns icons that point along the line round, and leaves the others", async () => {
    const scales = await app.evaluate<Record<string, string>>(`(() => {
      const scale = (selector) => { const el = document.querySelector(selector); return el ? getComputedStyle(el).scale : "missing" }
      return {
        back: scale('[data-component="icon-v2"][data-icon="arrow-left"]'),
        search: scale('[data-component="icon-v2"][data-icon="search"]'),
      }
    })()`)
    expect(scales).toEqual({ back: "-1 1", search: "none" })
  })

  it("keeps code left to right inside the right-to-left page", async () => {
    const direction = await app.evaluate<string>(`(() => {
      const code = document.createElement("code")
      code.textContent = "npm run build"
      document.body.append(code)
      const value = getComputedStyle(code).direction
      code.remove()
      return value
    })()`)
    expect(direction).toBe("ltr")
  })
})
