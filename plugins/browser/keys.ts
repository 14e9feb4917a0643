// Where a key press inside the browser panel goes: to the focused field, to the field's own form,
// back to the address bar, to the window, to the application, or nowhere; plus how the panel
// classifies a page's address for its security badge.

export interface BrowserKeyEvent {
  readonly key: string
  readonly code: string
  /**
   * 229 is the code browsers report while an input method handles the key.
   */
  readonly keyCode?: number
  readonly isComposing?: boolean
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly altKey: boolean
  readonly shiftKey: boolean
  /** Whether AltGraph is active (`getModifierState("AltGraph")`). */
  readonly altGraph?: boolean
}

export interface KeyRouteContext {
  /** The key arose inside the panel's own text-entry area. */
  readonly inside: boolean
  readonly mac: boolean
  /** The event's target is a text-entry element. */
  readonly text: boolean
}

export type KeyRoute = "app" | "field" | "prompt" | "exit" | "window" | "swallowed"

const loneModifiers = new Set(["Alt", "AltGraph", "CapsLock", "Control", "Fn", "Meta", "NumLock", "Shift"])
/**
 * Editing and caret keys that reach the field together with the primary modifier, with or without
 * Shift.
 */
const textKeys = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "Backspace", "Delete"])

/**
 * Gives shortcuts one name per key whatever the layout or Shift state: "Q" becomes "q", and "ф" on
 * KeyA becomes "a".
 */
export function normalizeKey(event: Pick<BrowserKeyEvent, "key" | "code">): string {
  const key = event.key
  if (key === "{") return "["
  if (key === "}") return "]"
  if (key.length === 1 && key.charCodeAt(0) > 127) {
    if (event.code === "BracketLeft") return "["
    if (event.code === "BracketRight") return "]"
  }
  // A Latin letter is kept as typed, so a layout that moves A and Q follows the printed letter;
  // only other characters fall back to the physical key.
  if (!/^[A-Za-z]$/.test(key) && /^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase()
  return key.toLowerCase()
}

export function isAltGraphChar(event: BrowserKeyEvent): boolean {
  // Spreading counts code points, so a character stored as two UTF-16 units still counts as one.
  // "Dead" is the key value of a dead accent key.
  const printable = [...event.key].length === 1 || event.key === "Dead"
  // Ctrl+Alt counts too, because Windows can report AltGraph as that pair.
  return printable && (event.altGraph === true || (event.ctrlKey && event.altKey && !event.metaKey))
}

/** The shortcuts that keep working while a panel field has the focus: the command palette, settings and the side panel. */
export function isWindowShortcut(key: string, _backquote: boolean, event: BrowserKeyEvent, mac: boolean): boolean {
  const primary = mac ? event.metaKey : event.ctrlKey
  const other = mac ? event.ctrlKey : event.metaKey
  // Exactly the platform's own modifier is required: Ctrl and Cmd together match nothing.
  if (!primary || other || event.altKey) return false
  if (event.shiftKey) return key === "p"
  return key === "," || key === "b"
}

/**
 * The checks run in order and the first match wins, so moving one can change the route of keys
 * that a later check also covers.
 */
export function routeBrowserKey(event: BrowserKeyEvent, context: KeyRouteContext): KeyRoute {
  if (!context.inside) return "app"
  // These belong to text input and must pass before any shortcut check; otherwise "@" typed with
  // Ctrl+Alt would end up swallowed.
  if (event.isComposing || event.keyCode === 229 || loneModifiers.has(event.key) || (!context.mac && isAltGraphChar(event))) return "field"
  // Named keys skip normalization, which would lowercase "Enter" and break the comparisons below.
  const key = [...event.key].length === 1 ? normalizeKey(event) : event.key
  const backquote = event.key === "`" || event.code === "Backquote"
  const plain = !event.ctrlKey && !event.metaKey && !event.altKey
  // Shift is not part of plain, so Shift+Tab and Shift+Enter come here too.
  if (plain && (key === "Enter" || key === "Escape" || key === "Tab")) return "prompt"
  const primary = context.mac ? event.metaKey : event.ctrlKey
  const other = context.mac ? event.ctrlKey : event.metaKey
  if ((plain && key === "F6") || (primary && key === "l" && !event.shiftKey && !event.altKey && !other)) return "exit"
  if (plain) {
    // F6 has already left above. Shift+F10 opens the context menu outside macOS, so it reaches the
    // field there.
    if (/^F\d{1,2}$/.test(key)) return !context.mac && event.shiftKey && key === "F10" ? "field" : "swallowed"
    return "field"
  }
  // Must come before the editing shortcuts, whose fallback would swallow Ctrl+B.
  if (isWindowShortcut(key, backquote, event, context.mac)) return "window"
  if (context.mac) {
    // Ctrl+Cmd+Space opens the macOS character picker.
    if (event.ctrlKey && event.metaKey && !event.altKey && key === " ") return "field"
    // Option types characters on macOS, so it goes to the field, except for the up and down arrows
    // outside text.
    if (event.altKey && !event.metaKey && !event.ctrlKey) return (key === "ArrowUp" || key === "ArrowDown") && !context.text ? "swallowed" : "field"
    if (event.ctrlKey && !event.metaKey && !event.altKey) return key === "Tab" || backquote ? "swallowed" : "field"
  }
  if (primary && !event.altKey && !other) {
    if (textKeys.has(key)) return "field"
    if (event.shiftKey && (key === "z" || key === "v")) return "field"
    if (!event.shiftKey && ["a", "c", "x", "v", "z"].includes(key)) return "field"
    // Shift is not checked here, so Shift with Ctrl+Insert passes as well; on macOS Cmd+Y falls
    // through and is swallowed.
    if (!context.mac && (key === "y" || key === "Insert")) return "field"
  }
  return "swallowed"
}

// ---------------------------------------------------------------------------------------
// Security badge
// ---------------------------------------------------------------------------------------

export function isLoopbackHost(input: string): boolean {
  // A fully qualified name may end in a dot, so "LOCALHOST." becomes "localhost".
  const host = input.toLowerCase().replace(/\.$/, "")
  if (host === "localhost" || host === "0.0.0.0" || host === "[::1]" || host === "[::]" || host === "::1") return true
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return true
  // IPv4 addresses mapped into IPv6, in hexadecimal: 7f is 127, so [::ffff:7f00:1] is 127.0.0.1.
  if (/^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host) || host === "[::ffff:0:0]") return true
  // The leading dot keeps a name such as "mylocalhost" from matching.
  return host.endsWith(".localhost")
}

export type SecurityKind = "secure" | "file" | "workspace" | "local" | "insecure"

export function securityKind(address: string): SecurityKind | undefined {
  let url: URL
  try {
    // The constructor throws on text that is no absolute address, such as "example.com" without a
    // scheme; that gives no badge.
    url = new URL(address)
  } catch {
    return undefined
  }
  switch (url.protocol) {
    case "https:":
      return "secure"
    case "file:":
      return "file"
    case "workspace:":
      return "workspace"
    case "http:":
      return isLoopbackHost(url.hostname) ? "local" : "insecure"
    default:
      return undefined
  }
}
