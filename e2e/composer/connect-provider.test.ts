/*
 * Drives the provider dialogs through one running application that both cases share. The first
 * case connects Relay with an API key and confirms the connection in the server's integration
 * list; the second opens the picker with the slash command and expects Relay to be connected
 * already, so it relies on the first having run. Dialogs change some time after an input, so steps
 * that depend on such a change poll with waitFor, and plain expect calls follow once the state is
 * known.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage, useComposerApp } from "./page"

// Connecting a model provider from the composer, in the real application against the stand-in,
// whose second provider "Relay" signs in with an API key.

const current = useComposerApp({ beforeAll, afterAll })
const { has, waitSelector, textOf, type, press, click, focusEditor, freshComposer, openModelDialog, serverJson } = composerPage(current)

const keyField = '[data-component="provider-connect-form"] input[data-slot="provider-connect-key"]'
/**
 * A missing field reads as "", the same as an empty one, so presence has to be checked separately
 * with has(keyField).
 */
const keyValue = () => current().evaluate<string>(`document.querySelector(${JSON.stringify(keyField)})?.value ?? ""`)
/** Closes whatever dialogs are open, top first, as Escape does. */
const closeDialogs = () =>
  current().waitFor(async () => {
    // Sends one Escape per poll and then looks again, so stacked dialogs close one after another.
    // With nothing open it returns at once without a key press.
    if (!(await has('[role="dialog"], [role="alertdialog"]'))) return true
    await press("Escape")
    return false
  }, 30_000)
/**
 * Typed text names no target and goes to whatever holds the focus, so this retries until the field
 * really has it.
 */
const focusKey = () => current().waitFor(() => current().evaluate<boolean>(`(() => { const field = document.querySelector(${JSON.stringify(keyField)}); field?.focus(); return document.activeElement === field })()`))

describe("connecting a provider", () => {
  it("connects Relay with an API key from the model dialog, refusing an empty and a wrong key without losing what was typed", async () => {
    await freshComposer()
    await openModelDialog()
    await click('[data-action="model-connect-provider"]')
    await waitSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
    // Relay offers its key method.
    expect(await current().evaluate<boolean>(`document.querySelector('[data-component="provider-picker"] [data-provider-id="relay"]').disabled`)).toBe(false)

    // Relay is listed by the server, so it opens on its accounts: a key adds an account.
    await click('[data-provider-id="relay"]')
    // Either the key form or the account list may appear; the add button is clicked only when the
    // form is not there yet.
    await current().waitFor(async () => (await has(keyField)) || (await has('[data-action="provider-account-add"]')), 30_000)
    if (!(await has(keyField))) await click('[data-action="provider-account-add"]')
    await waitSelector(keyField)
    expect(await textOf('.connect-provider [data-slot="dialog-header-title"]')).toBe("Connect Relay")
    expect(await current().evaluate<string>(`document.querySelector(${JSON.stringify(keyField)}).type`)).toBe("password")

    await click('[data-action="provider-connect-submit"]')
    await current().waitFor(async () => (await textOf("#provider-connect-error")) === "API key is required")

    await focusKey()
    await type("short")
    await press("Enter")
    await current().waitFor(async () => (await textOf("#provider-connect-error")).includes("did not accept this API key"), 30_000)
    // The refused key must stay in the field, because the next entry is typed after it: "short"
    // and "-enough-now" together make the key that is accepted.
    expect(await keyValue()).toBe("short")
    expect(await has(keyField)).toBe(true)

    await focusKey()
    await type("-enough-now")
    await click('[data-action="provider-connect-submit"]')
    await current().waitFor(async () => !(await has('[data-component="provider-connect-form"]')), 30_000)
    await current().waitFor(async () => (await textOf('[data-component="toast-v2"]')).includes("Relay connected"))

    const integrations = await serverJson<{ data: Array<{ id: string; connections: unknown[] }> }>("/api/integration")
    // Exactly one connection also shows that the empty and the refused attempts stored nothing.
    expect(integrations.data.find((entry) => entry.id === "relay")?.connections).toHaveLength(1)
    await closeDialogs()
  })

  it("opens the dialog with the slash command and shows Relay connected", async () => {
    // Clears away dialogs that an earlier case may have left open, which would otherwise take the
    // keyboard input.
    await closeDialogs()
    await freshComposer()
    await focusEditor()
    await type("/connect")
    await current().waitFor(async () => (await textOf('[data-component="composer-popover"]')).includes("/connect"))
    await press("Enter")
    await waitSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
    await current().waitFor(async () => (await textOf('[data-component="provider-picker"] [data-provider-id="relay"]')).includes("Connected"))
    // A connected provider opens on its accounts; the root crumb leads back to the picker.
    await click('[data-provider-id="relay"]')
    await current().waitFor(async () => (await has('[data-component="provider-accounts"]')) || (await has(keyField)), 30_000)
    await click('[data-action="provider-crumb-root"]')
    await waitSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="provider-picker"]')))
  })
})
