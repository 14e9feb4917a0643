import { describe, expect, it, vi } from "vitest"
import { createSettingsNavigator, openSettingsAt, settingsCommands, settingsUrl } from "./open-settings"
import { initialSettingsSearch, isSettingsSearchExpanded, isViewFromSearch, settingsSearchHighlighted, settingsSearchQuery, settingsSearchScrollTop, settingsSearchSelected, type SettingsSearchState } from "../search/settings-search"

const text = (key: string) => key

describe("opening the settings", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["a desktop window", true, false, ["settings.open", "settings.openWindow"]],
    ["the settings window itself", true, true, ["settings.open"]],
    ["a page without a desktop", false, false, ["settings.open"]],
  ])("in %s offers %j", (_name, desktop, inside, ids) => {
    const navigator = createSettingsNavigator({ navigate: () => undefined, ...(desktop ? { openWindow: async () => true } : {}), inSettingsWindow: () => inside })
    const commands = settingsCommands(navigator, text)
    expect(commands.map((command) => command.id)).toEqual(ids)
    expect(commands.map((command) => command.keybind)).toEqual(["mod+comma", "mod+shift+comma"].slice(0, ids.length))
  })

  it("opens at a page, pops out, and stays here when no window could open", async () => {
    const navigate = vi.fn()
    const openWindow = vi.fn(async (url: string) => url !== "/settings")
    const navigator = createSettingsNavigator({ navigate, openWindow, inSettingsWindow: () => false })
    openSettingsAt(navigator, "servers")()
    expect(navigate).toHaveBeenLastCalledWith("/settings?tab=servers")
    navigator.popOut("models")
    await Promise.resolve()
    expect(openWindow).toHaveBeenLastCalledWith(settingsUrl("models"))
    navigator.popOut()
    await vi.waitFor(() => expect(navigate).toHaveBeenLastCalledWith("/settings"))
    expect(navigate).toHaveBeenCalledTimes(2)
  })
})

describe("the settings search readers", () => {
  const result = { id: "r", view: { type: "root" as const, tab: "models", searchActivation: 3 } }
  const browsing: SettingsSearchState = { status: "browsing", query: "mod", highlighted: result, scrollTop: 40, expanded: true, activation: 3 }
  const opened: SettingsSearchState = { ...browsing, status: "opened", selected: result, reveal: result.view }
  const revealing: SettingsSearchState = { status: "revealing", activation: 3, reveal: result.view }
  it.each<[string, SettingsSearchState, { query: string; expanded: boolean; selected: unknown; highlighted: unknown; scrollTop: number; fromSearch: boolean }]>([
    ["idle", initialSettingsSearch, { query: "", expanded: false, selected: undefined, highlighted: undefined, scrollTop: 0, fromSearch: false }],
    ["browsing", browsing, { query: "mod", expanded: true, selected: undefined, highlighted: result, scrollTop: 40, fromSearch: false }],
    ["opened", opened, { query: "mod", expanded: true, selected: result, highlighted: result, scrollTop: 40, fromSearch: true }],
    ["revealing", revealing, { query: "", expanded: false, selected: undefined, highlighted: undefined, scrollTop: 0, fromSearch: false }],
  ])("%s", (_name, state, expected) => {
    expect(settingsSearchQuery(state)).toBe(expected.query)
    expect(isSettingsSearchExpanded(state)).toBe(expected.expanded)
    expect(settingsSearchSelected(state)).toBe(expected.selected)
    expect(settingsSearchHighlighted(state)).toBe(expected.highlighted)
    expect(settingsSearchScrollTop(state)).toBe(expected.scrollTop)
    expect(isViewFromSearch(state, result.view)).toBe(expected.fromSearch)
  })

  it("a view of another activation, or the root view, was not opened from the search", () => {
    expect(isViewFromSearch(opened, { ...result.view, searchActivation: 2 })).toBe(false)
    expect(isViewFromSearch(opened, { type: "root", tab: "general", searchActivation: 3 })).toBe(false)
  })
})
