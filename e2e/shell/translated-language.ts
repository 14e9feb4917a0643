import { afterAll, describe, expect, it } from "vitest"
import { dict as englishUikit } from "../../catalogs/uikit/en"
import { inventory as uikitInventory } from "../../catalogs/uikit/inventory"
import { dict as englishWorkspace } from "../../catalogs/workspace/en"
import { inventory as workspaceInventory } from "../../catalogs/workspace/inventory"
import { localeTags, type Locale } from "../../catalogs/locales"
import { englishBase } from "../../catalogs/merge"
import { namespaces } from "../../catalogs/namespaces"
import type { Dict } from "../../catalogs/inventory"
import { coverageOf } from "../../scripts/catalog-coverage"
import { allSources } from "../../scripts/check-catalogs"
import { englishLeftBehind, englishTells, pageTextsScript } from "../../scripts/english-left-behind"
import { createSession, openRoute, prompt, sessionUrl, waitIdle } from "../session/session-support"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"

// A translated language shows no English text of the catalogs on the home screen, the session
// screen and the settings, but the terms it keeps. It runs for every language the coverage report
// counts as complete; QUARVEL_E2E_LANGUAGES (codes separated by blanks or commas) names others,
// whose run shows what they still lack. Each language starts a desktop of its own, so the
// languages are dealt over a few test files (translated-language-N.test.ts) that run side by side.

const forced = (process.env.QUARVEL_E2E_LANGUAGES ?? "").split(/[\s,]+/).filter(Boolean) as Locale[]
// The languages the coverage report counts as complete, every plugin's tables included.
const complete = async (): Promise<Locale[]> =>
  (await coverageOf(await allSources())).filter((entry) => entry.complete).map((entry) => entry.code as Locale)
const languages: Locale[] = forced.length > 0 ? forced : await complete()

/** The English texts the page shows, with each key's English-only texts left out. */
const englishOf = (): Dict => {
  const base = englishBase(englishWorkspace, englishUikit)
  const englishOnly = new Set(
    [workspaceInventory, uikitInventory].flatMap((inventory) =>
      Object.entries(inventory.keys)
        .filter(([, spec]) => spec.englishOnly)
        .map(([key]) => key),
    ),
  )
  // A text an English-only key shows stays English on purpose, even where another key has the same words.
  const keptTexts = new Set([...englishOnly].map((key) => base[key]).filter((text): text is string => typeof text === "string"))
  return Object.fromEntries(Object.entries(base).filter(([key, text]) => !englishOnly.has(key) && !keptTexts.has(text)))
}

/** The language's own texts: its workspace table overlaid with its UI kit table, without English. */
const translatedOf = async (code: Locale): Promise<Dict> => {
  const [workspace, uikit] = await Promise.all([namespaces.workspace!(), namespaces.uikit!()])
  const [ws, ui] = await Promise.all([workspace.languages[code]?.(), uikit.languages[code]?.()])
  return { ...ws, ...ui }
}

/** How many files the languages are dealt over. */
export const translatedLanguageShards = 4

/** The tests of every `shards`-th language, from the `shard`-th on (counting from 0). */
export function describeTranslatedLanguages(shard: number, shards = translatedLanguageShards): void {
  const roots: string[] = []
  afterAll(() => cleanUpDesktop(roots))

  const mine = languages.filter((_, index) => index % shards === shard)
  if (mine.length === 0)
    it.skip(languages.length === 0 ? "finds no English on translated screens: no language is complete yet (npm run catalogs:report lists each as pending)" : "finds no English on translated screens: the other files hold the complete languages", () => {})

  describe.each(mine)("the application in %s", (code) => {
    let app: DesktopApp
    let tells: Map<string, string>
    const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
    const leftBehind = async () => englishLeftBehind(await app.evaluate<string[]>(pageTextsScript), tells)

    afterAll(async () => {
      await app?.stop().catch(() => undefined)
    })

    it("starts in the language, with the page's direction", async () => {
      tells = englishTells(englishOf(), await translatedOf(code))
      const root = createTestRoot()
      roots.push(root)
      storeLanguage(root, code)
      app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
      await app.waitFor(() => has('[data-component="home-screen"]'), 60_000)
      await app.waitFor(() => app.evaluate<boolean>(`document.documentElement.lang === ${JSON.stringify(localeTags[code])}`), 30_000)
      expect(await app.evaluate<string>("document.documentElement.dir")).toBe(["ar", "he", "ur", "pa", "fa", "dv"].includes(code) ? "rtl" : "ltr")
    })

    it("shows no English text on the home screen", async () => {
      await app.waitFor(() => has('[data-component="home-screen"]'))
      expect(await leftBehind()).toEqual([])
    })

    it("names the command palette's key combinations in the language", async () => {
      const open = '!!document.querySelector(\'[data-component="command-palette"] [data-slot="command-palette-list"] [role="option"]\')'
      // A press in the first moments of a window may open nothing: it is made again.
      await app.waitFor(async () => {
        if (await app.evaluate<boolean>(open)) return true
        await app.control({ cmd: "input", input: { type: "key", key: "k", modifiers: ["ctrl"] } })
        return (await app.evaluate<boolean>(open)) || undefined
      }, 30_000)
      try {
        // What a screen reader says before each command's keys.
        const spoken = await app.evaluate<string[]>(
          `[...document.querySelectorAll('[data-component="command-palette"] [role="option"] .command-palette-meta .visually-hidden')].map((node) => node.textContent.trim())`,
        )
        expect(spoken.length).toBeGreaterThan(0)
        expect(new Set(spoken)).toEqual(new Set([(await translatedOf(code))["palette.shortcut"]]))
      } finally {
        // The screens after this one are read without the palette over them.
        await app.control({ cmd: "input", input: { type: "key", key: "Escape" } })
        await app.waitFor(async () => !(await app.evaluate<boolean>(`!!document.querySelector('[data-component="command-palette"]')`)) || undefined)
      }
    })

    it("shows no English text on the session screen after a finished turn", async () => {
      // The title is the user's own text: it must not be one the catalogs hold.
      const session = await createSession(app, "Release checklist 42")
      await prompt(app, session.id, "Say hello")
      await waitIdle(app, session.id)
      await openRoute(app, sessionUrl(session.id))
      await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(session.id)}`), 60_000)
      await app.waitFor(() => has('[data-component="session-page"] [data-component="text-part"]'), 60_000)
      expect(await leftBehind()).toEqual([])
    })

    it("shows no English text in the settings", async () => {
      await openRoute(app, "/settings?tab=servers")
      await app.waitFor(() => has('[data-component="settings-servers"]'), 60_000)
      expect(await leftBehind()).toEqual([])
    })
  })
}
