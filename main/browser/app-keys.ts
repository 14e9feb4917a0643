// The keys a page never gets: pressed while a tab's page has the keyboard, these combinations
// belong to the app (its tabs, palette, panels and settings), so the pane hands them to the
// window instead of the page. "Mod" is Cmd on macOS and Ctrl elsewhere.
//
//   Mod + t w l f g n 1–9 , \ m r b p
//   Mod+Shift + t [ ] r g p l e o s      (Mod+Shift+R reloads the tab past its cache)

/** A key press as the window reports it, its modifiers as flags. */
export interface PageKeyPress {
  readonly key: string
  readonly code: string
  readonly ctrl: boolean
  readonly meta: boolean
  readonly shift: boolean
  readonly alt: boolean
}

/** Where a key press inside a page goes: to the page, to the app's keys, or to a hard reload of the tab. */
export type PageKeyRoute = "page" | "shortcut" | "hardReload"

const modKeys: ReadonlySet<string> = new Set(["t", "w", "l", "f", "g", "n", "1", "2", "3", "4", "5", "6", "7", "8", "9", ",", "\\", "m", "r", "b", "p"])
const modShiftKeys: ReadonlySet<string> = new Set(["t", "[", "]", "r", "g", "p", "l", "e", "o", "s"])

/** The symbols a shifted press of the app's keys types on common layouts. */
const shifted: Readonly<Record<string, string>> = { "{": "[", "}": "]", "<": ",", "|": "\\" }
/** The app's keys by their physical place, for layouts whose letters or symbols lie elsewhere. */
const byCode: Readonly<Record<string, string>> = { Comma: ",", Backslash: "\\", BracketLeft: "[", BracketRight: "]" }

/**
 * The key a press names, as the app's key sets spell it: letters in lower case, digits 1–9, and
 * the comma, backslash and brackets, whether typed shifted or on another layout at the same place.
 */
export function appKeyName(press: Pick<PageKeyPress, "key" | "code">): string | undefined {
  const key = press.key.length === 1 ? press.key.toLowerCase() : ""
  if (/^[a-z1-9,\\[\]]$/.test(key)) return key
  if (shifted[key]) return shifted[key]
  if (/^Key[A-Z]$/.test(press.code)) return press.code.slice(3).toLowerCase()
  if (/^Digit[1-9]$/.test(press.code)) return press.code.slice(5)
  return byCode[press.code]
}

/** Whether a key press inside a page is the app's, and which way it goes. */
export function routePageKey(press: PageKeyPress, mac: boolean): PageKeyRoute {
  const mod = mac ? press.meta : press.ctrl
  const other = mac ? press.ctrl : press.meta
  if (!mod || other || press.alt) return "page"
  const name = appKeyName(press)
  if (name === undefined) return "page"
  if (!press.shift) return modKeys.has(name) ? "shortcut" : "page"
  if (!modShiftKeys.has(name)) return "page"
  return name === "r" ? "hardReload" : "shortcut"
}

/** The protocol's modifier bits (Alt 1, Ctrl 2, Meta 4, Shift 8) as flags. */
export const modifierFlags = (bits: number) => ({ alt: (bits & 1) !== 0, ctrl: (bits & 2) !== 0, meta: (bits & 4) !== 0, shift: (bits & 8) !== 0 })
