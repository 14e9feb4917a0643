/*
 * Renders a shell and two trays and checks the resulting elements: the ref reaches the div,
 * classes from both inputs are merged, and data attributes mark the surface.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { DockShell, DockTray } from "./surfaces"

afterEach(cleanup)

describe("the dock surfaces", () => {
  it("mark their surface, merge their class and pass every other input to the element", () => {
    let element: HTMLDivElement | undefined
    const { container } = render(() => (
      <>
        <DockShell ref={(node: HTMLDivElement) => (element = node)} class="face" classList={{ wide: true }} data-slot="composer-face" />
        <DockTray class="stack" />
        <DockTray attach="bottom" />
      </>
    ))
    const [shell, tray, attached] = [...container.children] as HTMLElement[]
    expect(element).toBe(shell)
    expect(shell).toMatchObject({ className: expect.stringContaining("face") })
    expect(shell!.classList.contains("wide")).toBe(true)
    // `data-slot` arrives through the spread props, while the component sets the surface mark
    // itself.
    expect(shell!.dataset).toMatchObject({ dockSurface: "shell", slot: "composer-face" })
    // This tray was given no `attach`, so the attribute shows the default.
    expect(tray!.dataset).toMatchObject({ dockSurface: "tray", dockAttach: "none" })
    expect(tray!.classList.contains("stack")).toBe(true)
    expect(attached!.dataset.dockAttach).toBe("bottom")
  })
})
