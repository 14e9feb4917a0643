// The window shell's commands, the application-menu shortcuts handled inside the page, the
// home screen's title and the tip scheduler.

import { isMacPlatform, matchesKeybind, parseKeybindList, type ParsedChord } from "../../keybindings/keybind"

export interface ShellCommandSpec {
  readonly id: string
  readonly keybind: string
  readonly titleKey: string
}

export const shellCommands: ReadonlyArray<ShellCommandSpec> = [
  { id: "tab.new", keybind: "mod+t,mod+n", titleKey: "command.tab.new" },
  { id: "project.select", keybind: "mod+shift+o", titleKey: "command.project.open" },
  { id: "common.goBack", keybind: "mod+[", titleKey: "common.goBack" },
  { id: "common.goForward", keybind: "mod+]", titleKey: "common.goForward" },
  { id: "sidebar.toggle", keybind: "mod+shift+b", titleKey: "command.sidebar.toggle" },
]

export const homeScreenTitle = (appearance: { readonly navigationPrototype?: boolean; readonly homeSearch?: boolean }): string =>
  appearance.navigationPrototype ? "sidebar.sessions" : appearance.homeSearch ? "navigation.allSessions" : "home.title"

/** The home screen's title under the navigation settings: the new navigation's session list, its tabs, or the classic home. */
export const navigationHomeTitle = (navigation: { readonly enabled: boolean; readonly mode: string }): string =>
  homeScreenTitle({ navigationPrototype: navigation.enabled && navigation.mode === "sessions", homeSearch: navigation.enabled })

// Menu shortcuts: the keys of the application menu that the page draws itself (Windows and
// Linux have no native menu bar), read from the same template the main process builds from.

export interface MenuTemplateItem {
  readonly type?: string
  readonly action?: string
  readonly command?: string
  readonly role?: string
  readonly accelerator?: { readonly windows?: string; readonly macos?: string }
  readonly platforms?: ReadonlyArray<string>
}

export interface MenuTemplateMenu {
  readonly items: ReadonlyArray<MenuTemplateItem>
  readonly platforms?: ReadonlyArray<string>
}

/** A key press as the menu shortcuts read it. */
export type KeyPress = Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">

export interface MenuShortcut {
  readonly action: string
  readonly keybind: ReadonlyArray<ParsedChord>
}

export const menuShortcuts = (template: ReadonlyArray<MenuTemplateMenu>, mac: boolean = isMacPlatform()): MenuShortcut[] =>
  template.flatMap((menu) =>
    menu.items.flatMap((item) => {
      const accelerator = item.accelerator?.windows
      if (item.type === "separator" || !item.action || !accelerator || item.action.startsWith("edit.")) return []
      return [{ action: item.action, keybind: parseKeybindList(accelerator, mac) }]
    }),
  )

export const menuActionForKey = (shortcuts: ReadonlyArray<MenuShortcut>, event: KeyPress): string | undefined =>
  shortcuts.find((shortcut) => matchesKeybind(shortcut.keybind, event))?.action

export const menuItemVisibleOn = (item: { readonly platforms?: ReadonlyArray<string> }, os: string): boolean =>
  !item.platforms || item.platforms.length === 0 || item.platforms.includes(os)

export const menuItemId = (item: MenuTemplateItem): string | undefined => (item.type === "separator" ? undefined : (item.command ?? item.action ?? item.role))

/**
 * Runs the menu action of a key press that no view has handled, on systems whose menu the page
 * draws. Returns the function that stops listening.
 */
export function installMenuShortcuts(target: Pick<Window, "addEventListener" | "removeEventListener">, template: ReadonlyArray<MenuTemplateMenu>, run: (action: string) => Promise<void>): () => void {
  const shortcuts = menuShortcuts(template.filter((menu) => menuItemVisibleOn(menu, "windows")).map((menu) => ({ items: menu.items.filter((item) => menuItemVisibleOn(item, "windows")) })))
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.repeat) return
    const action = menuActionForKey(shortcuts, event)
    if (!action) return
    event.preventDefault()
    void run(action).catch((error: unknown) => console.warn("[menu] action failed", action, error instanceof Error ? error.message : String(error)))
  }
  target.addEventListener("keydown", onKeyDown)
  return () => target.removeEventListener("keydown", onKeyDown)
}

// Tips.

export interface Tip {
  readonly id: string
  readonly start?: number
  readonly end?: number
  readonly when?: () => boolean
}

export interface TipState {
  readonly current?: string
  readonly shownAt?: number
  readonly dismissed: ReadonlyArray<string>
  readonly dismissedAt?: number
  readonly firstSeen: number
}

export const tipDayMs = 86_400_000
export const tipHourMs = 3_600_000
/** How often the shell asks again which tip to show. */
export const tipRecheckMs = 120_000

export const readTipState = (value: unknown): TipState => {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {}
  const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined)
  return {
    current: typeof record.current === "string" ? record.current : undefined,
    shownAt: number(record.shownAt),
    dismissed: Array.isArray(record.dismissed) ? record.dismissed.filter((id): id is string => typeof id === "string") : [],
    dismissedAt: number(record.dismissedAt),
    firstSeen: number(record.firstSeen) ?? 0,
  }
}

export const pickTip = (tips: ReadonlyArray<Tip>, state: TipState, now: number): Tip | undefined => {
  const eligible = (tip: Tip) =>
    !state.dismissed.includes(tip.id) &&
    (tip.start === undefined || tip.start <= now) &&
    (tip.end === undefined || tip.end > now) &&
    (tip.when === undefined || tip.when())
  const current = tips.find((tip) => tip.id === state.current)
  if (current && eligible(current)) return current
  const last = Math.max(state.shownAt ?? -Infinity, state.dismissedAt ?? -Infinity)
  if (Number.isFinite(last)) {
    if (now - last < tipDayMs) return undefined
  } else {
    const firstSeen = state.firstSeen === 0 ? now : state.firstSeen
    if (now - firstSeen < tipHourMs) return undefined
  }
  return tips.find(eligible)
}

/** The top inset of the sidebar: 8 px, or 16 px on devices with a top safe-area inset. */
export const sidebarTopInset = (safeAreaTop: number): number => (safeAreaTop > 0 ? 16 : 8)
