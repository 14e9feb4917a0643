/*
 * Checks the attributes SettingsRow writes for its flags: a row without `disabled` has no
 * `data-disabled` attribute at all, while a set flag gives an empty string, which attribute
 * selectors match by presence.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { SettingsRow } from "./SettingsRow"

afterEach(cleanup)

describe("settings rows", () => {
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
})
