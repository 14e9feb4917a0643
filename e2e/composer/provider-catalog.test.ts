import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage, useComposerApp } from "./page"
import { waitScale } from "../support/wait-scale"

// The provider dialog reads the server's providers again whenever its connection to the server
// comes back: an account added while the page was cut off shows once it is connected again.

const current = useComposerApp({ beforeAll, afterAll })
const { js, has, waitSelector, textOf, type, press, click, focusEditor, freshComposer, openModelDialog, serverJson, setFaults } = composerPage(current)

/** A call to the local server with the page's own address of it; answers the status. */
const serverCall = (method: string, path: string, body?: unknown) =>
  current().evaluate<number>(
    `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, { method: ${js(method)}, headers: { "content-type": "application/json" }${body === undefined ? "" : `, body: ${js(JSON.stringify(body))}`} })).then((r) => r.status, () => 0)`,
  )
const accountRows = () => current().evaluate<number>(`document.querySelectorAll('[data-component="provider-accounts"] [data-account-id]').length`)
const closeDialogs = () =>
  current().waitFor(async () => {
    if (!(await has('[role="dialog"], [role="alertdialog"]'))) return true
    await press("Escape")
    return false
  }, 30_000)
/** A Relay key the stand-in accepts, different on every call. */
const relayKey = () => `relay-key-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/** Opens the provider dialog with "/connect" and Relay's accounts in it; answers how many it lists. */
async function openRelayAccounts(): Promise<number> {
  await closeDialogs()
  await freshComposer()
  await focusEditor()
  await type("/connect")
  await current().waitFor(async () => (await textOf('[data-component="composer-popover"]')).includes("/connect"))
  await press("Enter")
  await waitSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
  await click('[data-provider-id="relay"]')
  await waitSelector('[data-component="provider-accounts"] [data-account-id]')
  // The rows settle once the dialog's own reads have answered.
  let seen = -1
  await current().waitFor(async () => {
    const now = await accountRows()
    const settled = now === seen && now > 0
    seen = now
    return settled
  }, 30_000)
  return seen
}

const succeeded = (status: number) => status >= 200 && status < 300
/** Adds a Relay account on the server, as another window would. */
const addRelayAccount = async () => expect(succeeded(await serverCall("POST", "/api/integration/relay/connect/key", { key: relayKey() }))).toBe(true)

/**
 * Cuts the page's event stream with its return held back for a while, and adds a Relay account
 * meanwhile: the page, still reconnecting, hears no event of it.
 */
async function addAccountWhileReconnecting() {
  expect(await setFaults({ delay: { "event.subscribe": 6_000 * waitScale } })).toBe(200)
  expect(succeeded(await serverCall("POST", "/__admin/drop-streams"))).toBe(true)
  await addRelayAccount()
}

/** Removes every Northwind credential, so its model is not listed. */
async function disconnectNorthwind() {
  const { data } = await serverJson<{ data: ReadonlyArray<{ id: string; integrationID: string }> }>("/api/credential")
  for (const credential of data.filter((entry) => entry.integrationID === "northwind")) expect(succeeded(await serverCall("DELETE", `/api/credential/${credential.id}`))).toBe(true)
}
const northwindModel = '[data-component="model-picker"] [data-model-key="northwind:northwind-1"]'
const closeModelDialog = () =>
  current().waitFor(async () => {
    if (!(await has('[data-component="model-picker"]'))) return true
    await press("Escape")
    return false
  }, 30_000)

describe("the provider catalog after the connection comes back", () => {
  afterAll(async () => {
    await setFaults({ clear: true }).catch(() => undefined)
  })

  it("shows an account added while the page was reconnecting once the connection is back", async () => {
    await setFaults({ clear: true })
    // Relay opens on its accounts when it has one.
    await addRelayAccount()
    const before = await openRelayAccounts()
    await addAccountWhileReconnecting()
    expect(await accountRows()).toBe(before)
    await setFaults({ delay: { "event.subscribe": null } })
    await current().waitFor(async () => (await accountRows()) === before + 1, 90_000)
    await closeDialogs()
  })

  it("lists a provider's models connected while the page was reconnecting in the composer's model dialog once the connection is back", async () => {
    await setFaults({ clear: true })
    await closeDialogs()
    await disconnectNorthwind()
    await freshComposer()
    await current().waitFor(async () => {
      await closeModelDialog()
      await openModelDialog()
      await waitSelector('[data-component="model-picker"] [role="option"]')
      return !(await has(northwindModel))
    }, 60_000)
    await closeModelDialog()
    // Signed in elsewhere while the page's stream is cut off: the page hears no event of it.
    expect(await setFaults({ delay: { "event.subscribe": 6_000 * waitScale } })).toBe(200)
    expect(succeeded(await serverCall("POST", "/__admin/drop-streams"))).toBe(true)
    expect(succeeded(await serverCall("POST", "/api/integration/northwind/connect/key", { key: `northwind-key-${Date.now().toString(36)}` }))).toBe(true)
    await setFaults({ delay: { "event.subscribe": null } })
    await current().waitFor(async () => {
      await closeModelDialog()
      await openModelDialog()
      await waitSelector('[data-component="model-picker"] [role="option"]')
      return await has(northwindModel)
    }, 90_000)
    await closeModelDialog()
    await disconnectNorthwind()
  })

  it("keeps asking while the server answers with a passing failure, and shows the accounts once it answers", async () => {
    await setFaults({ clear: true })
    const before = await openRelayAccounts()
    // The stream comes back at once, but every read of the accounts fails for a while: the one
    // after the reconnect and the one the account's event asks for.
    expect(await setFaults({ fail: { "integration.list": 503 } })).toBe(200)
    expect(succeeded(await serverCall("POST", "/__admin/drop-streams"))).toBe(true)
    await addRelayAccount()
    await new Promise((resolve) => setTimeout(resolve, 3_000 * waitScale))
    expect(await accountRows()).toBe(before)
    await setFaults({ fail: { "integration.list": null } })
    await current().waitFor(async () => (await accountRows()) === before + 1, 90_000)
    await closeDialogs()
  })
})
