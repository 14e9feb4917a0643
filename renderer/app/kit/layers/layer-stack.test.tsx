/*
 * Runs the layer stack through real menus, a dialog and a drawer instead of stand-alone fake
 * layers. Two routes are covered: Escape pressed inside the top layer, which that layer's own
 * handlers answer, and Escape pressed elsewhere, which the stack's listener on the document sends
 * to the top layer. Other steps remove the focused element and expect the focus to return to the
 * layer.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { createSignal, For } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { DialogProvider, useDialog } from "../../dialog/dialog"
import { MobileDrawer, MobileDrawerContent, MobileDrawerLabel } from "../drawer/MobileDrawer"
import { Menu } from "../menu/Menu"
import { hasOpenLayer } from "./layer-stack"

// The stack is module state shared by the cases, so a layer left mounted by one would still be on
// top in the next.
afterEach(cleanup)

/**
 * The target matters: where the key lands decides whether the stack or the layer itself answers.
 */
const escapeOn = (target: Element | Document) => fireEvent.keyDown(target, { key: "Escape", code: "Escape" })

/** A menu over a list whose rows the test replaces while the menu is open. */
function MenuOverRows(props: { rows: () => string[] }) {
  return (
    <Menu modal={false}>
      <Menu.Trigger>View</Menu.Trigger>
      <Menu.Content>
        <For each={props.rows()}>{(row) => <Menu.Item>{row}</Menu.Item>}</For>
      </Menu.Content>
    </Menu>
  )
}

describe("dismissable layers", () => {
  it("closes an open menu on Escape pressed while the page's body holds the focus", () => {
    render(() => <MenuOverRows rows={() => ["Status", "Project"]} />)
    fireEvent.click(screen.getByRole("button", { name: "View" }))
    expect(screen.getByRole("menu")).toBeTruthy()
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Confirms the starting point. A blur removes nothing from the page, so it does not set off
    // the stack's focus recovery.
    expect(document.activeElement).toBe(document.body)
    escapeOn(document.body)
    expect(screen.queryByRole("menu")).toBeNull()
    // The menu must leave the stack as well as the page, or it would go on taking Escape.
    expect(hasOpenLayer()).toBe(false)
  })

  it("gives the focus back to the menu when its focused row is removed, and Escape still closes it", async () => {
    const [rows, setRows] = createSignal(["Status", "Project"])
    render(() => <MenuOverRows rows={rows} />)
    fireEvent.click(screen.getByRole("button", { name: "View" }))
    const menu = screen.getByRole("menu")
    // The menu focuses its first row once it has been placed, a frame after it opens.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    screen.getByText("Status").closest<HTMLElement>('[role="menuitem"]')!.focus()
    // Status is not in the new list, so its row, which holds the focus, is taken out of the page.
    setRows(["Tabs"])
    // The focus is still lost right after the removal; the stack gives it back two timer turns
    // after it notices, hence the wait below.
    expect(document.activeElement).toBe(document.body)
    await waitFor(() => expect(menu.contains(document.activeElement)).toBe(true))
    // Shows that the menu's arrow keys work again from wherever the focus landed.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" })
    expect(document.activeElement?.textContent).toContain("Tabs")
    escapeOn(document.activeElement!)
    expect(screen.queryByRole("menu")).toBeNull()
  })

  it("leaves Escape pressed in a menu to the menu while its submenu is open, and closes the submenu from the body", async () => {
    render(() => (
      <Menu modal={false}>
        <Menu.Trigger>View</Menu.Trigger>
        <Menu.Content>
          <Menu.Item>Refresh</Menu.Item>
          <Menu.Sub>
            <Menu.SubTrigger>Group by</Menu.SubTrigger>
            <Menu.SubContent>
              <Menu.Item>Project</Menu.Item>
            </Menu.SubContent>
          </Menu.Sub>
        </Menu.Content>
      </Menu>
    ))
    const open = () => {
      fireEvent.click(screen.getByRole("button", { name: "View" }))
      fireEvent.click(screen.getByText("Group by"))
      expect(screen.getAllByRole("menu")).toHaveLength(2)
    }
    open()
    ;(document.activeElement as HTMLElement | null)?.blur()
    // The submenu opened last and is the top layer, so a key from the body closes it alone: two
    // menus become one.
    escapeOn(document.body)
    expect(screen.getAllByRole("menu")).toHaveLength(1)
    fireEvent.click(screen.getByText("Group by"))
    expect(screen.getAllByRole("menu")).toHaveLength(2)
    // From an item of the menu itself, Escape closes the whole menu, its submenu with it.
    escapeOn(screen.getByText("Refresh").closest('[role="menuitem"]')!)
    expect(screen.queryAllByRole("menu")).toHaveLength(0)
  })

  it("routes Escape to the top layer: a menu above a dialog closes first, the dialog next, from the body", async () => {
    function Opener() {
      const dialog = useDialog()
      // A signal, so that clicking a row can empty the list and remove the very button that has
      // the focus.
      const [rows, setRows] = createSignal(["One", "Two"])
      return (
        <button
          onClick={() =>
            dialog.show(() => (
              <div>
                <For each={rows()}>{(row) => <button onClick={() => setRows([])}>{row}</button>}</For>
                <MenuOverRows rows={() => ["Inside"]} />
              </div>
            ))
          }
        >
          Open
        </button>
      )
    }
    render(() => (
      <DialogProvider>
        <Opener />
      </DialogProvider>
    ))
    fireEvent.click(screen.getByText("Open"))
    const dialog = await screen.findByRole("dialog")
    // The menu opened inside the dialog is the top layer: Escape from a control of the dialog closes the menu only.
    fireEvent.click(screen.getByRole("button", { name: "View" }))
    expect(screen.getByRole("menu")).toBeTruthy()
    screen.getByText("One").focus()
    // The key lands in the dialog, a lower layer than the menu. The stack catches it on the way
    // down and stops it, so the dialog does not see it.
    escapeOn(document.activeElement!)
    expect(screen.queryByRole("menu")).toBeNull()
    expect(dialog.isConnected).toBe(true)
    // Being in the page is not proof enough, since a dialog that is closing may still be there;
    // its state is checked too.
    expect(dialog.getAttribute("data-state")).not.toBe("closed")
    // The focused row goes away: the focus returns into the dialog, and Escape from the body closes it too.
    screen.getByText("One").focus()
    // Empties the list and with it the focused button. The menu is already closed, so the dialog
    // is the top layer and gets the focus back.
    fireEvent.click(screen.getByText("One"))
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    ;(document.activeElement as HTMLElement).blur()
    escapeOn(document.body)
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull())
  })

  it("closes the drawer from the body, but leaves Escape to a menu opened above it", () => {
    // The drawer's open state is held here, so it turns false only when the drawer asks for it.
    const [open, setOpen] = createSignal(true)
    render(() => (
      <MobileDrawer open={open()} onOpenChange={setOpen}>
        <MobileDrawerContent>
          <MobileDrawerLabel>Sessions</MobileDrawerLabel>
          <MenuOverRows rows={() => ["Rename"]} />
        </MobileDrawerContent>
      </MobileDrawer>
    ))
    fireEvent.click(screen.getByRole("button", { name: "View" }))
    // The menu opened after the drawer and lies above it, so this first Escape closes the menu and
    // the drawer stays open.
    escapeOn(document.body)
    expect(screen.queryByRole("menu")).toBeNull()
    expect(open()).toBe(true)
    ;(document.activeElement as HTMLElement | null)?.blur()
    // With the menu off the stack the drawer is the top layer, and the same key now closes it.
    escapeOn(document.body)
    expect(open()).toBe(false)
  })
})
