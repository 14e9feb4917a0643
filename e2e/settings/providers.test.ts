/*
 * Drives a single desktop app, launched once in beforeAll, so state carries over from test to
 * test: the API key sign-in creates the Northwind account that the later account tests open and
 * manage. Clicks, typing and selector waits come from the composer page helpers, while settings
 * pages are reached by dispatching a navigation event on the window. Server state is read by a
 * fetch made inside the page, and effects that take time are polled for with waitFor before the
 * next step relies on them. The rename test needs exactly one account when it starts; the test
 * after it counts from whatever it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage } from "../composer/page"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// Connecting a model provider as a user does, from the settings' providers page: a key whose
// models then show in the composer's model picker, a browser sign-in abandoned by closing the
// dialog (its attempt is cancelled on the server), a second account renamed in place, made the
// active one and removed, and further accounts through a pasted code and through a command; the
// hosted plan's usage on the providers page; and the models page's switches of what the pickers show.

const hour = 3_600_000
// The location is signed in to a hosted plan: the providers page shows its usage.
const limits = {
  workspace: { id: "wrk_demo", name: "Demo", usageURL: "https://quarvel.dev/usage" },
  kivo: {
    rolling: { percent: 40, limited: false, resetsAt: Date.UTC(2030, 0, 1) },
    weekly: { percent: 75, limited: false, resetsAt: Date.UTC(2030, 0, 1) + 5 * hour },
    monthly: { percent: 20, limited: false, resetsAt: Date.UTC(2030, 0, 20) },
  },
  budgets: [],
}
/**
 * Filled before the launch in beforeAll, so afterAll can remove the folder even when the launch
 * itself fails.
 */
const roots: string[] = []
let app: DesktopApp
/**
 * Takes a function rather than the app, because app has no value until beforeAll has run.
 */
const page = composerPage(() => app)
const { js, has, waitSelector, textOf, type, press, click } = page

/**
 * The trailing true makes the script end in a plain value. Waiting for an enabled connect button,
 * not just a present one, keeps callers from clicking while it is still disabled.
 */
const openProviders = async () => {
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=providers" } })), true`)
  await waitSelector('[data-action="settings-providers-connect"]:not(:disabled)')
}
/**
 * Needs the providers page to be open already, so call openProviders first.
 */
const openNorthwind = async () => {
  await click('[data-action="settings-providers-connect"]')
  await click('[data-component="provider-picker"] [data-provider-id="northwind"]')
}
/**
 * Only clicks cancel and returns; follow it with dialogGone before touching what lies under the
 * dialog.
 */
const closeDialog = () => click('[data-action="provider-connect-cancel"]')
/**
 * Covers the provider picker, the account list and the connect screen with one selector, so it
 * holds only when none of the three is left. A false result becomes undefined, which means "not
 * yet" to waitFor.
 */
const dialogGone = () => app.waitFor(async () => !(await has('[data-component="provider-picker"], [data-component="provider-accounts"], .connect-provider__screen')) || undefined, 30_000)
/** A JSON route of the local server, called from the page through its own address of it. */
const serverCall = <T,>(path: string, init: Record<string, unknown> = {}) =>
  app.evaluate<T>(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init)})).then((r) => r.status === 204 ? null : r.json()).then((answer) => answer?.data ?? answer)`)
/**
 * Labels come in page order, which the tests rely on: index 0 is the account at the top of the
 * list.
 */
const accountLabels = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="provider-accounts"] [data-slot="account-label"]')].map((label) => label.textContent)`)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  // The plan's limits reach the app as JSON in its environment, so the meter test can compare the
  // page with the numbers written above.
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2", QUARVEL_AGENT_USAGE_LIMITS: JSON.stringify(limits) } })
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
}, scaled(120_000))

afterAll(async () => {
  // The app is undefined if the launch failed, hence the optional call. A failing stop is
  // swallowed so that the folders are still cleaned up.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("connecting a provider", () => {
  // Leaves one Northwind account behind. The tests below find their provider row through it and
  // fail at the manage button without it.
  it("with an API key, after which its model shows in the composer's picker", async () => {
    await openProviders()
    await openNorthwind()
    await click('[data-component="provider-connect-methods"] [data-method-type="key"]')
    await waitSelector('input[data-slot="provider-connect-key"]')
    // The type helper takes no selector, so the field must hold the focus before any text is sent.
    await app.evaluate(`(document.querySelector('input[data-slot="provider-connect-key"]').focus(), true)`)
    await type("nw-secret-key-1")
    await press("Enter")
    // Connected: the dialog offers the provider's models.
    await waitSelector('[data-component="provider-models"] [data-model-key="northwind:northwind-1"]')
    // The key is nowhere in the page's storage.
    expect(await app.evaluate<boolean>(`JSON.stringify({ ...localStorage }).includes("nw-secret-key-1") || JSON.stringify({ ...sessionStorage }).includes("nw-secret-key-1")`)).toBe(false)
    await closeDialog()
    await dialogGone()
    await app.waitFor(async () => (await textOf('.settings-provider[data-provider-id="northwind"] .settings-provider__name')) === "Northwind" || undefined, 30_000)

    // Goes back to the home route first, since the composer and its picker are opened from there
    // and not from settings.
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
    await page.freshComposer()
    await page.openModelDialog()
    // Polls the picker's text because the new provider's models may arrive after the dialog has
    // opened.
    await app.waitFor(async () => (await textOf('[data-component="model-picker"]')).includes("Northwind One") || undefined, 30_000)
    await press("Escape")
  }, scaled(180_000))

  it("with the browser, closing the dialog cancels the attempt on the server", async () => {
    await openProviders()
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    await waitSelector('[data-component="provider-accounts"]')
    await click('[data-action="provider-account-add"]:not(:disabled)')
    await click('[data-component="provider-connect-methods"] [data-method-id="browser"]')
    await waitSelector('[data-component="provider-connect-browser"] ~ * [data-slot="provider-connect-url"], [data-slot="provider-connect-url"]')
    // Reading href as a property gives the resolved absolute address, which the URL constructor
    // below needs.
    const url = await app.evaluate<string>(`document.querySelector('[data-slot="provider-connect-url"]').href`)
    // The attempt's id travels in the sign-in address: a query of attempt=abc gives abc, which
    // then completes the server route asked below.
    const attemptID = new URL(url).searchParams.get("attempt")!
    // Proves that the id names a live attempt. Without this check, the cancelled state seen later
    // could not be put down to closing the dialog.
    expect((await serverCall<{ status: string }>(`/api/integration/northwind/connect/oauth/${attemptID}`)).status).toBe("pending")
    await closeDialog()
    await dialogGone()
    // Polled, as the dialog can be gone from the page before the server has recorded the
    // cancellation.
    await app.waitFor(async () => (await serverCall<{ status: string; message?: string }>(`/api/integration/northwind/connect/oauth/${attemptID}`)).message === "Cancelled" || undefined, 30_000)
  }, scaled(120_000))

  // Counts on one account being there at the start: 1 plus the new one gives the 2 waited for
  // below. A leftover account from elsewhere would break both the count and the expected labels.
  it("adds a second account, renames it in place, makes it the active one and removes it", async () => {
    await openProviders()
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    await waitSelector('[data-component="provider-accounts"]')
    // A second account, with another key.
    await click('[data-action="provider-account-add"]:not(:disabled)')
    await click('[data-component="provider-connect-methods"] [data-method-type="key"]')
    await waitSelector('input[data-slot="provider-connect-key"]')
    await app.evaluate(`(document.querySelector('input[data-slot="provider-connect-key"]').focus(), true)`)
    await type("nw-secret-key-2")
    await press("Enter")
    await waitSelector('[data-component="provider-models"]')
    await closeDialog()
    await dialogGone()

    // The sign-in ended on the models view and was closed, so the account list has to be opened
    // again to see both accounts.
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    // Waits for the full list first, so that the order is not compared against a half-loaded one.
    await app.waitFor(async () => (await accountLabels()).length === 2 || undefined, 30_000)
    // The newest sign-in is the active one, listed first.
    expect(await accountLabels()).toEqual(["Northwind 2", "Northwind"])
    // Position 1 is the newest account, "Northwind 2", as the order just checked shows.
    await click('[data-account-id]:nth-child(1) [data-action="provider-account-rename"]')
    // Renaming swaps the label for an input. Keys sent before that input has the focus would go to
    // another element.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.getAttribute("data-component") === "inline-input"`))
    // Selects the old label so that typing replaces it; otherwise "Work" would be added to
    // "Northwind 2".
    await press("a", ["ctrl"])
    await type("Work")
    await press("Enter")
    await app.waitFor(async () => (await accountLabels()).includes("Work") || undefined, 30_000)

    // Make the other one active: it moves to the top as the active account.
    await click('[data-account-id]:nth-child(2) [role="radio"]')
    // The list is now "Northwind", "Work", which is why the removal below aims at position 2.
    await app.waitFor(async () => (await accountLabels())[0] === "Northwind" || undefined, 30_000)
    // Checks the radio's own state as well, since being first in the list does not by itself prove
    // the account is active.
    expect(await app.evaluate<string>(`document.querySelector('[data-component="provider-accounts"] [role="radio"][aria-checked="true"] [data-slot="account-label"]').textContent`)).toBe("Northwind")

    // Remove the renamed one, confirming.
    await click('[data-account-id]:nth-child(2) [data-action="provider-account-remove"]')
    await click('[data-action="provider-account-remove-confirm"]')
    // Compares the whole list, so it passes only when "Work" is gone and "Northwind" is the one
    // account left.
    await app.waitFor(async () => JSON.stringify(await accountLabels()) === JSON.stringify(["Northwind"]) || undefined, 30_000)
    await closeDialog()
  }, scaled(180_000))

  // Later counts are relative to the number of accounts found at the start, so accounts added by
  // an earlier attempt do not upset them.
  it("adds accounts with a pasted code, refusing a wrong one, and with a command", async () => {
    // A retry starts from the page again, whatever dialog an earlier attempt left open.
    await app.waitFor(async () => {
      // Returning undefined after the click makes waitFor look again, so the wait ends only once
      // the connect screen is really gone.
      if (!(await has(".connect-provider__screen"))) return true
      await click('[data-action="provider-connect-cancel"]')
      return undefined
    }, 30_000)
    await openProviders()
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    // An empty list may only mean that the accounts have not loaded, and counting then would set
    // the baseline to 0.
    await app.waitFor(async () => (await accountLabels()).length > 0 || undefined, 30_000)
    // With 1 account here, the list must show 2 after the pasted code and 3 after the command.
    const before = (await accountLabels()).length

    // A code: the sign-in page shows it, the user pastes it back.
    await click('[data-action="provider-account-add"]:not(:disabled)')
    await click('[data-component="provider-connect-methods"] [data-method-id="code"]')
    await waitSelector('input[data-slot="provider-connect-code"]')
    const url = await app.evaluate<string>(`document.querySelector('[data-slot="provider-connect-url"]').href`)
    // Fetched by the test process, not by the app, in place of the user's browser. Within this
    // test the name page holds this HTML and hides the composer helper of the same name.
    const page = await (await fetch(url)).text()
    // Captures only the code itself: "Your Northwind code: NW-AB12" gives "NW-AB12". No match
    // leaves undefined, which the next line turns into a clear failure.
    const code = /Your Northwind code: (NW-[A-Z0-9]+)/.exec(page)?.[1]
    expect(code).toBeDefined()
    // Source text, not an element: it is pasted into scripts run in the page, so each run looks
    // the field up afresh even if it was rendered again.
    const codeField = `document.querySelector('input[data-slot="provider-connect-code"]')`
    // Empties the field and focuses it, once it takes input again.
    const emptyField = () =>
      app.waitFor(
        () =>
          app.evaluate<boolean>(
            `(() => { const input = ${codeField}; if (!input || input.disabled) return false; if (input.value !== "") { Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ""); input.dispatchEvent(new InputEvent("input", { bubbles: true })) } input.focus(); return document.activeElement === input && input.value === "" })()`,
          ),
        30_000,
      )
    // Clears the field, types, and waits until it holds exactly the value before Enter, so a
    // partly typed code is never submitted. The clearing goes through the input prototype's own
    // value setter and then fires an input event, so that listeners in the page learn of the
    // change.
    const enter = async (value: string) => {
      await emptyField()
      await type(value)
      await app.waitFor(async () => (await app.evaluate<string>(`${codeField}?.value ?? ""`)) === value || undefined, 30_000)
      await press("Enter")
    }
    // A wrong code is refused inline, and the field stays for another try.
    await enter("NW-WRONG1")
    await app.waitFor(async () => (await textOf('[data-component="provider-connect-form"] [role="alert"]')).includes("This code is not the one Northwind showed") || undefined, 30_000)
    await enter(code!)
    await waitSelector('[data-component="provider-models"] [data-model-key="northwind:northwind-1"]')
    await closeDialog()
    await dialogGone()

    // A command: the dialog shows it while the server waits for it, then lands on the models.
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    // Confirms that the pasted code added exactly one account; the refused one added none.
    await app.waitFor(async () => (await accountLabels()).length === before + 1 || undefined, 30_000)
    // The command may be on screen too briefly for polling to catch, so an observer is set up
    // before the click. It copies the block's text into a global on each change, and the text
    // stays readable after the block is gone.
    await app.evaluate(`(() => { globalThis.__commandShown = ""; const seen = () => { const block = document.querySelector('[data-component="provider-connect-command"] code'); if (block) globalThis.__commandShown = block.textContent }; new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true }); return true })()`)
    await click('[data-action="provider-account-add"]:not(:disabled)')
    await click('[data-component="provider-connect-methods"] [data-method-id="cli"]')
    // Reaching the models means the command sign-in has finished, so the recorded text can be read
    // now.
    await waitSelector('[data-component="provider-models"] [data-model-key="northwind:northwind-1"]')
    expect(await app.evaluate<string>(`globalThis.__commandShown`)).toBe("northwind login")
    await closeDialog()
    await dialogGone()
    await click('.settings-provider[data-provider-id="northwind"] [data-action="settings-provider-manage"]')
    await app.waitFor(async () => (await accountLabels()).length === before + 2 || undefined, 30_000)
    await closeDialog()
    await dialogGone()
  }, scaled(180_000))
})

describe("the plan's usage on the providers page", () => {
  it("shows the plan meter, lists its windows, and opens the usage dialog from view all", async () => {
    await openProviders()
    await waitSelector('[data-action="settings-providers-usage"] [data-slot="kivo-meter-trigger"]')
    await click('[data-action="settings-providers-usage"] [data-slot="kivo-meter-trigger"]')
    await waitSelector('[data-slot="kivo-meter-popover"]')
    const windows = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-slot="kivo-meter-popover"] [data-window]')].map((row) => row.dataset.window)`)
    // The order matters here too: the rows must run from the rolling window to the monthly one.
    expect(windows).toEqual(["rolling", "weekly", "monthly"])
    // The 75 is the weekly percent passed in through the environment at launch.
    expect(await textOf('[data-slot="kivo-meter-popover"] [data-window="weekly"]')).toContain("75% used")
    await click('[data-action="kivo-meter-view-all"]')
    await waitSelector('[data-component="usage-dialog"]')
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="usage-dialog"]')) || undefined, 30_000)
  }, scaled(120_000))
})

describe("the models page", () => {
  const relay = '[data-component="settings-models-provider"][data-provider-id="relay"]'
  // Built on the provider's section, so it cannot match a switch for a model of the same name
  // under another provider.
  const relaySwitch = `${relay} [data-model-key="relay:scripted-1"] [role="switch"]`
  // Reads the saved choice straight from the page's storage. A missing entry or a missing hidden
  // list counts as nothing hidden.
  const hidden = () => app.evaluate<string[]>(`JSON.parse(localStorage.getItem("model.visibility") ?? "{}").hidden ?? []`)
  const openModels = async () => {
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=models" } })), true`)
    await waitSelector(relaySwitch)
  }

  it("hides a model from the composer's picker with its switch, and shows it again with enable all", async () => {
    await openModels()
    // A retry starts with every Relay model shown.
    await click(`${relay} [data-action="settings-models-enable-all"]`)
    // The status line is read next, so the switch must first show that enabling all has taken
    // effect.
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector(${js(relaySwitch)}).getAttribute("aria-checked") === "true"`), 30_000)
    // A status of "5 / 5" splits into the numbers 5 and 5; once one model is hidden, the text
    // expected below is "4 / 5".
    const [shown, total] = (await textOf('[data-slot="settings-models-status"]')).split(" / ").map(Number)
    expect(shown).toBe(total)

    await click(relaySwitch)
    // Waits for the stored list rather than the switch, as this is the state the choice is kept
    // in.
    await app.waitFor(async () => (await hidden()).includes("relay:scripted-1") || undefined, 30_000)
    expect(await textOf('[data-slot="settings-models-status"]')).toBe(`${total! - 1} / ${total}`)
    expect(await app.evaluate<boolean>(`document.querySelector(${js(relaySwitch)}).getAttribute("aria-checked") === "true"`)).toBe(false)

    // The composer's picker no longer offers it, but still offers the same model of the house provider.
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]')
    await page.freshComposer()
    await page.openModelDialog()
    // Waiting for the house provider's model proves that the picker has filled. Only then does the
    // absence of the Relay one mean anything.
    await waitSelector('[data-component="model-picker"] [data-model-key="quarvel:scripted-1"]')
    expect(await has('[data-component="model-picker"] [data-model-key="relay:scripted-1"]')).toBe(false)
    await press("Escape")
    await app.waitFor(async () => !(await has('[data-component="model-picker"]')) || undefined, 30_000)

    await openModels()
    await click(`${relay} [data-action="settings-models-enable-all"]`)
    // The id must leave the stored list before the status is compared with the full count again.
    await app.waitFor(async () => !(await hidden()).includes("relay:scripted-1") || undefined, 30_000)
    expect(await textOf('[data-slot="settings-models-status"]')).toBe(`${total} / ${total}`)
  }, scaled(180_000))
})
