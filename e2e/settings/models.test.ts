/*
 * Drives one launched desktop app through its settings by evaluating expressions in the page and
 * sending real key presses and clicks. The cases share that app, so they start by opening the page
 * they need and bringing the search text and folded sections to a known state, which also lets a
 * failed case run again. Page changes arrive asynchronously: helpers act, then poll the DOM until
 * the change shows, and one-off reads follow such a wait. The selectors built at the top are
 * passed both to the helpers and to the expressions evaluated in the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage } from "../composer/page"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The settings' models page as a user meets it: its search across every provider, provider
// sections folded and unfolded (and still so after a reload), the console workspace's providers
// in one block, and a provider's section revealed from the providers page; and on the providers
// page, a provider connected through an environment variable and the list holding still while the
// provider dialog is open.

const roots: string[] = []
/**
 * Assigned in beforeAll, after this module has been evaluated. composerPage therefore gets a
 * function that reads the variable when it is needed, not the value, which is still undefined at
 * this point.
 */
let app: DesktopApp
const page = composerPage(() => app)
const { js, has, waitSelector, textOf, type, press, click } = page

const section = (id: string) => `[data-component="settings-models-provider"][data-provider-id="${id}"]`
/**
 * The child combinators pick the button in the section's own head. Its aria-expanded attribute is
 * what the helpers below read as the fold state.
 */
const trigger = (id: string) => `${section(id)} > .settings-models-provider__head > button[aria-expanded]`
const consoleBlock = '[data-component="settings-models-console"]'
/**
 * A direct child again: the provider sections nested in the block have fold buttons of their own,
 * and a plain descendant selector would match those too.
 */
const consoleTrigger = `${consoleBlock} > button[aria-expanded]`
const search = 'input[data-slot="settings-models-search"]'

/**
 * Asks the app to change its route through an event on window, without a page load. The call
 * resolves once the event is dispatched, not once the new page is drawn, so callers wait for an
 * element of the target page.
 */
const navigate = (url: string) => app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
const openModels = async () => {
  await navigate("/settings?tab=models")
  await waitSelector(search)
}
const openProviders = async () => {
  await navigate("/settings?tab=providers")
  // Waits for the connect button to be enabled, not merely present, because a case clicks it right
  // after this helper.
  await waitSelector('[data-action="settings-providers-connect"]:not(:disabled)')
}
/**
 * Gives null when the element is missing or lacks the attribute, which keeps "not there" apart
 * from the string "false" of a folded section.
 */
const expanded = (selector: string) => app.evaluate<string | null>(`document.querySelector(${js(selector)})?.getAttribute("aria-expanded") ?? null`)
/** Unfolds a section an earlier attempt may have left folded. */
const unfold = async (selector: string) => {
  await waitSelector(selector)
  // The button is a toggle, so it is clicked only when the section is folded; a click on an
  // unfolded one would close it. The wait that follows confirms the new state before the caller
  // goes on.
  if ((await expanded(selector)) === "false") await click(selector)
  await app.waitFor(async () => (await expanded(selector)) === "true" || undefined, 30_000)
}
/**
 * Mirror of unfold: it clicks only an open section and returns once the attribute reads "false".
 */
const fold = async (selector: string) => {
  await waitSelector(selector)
  if ((await expanded(selector)) === "true") await click(selector)
  await app.waitFor(async () => (await expanded(selector)) === "false" || undefined, 30_000)
}
/**
 * Lists the page's top-level entries in document order. Only direct children count, so providers
 * nested in the console block are left out and the block appears once under its data-key, as in
 * ["console:quarvel", "relay"].
 */
const shownSections = () => app.evaluate<string[]>(`[...document.querySelectorAll('.settings-models > [data-component]')].map((el) => el.dataset.providerId ?? el.dataset.key)`)
/**
 * Replaces the search text by real input: focus, select all, delete, then type. With an empty
 * string nothing is typed and the field stays cleared. The final wait covers the field's value,
 * not the filtered list, so callers wait for the list themselves.
 */
const setSearch = async (text: string) => {
  await app.evaluate(`(document.querySelector(${js(search)}).focus(), true)`)
  await press("a", ["ctrl"])
  await press("Backspace")
  if (text) await type(text)
  await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector(${js(search)}).value`)) === text || undefined, 30_000)
}

// One app serves all the cases. The Breeze key in the environment is what connects that provider,
// and the workspace name is the heading expected on the console block. The root is recorded before
// the launch, so it is cleaned up even if launching fails.
beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2", BREEZE_API_KEY: "breeze-secret-value", QUARVEL_AGENT_CONSOLE_WORKSPACE: "Acme" } })
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
}, scaled(120_000))

afterAll(async () => {
  // The app is undefined if the launch failed, and a failing stop is swallowed, so the test
  // folders are removed in either case.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the models page", () => {
  it("searches models across providers and says when nothing matches", async () => {
    await openModels()
    await setSearch("")
    await waitSelector(section("breeze"))
    // Checks membership only: order is free and further sections may exist. The filtered list
    // below is compared exactly, order included.
    expect(await shownSections()).toEqual(expect.arrayContaining(["relay", "breeze", "console:quarvel"]))

    // The scripted model is served by the house provider (in the console block) and by Relay.
    await setSearch("scripted")
    // Breeze leaving the page is the sign that the filter has been applied. Without this wait the
    // next read could still see the unfiltered list.
    await app.waitFor(async () => !(await has(section("breeze"))) || undefined, 30_000)
    expect(await shownSections()).toEqual(["console:quarvel", "relay"])
    // This section sits inside the console block, so the list of top-level entries cannot show its
    // absence and it is checked by its own selector.
    expect(await has(section("quarvel-kivo"))).toBe(false)
    // A model id typed without its hyphen still finds it.
    await setSearch("breeze1")
    // Two arrays are never === to each other, so both are compared as JSON text, polled until the
    // list has narrowed to the one entry.
    await app.waitFor(async () => JSON.stringify(await shownSections()) === JSON.stringify(["breeze"]) || undefined, 30_000)
    await setSearch("no such model")
    await waitSelector(".settings-models .settings-tab-search-empty")
    expect(await textOf(".settings-models .settings-tab-search-empty")).toBe("No matching models")
    await setSearch("")
    await waitSelector(section("relay"))
  }, scaled(120_000))

  it("folds a provider's section and the console block, and keeps them folded after a reload", async () => {
    await openModels()
    await setSearch("")
    // Both are opened first, so the folds below are real changes whatever state an earlier attempt
    // left behind.
    await unfold(trigger("relay"))
    await unfold(consoleTrigger)
    // The console workspace's providers, house provider first, named without the workspace.
    const groups = await app.evaluate<string[]>(`[...document.querySelectorAll(${js(`${consoleBlock} [data-component="settings-models-provider"] .settings-models-provider__name`)})].map((el) => el.textContent)`)
    expect(groups).toEqual(["Quarvel", "Kivo"])
    expect(await textOf(`${consoleTrigger} .settings-models-provider__name`)).toBe("Acme")

    await fold(trigger("relay"))
    // Folding takes the models out of the DOM instead of hiding them, so a missing element is the
    // proof. The same holds for the sections inside the folded console block below.
    expect(await has(`${section("relay")} .provider-model-group-models`)).toBe(false)
    await fold(consoleTrigger)
    expect(await has(section("quarvel-kivo"))).toBe(false)

    await reloadPage(app)
    // After the reload the fold state would read as null until the page is drawn again, so the
    // button is awaited first.
    await waitSelector(trigger("relay"))
    expect(await expanded(trigger("relay"))).toBe("false")
    expect(await expanded(consoleTrigger)).toBe("false")
    // A search shows its matches inside folded sections too.
    await setSearch("kivo")
    await waitSelector(`${section("quarvel-kivo")} [data-model-key="quarvel-kivo:kivo-1"]`)
    await setSearch("")
    // Clearing the search hides the section again, which shows that searching revealed it without
    // changing the block's stored fold state.
    await app.waitFor(async () => !(await has(section("quarvel-kivo"))) || undefined, 30_000)

    await unfold(trigger("relay"))
    await waitSelector(`${section("relay")} [data-model-key="relay:scripted-1"]`)
    await unfold(consoleTrigger)
  }, scaled(120_000))

  it("reveals a provider from the providers page: unfolds its block and section and focuses it", async () => {
    await openModels()
    await setSearch("")
    await unfold(consoleTrigger)
    // The inner section has to be folded first: its button is in the DOM only while the block
    // around it is unfolded.
    await fold(trigger("quarvel-kivo"))
    await fold(consoleTrigger)

    await openProviders()
    await click('.settings-provider[data-provider-id="quarvel-kivo"] [data-action="settings-provider-models"]')
    // This row needs both the block and the section open, so its appearance marks the end of the
    // reveal and the two states can then be read directly.
    await waitSelector(`${section("quarvel-kivo")} [data-model-key="quarvel-kivo:kivo-1"]`)
    expect(await expanded(consoleTrigger)).toBe("true")
    expect(await expanded(trigger("quarvel-kivo"))).toBe("true")
    // Focus can arrive after the section has unfolded, so it is polled, not read once.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement === document.querySelector(${js(trigger("quarvel-kivo"))})`), 30_000)
    // The section is on screen, below the page's header.
    const placement = await app.evaluate<{ top: number; headerBottom: number; viewport: number }>(
      `(() => { const top = document.querySelector(${js(section("quarvel-kivo"))}).getBoundingClientRect().top; const header = document.querySelector(".settings-panel .settings-tab-header").getBoundingClientRect().bottom; return { top, headerBottom: header, viewport: innerHeight } })()`,
    )
    // Both numbers are measured from the top of the viewport, so the section must start at or
    // below the header's lower edge and above the bottom of the window.
    expect(placement.top).toBeGreaterThanOrEqual(placement.headerBottom)
    expect(placement.top).toBeLessThan(placement.viewport)
  }, scaled(120_000))
})

describe("revealing a provider in a short window", () => {
  it("scrolls the section to rest just below the page's header", async () => {
    // The low window makes the page longer than its view, so that revealing a section has to
    // scroll. The finally block sets a taller window again for the cases that follow, even if this
    // one fails.
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 560 } })
    try {
      await openModels()
      await setSearch("")
      await unfold(consoleTrigger)
      // Open sections add height below the target, which leaves room to scroll it up to the
      // header.
      await unfold(trigger("quarvel"))
      await unfold(trigger("quarvel-kivo"))
      await unfold(trigger("relay"))
      await openProviders()
      await click('.settings-provider[data-provider-id="quarvel"] [data-action="settings-provider-models"]')
      await app.waitFor(() => app.evaluate<boolean>(`document.activeElement === document.querySelector(${js(trigger("quarvel"))})`), 30_000)
      // gap is the distance from the header's lower edge to the section's top, and max is the
      // furthest the container can scroll. With a content height of 1500 and a visible height of
      // 500, max is 1000, and a scrollTop of 1000 would mean that the page had run out.
      const placement = await app.evaluate<{ gap: number; scrollTop: number; max: number; panel: string }>(
        `(() => { const top = document.querySelector(${js(section("quarvel"))}).getBoundingClientRect().top; const header = document.querySelector(".settings-panel .settings-tab-header").getBoundingClientRect().bottom; const main = document.querySelector(".settings[data-scrollable]"); return { gap: top - header, scrollTop: main.scrollTop, max: main.scrollHeight - main.clientHeight, panel: getComputedStyle(document.querySelector(".settings-panel")).overflowY } })()`,
      )
      // Scrolled, and not stopped short by the end of the page.
      expect(placement.scrollTop).toBeGreaterThan(0)
      expect(placement.scrollTop).toBeLessThan(placement.max)
      // One pixel of tolerance absorbs fractional layout positions: a gap of 23.4 passes, one of
      // 22.5 does not.
      expect(Math.abs(placement.gap - 24)).toBeLessThanOrEqual(1)
    } finally {
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    }
  }, scaled(120_000))
})

describe("the providers page", () => {
  // Rows of the providers page, a different element from the models page's section for the same
  // provider id.
  const row = (id: string) => `.settings-provider[data-provider-id="${id}"]`

  it("says that a provider is connected through an environment variable, naming the variable only", async () => {
    await openProviders()
    await waitSelector(`${row("breeze")} .settings-provider-env-hint`)
    // The sentence and the variable's name are separate pieces of text with no space between them,
    // so they run together when read as one string.
    expect(await textOf(`${row("breeze")} .settings-provider-env-hint`)).toBe("Connected through an environment variableBREEZE_API_KEY")
    expect(await textOf(`${row("breeze")} .settings-provider-env-name`)).toBe("BREEZE_API_KEY")
    // textContent also includes text hidden by styles, so this covers more than what is visible.
    // It does not include the values of input fields.
    expect(await app.evaluate<boolean>(`document.body.textContent.includes("breeze-secret-value")`)).toBe(false)
    // There is nothing to disconnect or sign in to: the connection is the server's environment.
    expect(await has(`${row("breeze")} [data-action="settings-provider-disconnect"]`)).toBe(false)
    expect(await has(`${row("breeze")} [data-action="settings-provider-manage"]`)).toBe(false)
    expect(await has(`${row("relay")} .settings-provider-env-hint`)).toBe(false)
  }, scaled(60_000))

  it("holds the list still while the provider dialog is open, and shows a new provider once it closes", async () => {
    await openProviders()
    // A retry starts with no dialog open and Northwind not connected.
    await app.waitFor(async () => {
      if (!(await has(".connect-provider__screen, [data-component='provider-picker']"))) return true
      await press("Escape")
      return false
    }, 60_000)
    // Northwind is still connected if an earlier attempt got that far. Its row must be gone first,
    // or the check under the open dialog would fail from the start.
    if (await has(`${row("northwind")} [data-action="settings-provider-disconnect"]`)) {
      await click(`${row("northwind")} [data-action="settings-provider-disconnect"]`)
      await app.waitFor(async () => !(await has(row("northwind"))) || undefined, 30_000)
    }
    await click('[data-action="settings-providers-connect"]')
    await click('[data-component="provider-picker"] [data-provider-id="northwind"]')
    await click('[data-component="provider-connect-methods"] [data-method-type="key"]')
    await waitSelector('input[data-slot="provider-connect-key"]')
    // The typed text goes to whichever element has focus, so the field is focused explicitly.
    await app.evaluate(`(document.querySelector('input[data-slot="provider-connect-key"]').focus(), true)`)
    await type("nw-secret-key-1")
    await press("Enter")
    // The new provider's model in the dialog proves that the connection went through. Checked any
    // earlier, the missing row would say nothing about the list being held still.
    await waitSelector('[data-component="provider-models"] [data-model-key="northwind:northwind-1"]')
    // Connected, and the catalog has it, but the list under the dialog has not moved.
    expect(await has(row("northwind"))).toBe(false)
    // Cancelling at this stage closes the dialog but leaves the provider connected, as the row
    // awaited below shows.
    await click('[data-action="provider-connect-cancel"]')
    await app.waitFor(async () => !(await has('[data-component="provider-models"]')) || undefined, 30_000)
    await waitSelector(`${row("northwind")} .settings-provider__name`)
  }, scaled(120_000))
})
