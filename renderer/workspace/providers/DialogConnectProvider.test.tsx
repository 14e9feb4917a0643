/*
 * These tests render the provider dialog in a DOM, with plain objects in place of the server's
 * data and API, and check what a user would see and do. Each one selects a provider on a
 * controller before rendering, so the dialog opens past the picker, then waits for the
 * asynchronous sign-in or account region to appear. They cover a refused and repeated key, a
 * rename that survives a new account list, and the markup of the account radios.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { DialogConnectProvider } from "./DialogConnectProvider"
import { useProviderConnectController } from "./connect-provider"

// Unmounts what the last test rendered; the tests query the whole `document`, so a dialog left
// behind would be found by the next one.
afterEach(cleanup)

/**
 * `list` is called anew at each read, so a signal read inside it is tracked by the dialog; `sync`
 * and `invalidate` do nothing.
 */
const resource = (list: () => unknown) => ({ list, sync: async () => undefined, invalidate: () => undefined })
const data = {
  location: {
    default: () => ({ directory: "/repo" }),
    provider: resource(() => [{ id: "relay", name: "Relay", integrationID: "relay" }, { id: "quarvel", name: "Quarvel scripted" }]),
    model: resource(() => []),
    integration: resource(() => [{ id: "relay", methods: [{ type: "key" }], connections: [] }]),
  },
}

describe("the provider connection dialog", () => {
  it("opens a standalone dialog on the provider an opener selected, without the picker or a way back to it, and connects with the typed key", async () => {
    // The first call is refused and the second accepted, so one typed key goes through both
    // outcomes.
    const key = vi.fn().mockRejectedValueOnce(new Error("Relay did not accept this API key")).mockResolvedValueOnce(undefined)
    const close = vi.fn()
    const done = vi.fn()
    const controller = useProviderConnectController()
    controller.select("relay")
    render(() => <DialogConnectProvider directory="/repo" standalone controller={controller} server={{ data, api: () => ({ integration: { get: async () => ({ id: "relay", methods: [{ type: "key" }] }), connect: { key } } }) }} close={close} onDone={done} />)
    // `waitFor` tries again as long as its callback throws, which is why a missing field is an
    // error here and not a `null` result.
    const field = await waitFor(() => {
      const found = document.querySelector<HTMLInputElement>('input[data-slot="provider-connect-key"]')
      if (!found) throw new Error("no key field yet")
      return found
    })
    expect(document.querySelector('[data-component="provider-picker"]')).toBeNull()
    expect(document.querySelector('[data-action="provider-crumb-root"]')).toBeNull()
    fireEvent.input(field, { target: { value: "rk-wrong" } })
    fireEvent.click(screen.getByText("Connect"))
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("did not accept"))
    // The refused key stays in the field, so the second click below sends it again without any
    // typing.
    expect(field.value).toBe("rk-wrong")
    expect(key).toHaveBeenLastCalledWith({ integrationID: "relay", key: "rk-wrong", location: { directory: "/repo" } })
    fireEvent.click(screen.getByText("Connect"))
    await waitFor(() => expect(close).toHaveBeenCalled())
    expect(done).toHaveBeenCalled()
    // The key is gone from the page once the dialog is closed.
    cleanup()
    expect(document.querySelector('input[data-slot="provider-connect-key"]')).toBeNull()
  })
  it("keeps the focus in an account's rename field while the accounts change under it", async () => {
    const credential = (id: string, label: string, active: boolean) => ({ type: "credential", id, label, active, status: "ok" })
    const [connections, setConnections] = createSignal([credential("c2", "Relay 2", true), credential("c1", "Relay", false)])
    // `connections()` is read inside the list function, so setting the signal later changes the
    // accounts under the open dialog.
    const store = { ...data, location: { ...data.location, integration: resource(() => [{ id: "relay", methods: [{ type: "key" }], connections: connections() }]) } }
    const controller = useProviderConnectController()
    controller.select("relay")
    render(() => <DialogConnectProvider directory="/repo" standalone controller={controller} server={{ data: store, api: () => ({ integration: { get: async () => ({ id: "relay", methods: [{ type: "key" }] }) } }) }} close={() => undefined} />)
    const renameButton = await waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('[data-account-id="c2"] [data-action="provider-account-rename"]')
      if (!found) throw new Error("no accounts yet")
      return found
    })
    // `fireEvent.click` sends only the click and does not move the focus as a real one can, so the
    // button is focused first to put the focus inside the account's row.
    renameButton.focus()
    fireEvent.click(renameButton)
    await waitFor(() => expect(document.activeElement?.getAttribute("data-component")).toBe("inline-input"))
    // Another window signs in a third account: the list is read again while the user types.
    setConnections([credential("c3", "Relay 3", true), credential("c2", "Relay 2", false), credential("c1", "Relay", false)])
    // The focus is already right before the new list arrives, so a `waitFor` would pass at once; a
    // fixed pause gives a wrong remount or focus move time to happen.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(document.activeElement?.getAttribute("data-component")).toBe("inline-input")
    // Account `c2` has lost its active mark and moved to second place, yet its field still holds
    // the label the rename began with.
    expect(document.querySelector<HTMLInputElement>('[data-component="inline-input"]')?.value).toBe("Relay 2")
  })

  it("lists the accounts as rows of radios, the active one checked", async () => {
    const credential = (id: string, label: string, active: boolean) => ({ type: "credential", id, label, active, status: "ok" })
    const store = { ...data, location: { ...data.location, integration: resource(() => [{ id: "relay", methods: [{ type: "key" }], connections: [credential("c2", "Work", true), credential("c1", "Home", false)] }]) } }
    const activate = vi.fn(async () => undefined)
    const controller = useProviderConnectController()
    controller.select("relay")
    render(() => <DialogConnectProvider directory="/repo" standalone controller={controller} server={{ data: store, api: () => ({ integration: { get: async () => ({ id: "relay", methods: [{ type: "key" }] }), connection: { activate } } }) }} close={() => undefined} />)
    const radios = await waitFor(() => {
      // `getAllByRole` throws when it finds none, which also makes `waitFor` try again; the length
      // check covers a list that is only partly there.
      const found = screen.getAllByRole("radio")
      if (found.length < 2) throw new Error("no accounts yet")
      return found
    })
    expect(radios.map((radio) => [radio.querySelector('[data-slot="account-label"]')?.textContent, radio.getAttribute("aria-checked")])).toEqual([
      ["Work", "true"],
      ["Home", "false"],
    ])
    // Each is the kit's row: its label is the row's title, truncated in its own isolate.
    expect(radios.every((radio) => radio.getAttribute("data-component") === "row" && radio.querySelector('[data-slot="row-title"] [data-slot="account-label"]') !== null)).toBe(true)
  })
})
