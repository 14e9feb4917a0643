import { Context } from "effect"
import type { NativeMenu } from "./native"
import type { MenuTemplate } from "./template"

export interface MenuService {
  /** The template as this system shows it (the page draws it where there is no native menu). */
  template(): MenuTemplate[]
  /** The native application menu last built (macOS), in the current language. */
  nativeMenu(): NativeMenu[] | undefined
  refresh(): void
  release(): void
}

export const Menu = Context.GenericTag<MenuService>("quarvel/desktop/Menu")
