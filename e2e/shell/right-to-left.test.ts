/*
 * Starts the application once per language and measures what the browser really lays out: computed
 * styles, box positions and the places of single characters. The language is stored before the
 * launch, so the first page already comes up in it. Some cases read the home screen as it stands,
 * others add throwaway elements and take them away again, and the last ones create a session and
 * open it. The home screen checks come first because those later cases leave it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import type { Locale } from "../../catalogs/locales"
import { storeLanguage } from "../support/language"
import { createSession, openRoute, openToolGroups, prompt, sessionUrl, waitIdle } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// A right-to-left language lays the window out mirrored: the sidebar at the right, icons that
// point along the line turned round, code left to right. Punjabi is written in Shahmukhi here
// (`pa-Arab-PK`), a tag that no fixed list of right-to-left languages names: the page must go by
// the direction it sets, not by the language's name.

describe.each<{ code: Locale; tag: string }>([
  { code: "ar", tag: "ar" },
  { code: "pa", tag: "pa-Arab-PK" },
])("the right-to-left language $code", ({ code, tag }) => {
  // Filled before the launch, so the folder is cleaned up even if the setup fails afterwards.
  const roots: string[] = []
  let app: DesktopApp

  beforeAll(async () => {
    const root = createTestRoot()
    roots.push(root)
    storeLanguage(root, code)
    app = await launchDesktop({ root })
    // Both conditions matter: the home screen must be there to be measured, and the lang attribute
    // shows that the stored language has taken effect.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && document.documentElement.lang === ${JSON.stringify(tag)}`), 60_000)
  }, scaled(120_000))

  afterAll(async () => {
    await app?.stop().catch(() => undefined)
    await cleanUpDesktop(roots)
  })

  it("sets the page's direction and puts the sidebar at the right of the home screen", async () => {
    expect(await app.evaluate<string>("document.documentElement.dir")).toBe("rtl")
    // Compares the centres of the boxes. A sidebar starting at 900 and 300 wide has its centre at
    // 1050, a home screen from 0 to 900 has it at 450, so the sidebar is at the right. A missing
    // element gives null, which fails on its own check first.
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
    // A scale of "-1 1" flips an icon sideways and leaves its height alone; "none" means no
    // scaling. An icon that was not found reads "missing", so it cannot pass for an unturned one.
    expect(scales).toEqual({ back: "-1 1", search: "none" })
  })

  it("keeps code and diffs left to right, and aligned to the left, inside the right-to-left page", async () => {
    // The elements are attached to the body because they must inherit from the right-to-left page
    // for the check to mean anything. They are removed again so that later cases find the page
    // unchanged.
    const styles = await app.evaluate<Record<string, string>>(`(() => {
      const code = document.createElement("code")
      code.textContent = "npm run build"
      const pre = document.createElement("pre")
      pre.textContent = "-const b = 2"
      document.body.append(code, pre)
      const value = { code: getComputedStyle(code).direction, pre: getComputedStyle(pre).direction, align: getComputedStyle(pre).textAlign }
      code.remove()
      pre.remove()
      return value
    })()`)
    expect(styles).toEqual({ code: "ltr", pre: "ltr", align: "left" })
  })

  it("writes a tool card's line counts as \"+1 −1\", each sign before its number", async () => {
    const session = await createSession(app, "Counts")
    await prompt(app, session.id, "Patch it\n@patch notes.txt")
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    const counts = '[data-component="apply-patch-tool"] .patch-card__counts'
    // The tool groups are opened on each attempt, since the card can arrive after an earlier one
    // and may sit in a closed group.
    await app.waitFor(async () => {
      await openToolGroups(app)
      return app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(counts)})`)
    }, 60_000)
    // No space is expected between the counts, because drawnText leaves spaces out.
    expect(await drawnText(app, counts)).toBe("+1−1")
  })

  it("keeps an empty comment field right to left, and turns it left to right once English is typed in it", async () => {
    // A field of the page's own kind: it takes the direction of what is typed in it.
    const direction = (value: string) =>
      app.evaluate<string>(`(() => {
        const field = document.createElement("textarea")
        field.setAttribute("dir", "auto")
        field.placeholder = "اكتب تعليقًا"
        field.value = ${JSON.stringify(value)}
        document.body.append(field)
        const found = getComputedStyle(field).direction
        field.remove()
        return found
      })()`)
    expect(await direction("")).toBe("rtl")
    // With dir="auto" the first strongly directional character decides, here the Latin K.
    expect(await direction("Keep the named prices")).toBe("ltr")
  })

  it("writes the session's cost in the header left to right, as the amount reads", async () => {
    const session = await createSession(app, "Cost")
    await prompt(app, session.id, "Say hello")
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    const cost = '[data-component="session-header"] [data-component="usage-indicator"] [data-slot="usage-cost"]'
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(cost)})?.textContent`), 60_000)
    // The amount as written, without its direction marks and spaces: "0.00US$" is drawn so, not "US$0.00".
    const written = await app.evaluate<string>(`document.querySelector(${JSON.stringify(cost)}).textContent.replace(/[\\s\\u200e\\u200f\\u061c]/g, "")`)
    // \p{Nd} accepts the decimal digits of any script, as the amount may be written in the
    // language's own numerals. It also rules out an empty text, which would make the comparison
    // below trivially true.
    expect(written).toMatch(/\p{Nd}/u)
    // The stored order and the drawn order agree only if the amount is laid out left to right.
    expect(await drawnText(app, cost)).toBe(written)
  })
})

/** The characters of an element's text in the order they land on screen, left to right, without spaces and direction marks. */
function drawnText(app: DesktopApp, selector: string): Promise<string> {
  // Puts a range round each single character and sorts the characters by their left edges. A
  // stored "−1" whose sign is drawn at 18 and whose digit at 10 comes back as "1−". Vertical
  // position is ignored, so the text must stand on one line. The element has to exist already, as
  // the tree walker throws on null. Backslashes are doubled because the script is itself a
  // template string, and the page's regular expression needs them intact.
  return app.evaluate<string>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)})
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const glyphs = []
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      for (let index = 0; index < node.data.length; index++) {
        if (!node.data[index].trim() || /[\\u200e\\u200f\\u061c]/.test(node.data[index])) continue
        const range = document.createRange()
        range.setStart(node, index)
        range.setEnd(node, index + 1)
        glyphs.push({ char: node.data[index], left: range.getBoundingClientRect().left })
      }
    return glyphs.sort((a, b) => a.left - b.left).map((glyph) => glyph.char).join("")
  })()`)
}
