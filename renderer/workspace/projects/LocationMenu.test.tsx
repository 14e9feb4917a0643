/*
 * Drives the location menu through its rendered roles and names, once with the defaults it derives
 * from the project and once with an owner's trigger, choices and texts. The callbacks are mocks,
 * so picking a choice never changes the `directory` prop; the trigger found at the start therefore
 * serves for each reopening. Steps within a test depend on their order, since an item can only be
 * found while the menu is open.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import LocationMenu, { directoryLabel } from "./LocationMenu"

// Unmounts what a test rendered; otherwise its trigger and items would still be found by the role
// queries of the next one.
afterEach(cleanup)

/**
 * The checkout appears a second time among the worktrees, yet the menu is expected to list it
 * once.
 */
const project = { id: "p1", worktree: "/work/app", worktrees: [{ directory: "/work/app-wt/feature", strategy: "git" }, { directory: "/work/app" }] }

describe("LocationMenu", () => {
  it("lists the checkout and the worktrees, moves to another one and copies or reveals the path", () => {
    const onSelect = vi.fn()
    const onCopyPath = vi.fn()
    const onReveal = vi.fn()
    render(() => <LocationMenu directory="/work/app-wt/feature/" project={project} os="macos" onSelect={onSelect} onCopyPath={onCopyPath} onReveal={onReveal} />)
    // The default name is the title plus the last path part; the trailing slash leaves an empty
    // part that directoryLabel drops, giving "feature".
    const trigger = screen.getByRole("button", { name: "Run in feature" })
    fireEvent.click(trigger)
    const choices = screen.getAllByRole("menuitemradio")
    // textContent joins the label and the path with nothing between them, so "Local repository"
    // and "/work/app" run together.
    expect(choices.map((choice) => choice.textContent)).toEqual(["Local repository/work/app", "feature/work/app-wt/feature"])
    // The same directory written with a trailing slash is the current one.
    expect(choices[1].getAttribute("aria-checked")).toBe("true")
    // Picking the current directory must not count as a move: the paths differ by a slash, but the
    // menu compares them with isSamePath before calling onSelect.
    fireEvent.click(choices[1])
    expect(onSelect).not.toHaveBeenCalled()
    fireEvent.click(trigger)
    fireEvent.click(screen.getAllByRole("menuitemradio")[0])
    expect(onSelect).toHaveBeenCalledWith("/work/app")
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole("menuitem", { name: /Reveal in Finder/ }))
    // Reveal and copy hand over the prop exactly as given, trailing slash included, not the
    // matching entry of the list.
    expect(onReveal).toHaveBeenCalledWith("/work/app-wt/feature/")
    fireEvent.click(trigger)
    fireEvent.click(screen.getByRole("menuitem", { name: /Copy to clipboard/ }))
    expect(onCopyPath).toHaveBeenCalledWith("/work/app-wt/feature/")
  })

  it("takes its owner's trigger, directories and texts, and marks each choice for it", () => {
    const onSelect = vi.fn()
    const onNewWorktree = vi.fn()
    render(() => (
      <LocationMenu
        directory="/work/app-wt/feature"
        project={project}
        trigger={{ class: "tool", action: "move", label: "Move session", content: <span>icon</span> }}
        choices={["/work/app", "/work/app-wt/feature", "/work/app-wt/other"]}
        choiceAction={(_directory, local) => (local ? "move-local" : "move-existing")}
        newWorktreeAction="move-new"
        texts={{ title: "Move to", local: "Local checkout", newWorktree: "New worktree" }}
        onSelect={onSelect}
        onNewWorktree={onNewWorktree}
      />
    ))
    const trigger = screen.getByRole("button", { name: "Move session" })
    expect([trigger.getAttribute("data-action"), trigger.classList.contains("tool")]).toEqual(["move", true])
    fireEvent.click(trigger)
    const choices = screen.getAllByRole("menuitemradio")
    // Given choices replace the derived list, so "/work/app-wt/other" is offered although the
    // project does not know it. Only "/work/app" equals the project's worktree and gets the local
    // action.
    expect(choices.map((choice) => [choice.getAttribute("data-action"), choice.getAttribute("aria-checked")])).toEqual([
      ["move-local", "false"],
      ["move-existing", "true"],
      ["move-existing", "false"],
    ])
    expect(choices[0].textContent).toContain("Local checkout")
    expect(screen.getByText("Move to")).toBeTruthy()
    fireEvent.click(choices[2])
    expect(onSelect).toHaveBeenCalledWith("/work/app-wt/other")
    fireEvent.click(trigger)
    const create = screen.getByRole("menuitem", { name: /New worktree/ })
    expect(create.getAttribute("data-action")).toBe("move-new")
    fireEvent.click(create)
    expect(onNewWorktree).toHaveBeenCalledTimes(1)
  })

  it("labels a directory by its last part", () => {
    // "/" has no non-empty part, so the label falls back to the path itself.
    expect([directoryLabel("/a/b/c"), directoryLabel("C:\\code\\proj\\"), directoryLabel("/")]).toEqual(["c", "proj", "/"])
  })
})
