/*
 * Checks the page's state functions as plain calls, without rendering or a server. A disconnect is
 * requested from the initial state, the catalog may change, and the attempt is then settled; the
 * tests follow the row and the effects through that order. Several checks use toBe on the state,
 * because an event that changes nothing is expected to answer the identical object. The rest
 * covers the frozen list and the note keys.
 */
import { describe, expect, it } from "vitest"
import { catalogSynced, disconnectRequested, disconnectSettled, initialProvidersPage, mapProviderRows, providerNotes, providerRow, providersPageHold, shownProviders, type ProvidersPageState } from "./providers-page"

type P = { readonly id: string }
/**
 * The initial state is typed for no entries at all; the cast lets it take this test's entries, and
 * a live state holds no list that could contradict it.
 */
const start = initialProvidersPage as ProvidersPageState<P>

describe("disconnecting a provider's integration", () => {
  it("marks every provider of the integration with one attempt and runs one disconnect", () => {
    const { state, effects } = disconnectRequested(start, { providerIDs: ["a", "b"], integrationID: "i", providerName: "A" })
    expect(effects).toEqual([{ type: "disconnect.run", attempt: 1, integrationID: "i" }])
    expect([providerRow(state, "a").status, providerRow(state, "b").status]).toEqual(["removing", "removing"])
    // Provider a is already being removed, so a second request leaves the state alone and starts
    // no run.
    expect(disconnectRequested(state, { providerIDs: ["a"], integrationID: "i", providerName: "A" })).toEqual({ state, effects: [] })
  })

  it.each<[string, string | undefined, boolean, string, string]>([
    ["a taken disconnect leaves the row removed", undefined, true, "removed", "toast.disconnected"],
    ["a failed one brings the provider back", "offline", true, "connected", "toast.failed"],
    ["a provider that left the catalog meanwhile ends connected", undefined, false, "connected", "toast.disconnected"],
  ])("%s", (_name, reason, inCatalog, status, toast) => {
    let { state } = disconnectRequested(start, { providerIDs: ["a"], integrationID: "i", providerName: "A" })
    // Clears inCatalog directly, the same change catalogSynced makes to a removing row whose id is
    // gone.
    if (!inCatalog) state = mapProviderRows(state, (row) => (row.status === "removing" ? { ...row, inCatalog: false } : row))
    const settled = disconnectSettled(state, 1, reason)
    expect(providerRow(settled.state, "a").status).toBe(status)
    expect(settled.effects[0]?.type).toBe(toast)
    // The one attempt made was number 1, so settling 7 matches no row and yields neither a change
    // nor a toast.
    expect(disconnectSettled(settled.state, 7)).toEqual({ state: settled.state, effects: [] })
  })

  it("follows the catalog: a provider gone mid-disconnect ends without a row, a disconnected one is forgotten", () => {
    let { state } = disconnectRequested(start, { providerIDs: ["a"], integrationID: "i", providerName: "A" })
    // Both ids are listed, so nothing changes and the same object comes back.
    expect(catalogSynced(state, new Set(["a", "b"]))).toBe(state)
    state = catalogSynced(state, new Set(["b"]))
    expect(disconnectSettled(state, 1).state.rows.size).toBe(0)
    const removed = disconnectSettled(disconnectRequested(start, { providerIDs: ["a"], integrationID: "i", providerName: "A" }).state, 1).state
    // While the catalog still lists a, its removed row must stay, or the provider would reappear.
    // Once a is gone the row is dropped, and an id without a row reads as connected.
    expect(providerRow(catalogSynced(removed, new Set(["a"])), "a").status).toBe("removed")
    expect(providerRow(catalogSynced(removed, new Set()), "a").status).toBe("connected")
  })

  it("holds the list while the dialog is open or an account action runs", () => {
    const held = providersPageHold(start, [{ id: "a" }], true, undefined, undefined)
    // The current list has gained b, but the one captured at opening wins.
    expect(shownProviders(held, [{ id: "a" }, { id: "b" }])).toEqual([{ id: "a" }])
    // The empty held list passed on release is ignored, because a live state shows the current
    // list.
    expect(shownProviders(providersPageHold(held, [], false, undefined, undefined), [{ id: "b" }])).toEqual([{ id: "b" }])
    expect(mapProviderRows(start, (row) => row)).toBe(start)
  })

  it.each<[string, string | undefined]>([
    ["github-copilot-enterprise", "dialog.provider.copilot.note"],
    ["openai", "dialog.provider.openai.note"],
    ["northwind", undefined],
  ])("%s has the note %j", (id, note) => {
    expect(providerNotes(id)).toBe(note)
  })
})
