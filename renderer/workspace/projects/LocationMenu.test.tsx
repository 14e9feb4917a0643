import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import LocationMenu, { directoryLabel } from "./LocationMenu"

afterEach(cleanup)

const project = { id: "p1", worktree: "/work/app", worktrees: [{ directory: "/work/app-wt/feature", strategy: "git" }, { directory: "/work/app" }] }

describe("LocationMenu", () => {
  it("lists the checkout and the worktrees, moves to another one and copies or reveals the path", () => {
    const onSelect = vi.fn()
    const onCopyPath = vi.fn()
    const onReveal = vi.fn()
    render(() => <LocationMenu directory="/work/app-wt/feature/" project={project} os="macos" onSelect={onSelect} onCopyPath={onCopyPath} onReveal={onReveal} />)
    const trigger = screen.getByRole("button", { name: "Run in feature" })
    fireEvent.click(trigger)
    const choices = screen.getAllByRole("menuitemradio")
    expect(choices.map((choice) => choice.textContent)).toEqual(["Local repository/work/app", "feature/work/app-wt/feature"])
    // The same directory written with a trailing slash is the current one.
    expect(choices[1].getAttribute("aria-checked")).toBe("true")
    fireEvent.click(choices[1])
    expect(onSelect).not.toHaveBeenCalled()
    fireEvent.click(trigger)
    fireEvent.click(screen.getAllByRole("menuitemradio")[0])
    expect(onSelect).toHaveBeenCalledWith("/work/app")
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole("menuitem", { name: /Reveal in Finder/ }))
    expect(onReveal).toHaveBeenCalledWith("/work/app-wt/feature/")
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole("menuitem", { name: /Copy to clipboard/ }))
    expect(onCopyPath).toHaveBeenCalledWith("/work/app-wt/feature/")
  })

  it("labels a directory by its last part", () => {
    expect([directoryLabel("/a/b/c"), directoryLabel("C:\\code\\proj\\"), directoryLabel("/")]).toEqual(["c", "proj", "/"])
  })
})
