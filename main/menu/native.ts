/*
 * Turns the menu template into the macOS application menu as plain data with click handlers, and
 * decides when that menu is to be rebuilt. Building filters menus and items by platform, then
 * translates labels and fixes link addresses on the spot, while handlers ask the context for a
 * window only when clicked. The reducer touches no menu itself: it returns effects that its runner
 * carries out, so state and building stay separate.
 */
import { step, stay, type Step } from "@quarvel/client/runner"
import { runMenuAction, type MenuAbilities, type MenuTargetWindow } from "./actions"
import { englishMenuLabels, isOnPlatform, linkAddress, type MenuCommand, type MenuItemTemplate, type MenuLinks, type MenuTemplate } from "./template"

/** A native menu item as the desktop runtime's application menu takes it. */
export type NativeMenuItem =
  | { readonly type: "separator" }
  | { readonly type: "role"; readonly role: string; readonly label?: string; readonly accelerator?: string }
  | {
      readonly type: "item"
      readonly label: string
      readonly accelerator?: string
      readonly click: (event: { readonly triggeredByAccelerator: boolean }) => void
    }

export interface NativeMenu {
  readonly label: string
  readonly role?: string
  readonly items: ReadonlyArray<NativeMenuItem>
}

export type Translate = (key: string) => string

/**
 * Extends the abilities so that the context itself can be passed to `runMenuAction`. `W` stays
 * opaque: a window is only taken from `commandWindow` and handed to `sendMenuCommand`.
 */
export interface MenuContext<W> extends MenuAbilities {
  readonly translate: Translate
  /** The window that receives page commands: the focused main window, else one that is open. */
  readonly commandWindow: () => W | undefined
  /** The window that native actions apply to. */
  readonly targetWindow: () => MenuTargetWindow | undefined
  readonly sendMenuCommand: (window: W, command: MenuCommand, accelerator: boolean) => void
  readonly openExternal: (url: string) => void
  readonly links?: MenuLinks
}

/**
 * A translator that returns the key itself counts as having no text, just like an empty or
 * undefined answer. The English label comes next, then the bare key: without a translator,
 * "desktop.menu.newSession" gives "New Session".
 */
export const translateWithFallback =
  (translate: Translate | undefined): Translate =>
  (key) => {
    const text = translate?.(key)
    return text && text !== key ? text : (englishMenuLabels[key] ?? key)
  }

export function buildMenuItem<W>(item: MenuItemTemplate, context: MenuContext<W>): NativeMenuItem {
  if (item.type === "separator") return { type: "separator" }
  const accelerator = item.accelerator?.macos
  // A role wins over everything else on the item: it returns before any click handler is made.
  if (item.role) {
    return {
      type: "role",
      role: item.role,
      ...(item.labelKey ? { label: context.translate(item.labelKey) } : {}),
      ...(accelerator ? { accelerator } : {}),
    }
  }
  // Stays a no-op for an item without command, action or link. The blocks below overwrite one
  // another, so the template must give an item at most one of the three.
  let click: (event: { readonly triggeredByAccelerator: boolean }) => void = () => {}
  if (item.command) {
    const command = item.command
    click = (event) => {
      const window = context.commandWindow()
      // Compares with undefined and not by truthiness, because `W` may be a type with falsy
      // values, such as a numeric id of 0.
      if (window !== undefined) context.sendMenuCommand(window, command, event.triggeredByAccelerator)
    }
  }
  if (item.action) {
    const action = item.action
    click = () => runMenuAction(context.targetWindow(), action, context)
  }
  if (item.href) {
    const address = linkAddress(item.href, context.links)
    click = () => context.openExternal(address)
  }
  return { type: "item", label: context.translate(item.labelKey ?? ""), ...(accelerator ? { accelerator } : {}), click }
}

/** The native application menu of macOS in the current language. */
export function buildNativeMenu<W>(template: ReadonlyArray<MenuTemplate>, context: MenuContext<W>): NativeMenu[] {
  return template
    .filter((menu) => isOnPlatform(menu, "macos"))
    .map((menu) => ({
      label: context.translate(menu.labelKey),
      ...(menu.role ? { role: menu.role } : {}),
      items: menu.items.filter((entry) => isOnPlatform(entry, "macos")).map((entry) => buildMenuItem(entry, context)),
    }))
}

/**
 * `builds` counts accepted refreshes and changes on each one, even when the status was already
 * "built".
 */
export type MenuMachineState = { readonly status: "idle" | "built" | "disposed"; readonly builds: number }
export type MenuMachineEvent = { readonly type: "refreshed" } | { readonly type: "disposed" }
export type MenuMachineEffect = { readonly type: "build-menu" } | { readonly type: "clear-menu" }

export const initialMenuState: MenuMachineState = Object.freeze({ status: "idle", builds: 0 })

/** The application menu's small machine: each refresh rebuilds it; after disposal nothing does. */
export function reduceMenu(state: MenuMachineState, event: MenuMachineEvent): Step<MenuMachineState, MenuMachineEffect> {
  // Disposed is the end state, so a late refresh cannot bring the menu back after release.
  if (state.status === "disposed") return stay(state)
  if (event.type === "refreshed") return step({ status: "built", builds: state.builds + 1 }, [{ type: "build-menu" }])
  // Only "disposed" gets this far. Two refreshes and a disposal give builds 1, 2, 2 and one
  // clear-menu; disposal straight from idle has nothing to clear.
  return step({ status: "disposed", builds: state.builds }, state.status === "built" ? [{ type: "clear-menu" }] : [])
}
