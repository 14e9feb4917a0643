import { cleanup, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { ServerLabel, SettingsRow } from "./SettingsRow"

afterEach(cleanup)

describe("settings rows and server labels", () => {
  it("marks a disabled row and leaves the mark off otherwise", () => {
    render(() => (
      <>
        <SettingsRow title="On" nested>
          <input type="checkbox" />
        </SettingsRow>
        <SettingsRow title="Off" disabled />
      </>
    ))
    const [on, off] = [...document.querySelectorAll('[data-component="settings-row"]')]
    expect(on.hasAttribute("data-disabled")).toBe(false)
    expect(on.hasAttribute("data-nested")).toBe(true)
    expect(off.getAttribute("data-disabled")).toBe("")
  })
  it("shows a server's hint after a hidden dot only when the registry has one", () => {
    const lookup = (server: string) => (server === "a" ? { label: "Laptop", hint: "ssh" } : { label: "Desk" })
    render(() => (
      <>
        <ServerLabel server="a" hint lookup={lookup} />
        <ServerLabel server="b" hint lookup={lookup} />
      </>
    ))
    const [a, b] = [...document.querySelectorAll('[data-component="server-label"]')]
    expect(a.textContent).toBe("Laptop· ssh")
    expect(a.querySelector('[aria-hidden="true"]')?.textContent).toBe("· ")
    expect(b.textContent).toBe("Desk")
    expect(screen.getByText("Laptop").getAttribute("dir")).toBe("auto")
  })
})
