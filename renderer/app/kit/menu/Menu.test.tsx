/*
 * Renders whole menus and works them as a user would, by clicks and keys, then checks roles, focus
 * and callbacks in the page. The popup is mounted only while open, so a missing "menu" role is the
 * proof that it closed.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { Menu } from "./Menu"

// Unmounts each menu, so that its portal and document listeners do not reach the next test.
afterEach(cleanup)

describe("Menu", () => {
  it("opens from its trigger, moves with the arrow keys, runs an item and closes", async () => {
    const chosen = vi.fn()
    render(() => (
      <Menu>
        <Menu.Trigger>Actions</Menu.Trigger>
        <Menu.Content>
          <Menu.Item onSelect={() => chosen("rename")}>Rename</Menu.Item>
          <Menu.Item disabled onSelect={() => chosen("never")}>
            Disabled
          </Menu.Item>
          <Menu.Item onSelect={() => chosen("delete")} shortcut="Del">
            Delete
          </Menu.Item>
        </Menu.Content>
      </Menu>
    ))
    const trigger = screen.getByRole("button", { name: "Actions" })
    expect(trigger.getAttribute("aria-expanded")).toBe("false")
    fireEvent.click(trigger)
    expect(trigger.getAttribute("aria-expanded")).toBe("true")
    const menu = screen.getByRole("menu")
    expect(menu.dataset.component).toBe("menu-v2-content")
    const items = screen.getAllByRole("menuitem")
    // Focus is set by hand because the menu focuses its first item only in a later animation
    // frame.
    items[0].focus()
    fireEvent.keyDown(menu, { key: "ArrowDown" })
    // The disabled item is skipped.
    expect(document.activeElement?.textContent).toContain("Delete")
    expect(document.activeElement?.querySelector('[data-slot="menu-v2-item-shortcut"]')?.textContent).toBe("Del")
    // Sent to the focused item, since the menu's own key handler leaves Enter to its items.
    fireEvent.keyDown(document.activeElement as Element, { key: "Enter" })
    expect(chosen).toHaveBeenCalledWith("delete")
    expect(screen.queryByRole("menu")).toBeNull()
    fireEvent.click(items[1])
    expect(chosen).not.toHaveBeenCalledWith("never")
  })

  it("closes on Escape and keeps a checkbox item open while it toggles", () => {
    const toggled = vi.fn()
    render(() => (
      <Menu>
        <Menu.Trigger>View</Menu.Trigger>
        <Menu.Content>
          <Menu.GroupLabel>Show</Menu.GroupLabel>
          <Menu.CheckboxItem checked={false} onChange={toggled}>
            Debug bar
          </Menu.CheckboxItem>
        </Menu.Content>
      </Menu>
    ))
    fireEvent.click(screen.getByRole("button", { name: "View" }))
    fireEvent.click(screen.getByRole("menuitemcheckbox"))
    // `checked` is false and stays so here; the callback receives the opposite value.
    expect(toggled).toHaveBeenCalledWith(true)
    // A checkbox item leaves the menu open unless `closeOnSelect` is set.
    expect(screen.getByRole("menu")).toBeTruthy()
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" })
    expect(screen.queryByRole("menu")).toBeNull()
  })
})
