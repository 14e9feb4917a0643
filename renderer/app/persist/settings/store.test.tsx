/*
 * Runs the settings provider over a fake desktop in one pass: it writes through several sections,
 * reads the values back, then checks the stored item and the root element.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop, createFakePlatform } from "../../platform/fake"
import { SettingsProvider, useSettings, type SettingsStore } from "./store"

afterEach(() => cleanup())

describe("the settings store", () => {
  it("reads and writes fields by section, keybindings and navigation, and writes the root's motion", async () => {
    vi.useFakeTimers()
    const desktop = createFakeDesktop()
    let settings!: SettingsStore
    const Capture = () => {
      settings = useSettings()
      return null
    }
    render(() => (
      <SettingsProvider platform={createFakePlatform({ desktop })}>
        <Capture />
      </SettingsProvider>
    ))
    await settings.ready.promise
    expect(settings.sounds.agent()).toBe("staplebops-01")
    settings.sounds.setAgent("yup-01")
    settings.keybinds.set("a", "mod+a")
    settings.keybinds.set("b", "mod+b")
    settings.keybinds.reset("a")
    settings.navigation.set({ groupBy: "manual", showDays: 500 })
    settings.appearance.setReduceMotion("on")
    // Reading normalizes what was set: the 500 days come back as 365 and "manual" as "none".
    expect(settings.navigation.get()).toMatchObject({ groupBy: "none", showDays: 365 })
    expect(settings.keybinds.all()).toEqual({ b: "mod+b" })
    // The project has no entry of its own, so the answer falls through to the default autoApprove,
    // which is false.
    expect(settings.permissions.autoApproves("local\u0000p")).toBe(false)
    // Moves the fake clock on so that pending saves can reach the fake desktop before its item is
    // parsed.
    await vi.advanceTimersByTimeAsync(500)
    const stored = JSON.parse(desktop.namespaces.get("quarvel.global.dat")!.items["settings.v3"]!)
    expect(stored.sounds.agent).toBe("yup-01")
    expect(stored.keybinds).toEqual({ b: "mod+b" })
    expect(document.documentElement.getAttribute("data-motion")).toBe("reduce")
    settings.appearance.setReduceMotion("system")
    await vi.advanceTimersByTimeAsync(0)
    expect(document.documentElement.hasAttribute("data-motion")).toBe(false)
    vi.useRealTimers()
  })
})
