// The desktop menu-bar items plugins contribute, grouped by menu for the title bar's menu (this
// window has no native menu bar).

import { createMemo, createSignal, onCleanup } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { createNativeMenubarFeed } from "../../app/commands/native-menubar"
import type { MenubarItem } from "../../app/commands/desktop-menu"

export interface PluginMenuGroup {
  readonly menu: string
  readonly label: string
  readonly items: ReadonlyArray<MenubarItem>
}

export function createPluginMenus(deps: {
  readonly desktop: DesktopClient
  /** The window language's text of a key (the key itself when it has none). */
  readonly translate: (key: string) => string
  readonly onError: (error: unknown) => void
}) {
  const { desktop } = deps
  const [items, setItems] = createSignal<ReadonlyArray<MenubarItem>>([])
  const feed = createNativeMenubarFeed({
    getMenubarItems: () => desktop.callDesktop("PluginMenubarItems"),
    onMenubarItemsChanged: (listener) => desktop.onDesktopEvent("PluginMenubarItemsChanged", (event) => listener(event.items)),
  })
  onCleanup(feed.subscribe(setItems))
  onCleanup(() => feed.dispose())
  const groups = createMemo((): ReadonlyArray<PluginMenuGroup> => {
    const byMenu = new Map<string, MenubarItem[]>()
    for (const item of items()) byMenu.set(item.menu, [...(byMenu.get(item.menu) ?? []), item])
    return [...byMenu].map(([menu, entries]) => {
      const key = `desktop.menu.${menu}`
      const label = deps.translate(key)
      return { menu, label: label === key ? menu.charAt(0).toUpperCase() + menu.slice(1) : label, items: entries }
    })
  })
  const run = (id: string) => void desktop.callDesktop("PluginMenubarItem", { id }).catch(deps.onError)
  return { groups, run }
}
