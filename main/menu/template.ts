import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"
import { applicationMenuTemplate, type MenuSystem, type MenuTemplate } from "@quarvel/desktop-ipc/menu-template"

export { applicationMenuTemplate, defaultMenuLinks, linkAddress, menuActions, menuCommands, menuSystemOf } from "@quarvel/desktop-ipc/menu-template"
export type { MenuAction, MenuCommand, MenuItemTemplate, MenuLink, MenuLinks, MenuSystem, MenuTemplate } from "@quarvel/desktop-ipc/menu-template"

/** English menu labels, used when no catalog text is available for a key. */
export const englishMenuLabels: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(desktopEnglishCatalog).filter(([key]) => key.startsWith("desktop.menu.")),
)

/** Present on a system when it names no platforms, or its platforms include that system. */
export function isOnPlatform(entry: { readonly platforms?: ReadonlyArray<string> }, system: MenuSystem): boolean {
  return !entry.platforms || entry.platforms.includes(system)
}

/** The template as one system sees it: absent menus and items removed. */
export function menuTemplateFor(system: MenuSystem): MenuTemplate[] {
  return applicationMenuTemplate
    .filter((menu) => isOnPlatform(menu, system))
    .map((menu) => ({ ...menu, items: menu.items.filter((entry) => isOnPlatform(entry, system)) }))
}
