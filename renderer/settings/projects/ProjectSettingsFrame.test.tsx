/*
 * Renders the frame with a go callback that only records the views it is handed, so navigation is
 * checked as data. The view prop is never updated: "general" stays the selected tab however many
 * events are fired, and each expectation is worked out from there.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import type { SettingsView } from "../model/settings-view"
import { ProjectSettingsFrame } from "./ProjectSettingsFrame"

afterEach(cleanup)

const view: SettingsView = { type: "project", server: "local", project: "p1", tab: "general" }

function frame(tabs: ReadonlyArray<"general" | "workspaces" | "extensions">) {
  const went: SettingsView[] = []
  render(() => (
    <ProjectSettingsFrame view={view} server={undefined} go={(next) => went.push(next)} tabs={tabs}>
      <p>page</p>
    </ProjectSettingsFrame>
  ))
  return went
}

describe("a project's settings frame", () => {
  it("shows the project's tabs that have a page, and moves between them by click and arrow keys", () => {
    const went = frame(["general", "workspaces", "extensions"])
    const tabs = screen.getAllByRole("tab")
    expect(tabs.map((tab) => tab.textContent)).toEqual(["General", "Workspaces", "Extensions"])
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false", "false"])
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1])
    // Clicking the tab already selected records nothing, so the four events below leave three
    // entries.
    fireEvent.click(tabs[0]!)
    fireEvent.click(tabs[2]!)
    // From index 0 of three tabs, left wraps to the last one: (0 - 1 + 3) % 3 = 2, "extensions".
    // Right then gives 1, "workspaces".
    fireEvent.keyDown(tabs[0]!, { key: "ArrowLeft" })
    fireEvent.keyDown(tabs[0]!, { key: "ArrowRight" })
    expect(went.map((next) => next.type === "project" && next.tab)).toEqual(["extensions", "extensions", "workspaces"])
    expect(screen.getByRole("tabpanel").textContent).toBe("page")
  })

  it("leads back to the server's projects, and shows no strip for a single tab", () => {
    const went = frame(["general"])
    expect(screen.queryByRole("tablist")).toBeNull()
    // No server object is passed in, so the "local" in the result comes from the view itself.
    fireEvent.click(document.querySelector('[data-action="project-settings-server-link"]')!)
    expect(went).toEqual([{ type: "root", tab: "projects", server: "local" }])
  })
})
