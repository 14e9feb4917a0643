/*
 * Renders the import row with hand-made services and job states and checks what the user sees in
 * the document. The first suite feeds a finished import through `showResult` and compares the
 * status text with Czech sentences, whose plural forms follow the language set on the document.
 * The second opens the site chooser and changes the service's identity under it, to prove that the
 * list, its inputs and the reads behind it survive. Translations come from the small local table,
 * so no real catalog is involved.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import type { ProfileJobState } from "@quarvel/builtin-plugins/browser-model"
import { ProfileImport } from "./ProfileImport"

// The language tag belongs to the shared document, so it is reset along with the rendered tree;
// otherwise "cs-CZ" would carry over into the next test.
afterEach(() => {
  cleanup()
  document.documentElement.lang = ""
})

// Czech counts take three forms: 1, 2 to 4, and the rest (0, 5 and more, 22 too).
const czech: Record<string, string> = {
  "import.imported.one": "Importován {{count}} soubor cookie a {{pages}}.",
  "import.imported.few": "Importovány {{count}} soubory cookie a {{pages}}.",
  "import.imported.other": "Importováno {{count}} souborů cookie a {{pages}}.",
  "import.pages.one": "{{count}} stránka",
  "import.pages.few": "{{count}} stránky",
  "import.pages.other": "{{count}} stránek",
  "import.skipped.protected.one": "{{count}} soubor cookie je chráněn.",
  "import.skipped.protected.few": "{{count}} soubory cookie jsou chráněny.",
  "import.skipped.protected.other": "{{count}} souborů cookie je chráněno.",
}

/**
 * An unknown key comes back as itself and a missing parameter becomes empty text.
 * "import.pages.few" with a count of 2 gives "2 stránky".
 */
const t = (key: string, params?: Record<string, string | number>) =>
  (czech[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params?.[name] ?? ""))

/** The import row after an import that brought `imported` cookies and `pages` pages, `protectedCount` left out. */
const showResult = (imported: number, pages: number, protectedCount: number) => {
  const job = { type: "import-browser", source: "firefox", profile: "work" } as const
  const result = { type: "imported", imported, skipped: 0, protected: protectedCount, failed: 0, pages } as const
  // The machine is idle and the finished import sits in `last`, so the row is rendered from a past
  // result without running a job.
  const [state] = createSignal<ProfileJobState>({ status: "idle", attempt: 1, last: { job, outcome: { type: "imported", result } } })
  const service = {
    sources: async () => [{ id: "firefox", name: "Firefox", engine: "firefox", profiles: [{ id: "work", name: "Work" }] }],
    sites: async () => ({ type: "listed", sites: [] }),
  }
  render(() => <ProfileImport t={t} service={() => service} jobs={{ state, start: () => undefined, dismiss: () => undefined }} />)
}

describe("the import's result", () => {
  // Each count picks its own form. In the second row 3 cookies and 2 pages take "few" while 1
  // protected cookie takes "one"; a protected count of 0 leaves that sentence out.
  it.each([
    [1, 1, 0, "Importován 1 soubor cookie a 1 stránka."],
    [3, 2, 1, "Importovány 3 soubory cookie a 2 stránky. 1 soubor cookie je chráněn."],
    [5, 12, 4, "Importováno 5 souborů cookie a 12 stránek. 4 soubory cookie jsou chráněny."],
    [22, 0, 25, "Importováno 22 souborů cookie a 0 stránek. 25 souborů cookie je chráněno."],
  ])("counts %i cookies and %i pages (%i protected) in the forms of the page's language", async (imported, pages, protectedCount, text) => {
    // The tag is set before rendering, so the first text already uses Czech forms.
    document.documentElement.lang = "cs-CZ"
    showResult(imported, pages, protectedCount)
    const status = await screen.findByRole("status")
    expect(status.textContent).toBe(text)
  })
})

describe("the site chooser", () => {
  it("keeps the list the user is choosing from when the profile's state changes, and reads sources and sites once", async () => {
    const calls = { sources: 0, sites: 0 }
    const methods = {
      sources: async () => {
        calls.sources++
        return [{ id: "firefox", name: "Firefox", engine: "firefox", profiles: [{ id: "work", name: "Work" }] }]
      },
      sites: async () => {
        calls.sites++
        return { type: "listed", sites: [{ site: "a.example", cookies: 2 }, { site: "b.example", cookies: 1 }], order: "name" }
      },
    }
    // The host gives a new view of the service at each change of its state.
    const [revision, setRevision] = createSignal(0)
    const service = () => ({ ...methods, revision: revision() })
    const [state] = createSignal<ProfileJobState>({ status: "idle", attempt: 0 })
    render(() => <ProfileImport t={t} service={service} jobs={{ state, start: () => undefined, dismiss: () => undefined }} />)
    const choose = await waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-action="browser-import-sites"]')
      // Throwing makes `waitFor` try again until the sources are read and the button is enabled.
      if (!button || button.disabled) throw new Error("not ready")
      return button
    })
    fireEvent.click(choose)
    const box = await waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('[data-site="b.example"] input')
      if (!input) throw new Error("no list")
      return input
    })
    fireEvent.click(box)
    expect(box.checked).toBe(false)
    // Each revision makes `service` return a new object with the same methods, which is the change
    // the chooser has to withstand.
    setRevision(1)
    setRevision(2)
    // Gives a reload that the revisions might have started time to show up in the list or the
    // counters.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Compares the element itself: a rebuilt list would hold another input even if it looked the
    // same.
    expect(document.querySelector('[data-site="b.example"] input')).toBe(box)
    expect(box.checked).toBe(false)
    expect(calls).toEqual({ sources: 1, sites: 1 })
  })
})
