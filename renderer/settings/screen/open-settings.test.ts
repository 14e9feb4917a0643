/*
 * Checks which settings commands a window offers and where the navigator sends an opening, using
 * plain functions in place of a router and a desktop.
 */
import { describe, expect, it, vi } from "vitest"
import { createSettingsNavigator, openSettingsAt, settingsCommands, settingsUrl } from "./open-settings"

const text = (key: string) => key

describe("opening the settings", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["a desktop window", true, false, ["settings.open", "settings.openWindow"]],
    ["the settings window itself", true, true, ["settings.open"]],
    ["a page without a desktop", false, false, ["settings.open"]],
  ])("in %s offers %j", (_name, desktop, inside, ids) => {
    // The spread leaves openWindow out altogether for a page without a desktop, and its absence is
    // what rules out popping out.
    const navigator = createSettingsNavigator({ navigate: () => undefined, ...(desktop ? { openWindow: async () => true } : {}), inSettingsWindow: () => inside })
    const commands = settingsCommands(navigator, text)
    expect(commands.map((command) => command.id)).toEqual(ids)
    // The expected shortcuts are cut to the number of commands, so one command expects mod+comma
    // alone.
    expect(commands.map((command) => command.keybind)).toEqual(["mod+comma", "mod+shift+comma"].slice(0, ids.length))
  })

  it("opens at a page, pops out, and stays here when no window could open", async () => {
    const navigate = vi.fn()
    // Answers false just for the bare settings address, so popping out at models succeeds while
    // popping out with no page falls back.
    const openWindow = vi.fn(async (url: string) => url !== "/settings")
    const navigator = createSettingsNavigator({ navigate, openWindow, inSettingsWindow: () => false })
    openSettingsAt(navigator, "servers")()
    expect(navigate).toHaveBeenLastCalledWith("/settings?tab=servers")
    navigator.popOut("models")
    await Promise.resolve()
    expect(openWindow).toHaveBeenLastCalledWith(settingsUrl("models"))
    navigator.popOut()
    await vi.waitFor(() => expect(navigate).toHaveBeenLastCalledWith("/settings"))
    // The two calls are the servers page and the fallback; the window opened for models must not
    // navigate here as well.
    expect(navigate).toHaveBeenCalledTimes(2)
  })
})

