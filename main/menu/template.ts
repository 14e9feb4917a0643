import { desktopEnglishCatalog } from "@quarvel/catalogs/desktop/en"
import { applicationMenuTemplate, type MenuLink, type MenuSystem, type MenuTemplate } from "@quarvel/desktop-ipc/menu-template"

export { applicationMenuTemplate, menuActions, menuCommands, menuSystemOf } from "@quarvel/desktop-ipc/menu-template"
export type { MenuAction, MenuCommand, MenuItemTemplate, MenuLink, MenuSystem, MenuTemplate } from "@quarvel/desktop-ipc/menu-template"

/** English menu labels, used when no catalog text is available for a key. */
export const englishMenuLabels: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(desktopEnglishCatalog).filter(([key]) => key.startsWith("desktop.menu.")),
)

/** The addresses behind the Help menu's links (settings of the build). */
export interface MenuLinks {
  readonly documentation: string
  readonly supportForum: string
  readonly issueTracker: string
}

export const defaultMenuLinks: MenuLinks = {
  documentation: "https://quarvel.dev/docs",
  supportForum: "https://quarvel.dev/community",
  issueTracker: "https://github.com/quarvel/quarvel",
}

export function linkAddress(link: MenuLink, links: MenuLinks = defaultMenuLinks): string {
  switch (link) {
    case "documentation":
      return links.documentation
    case "supportForum":
      return links.supportForum
    case "shareFeedback":
      return `${links.issueTracker}/issues/new?template=feature_request.yml`
    case "reportBug":
      return `${links.issueTracker}/issues/new?template=bug_report.yml`
  }
}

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
