/**
 * Keybinding texts: alternatives separated by ",", each a sequence of chords separated by
 * blanks, each chord tokens joined by "+" ("mod+k,mod+shift+p", "ctrl+a b"). "none" or an empty
 * text means no binding.
 */

export interface ParsedChord {
  readonly key: string
  readonly ctrl: boolean
  readonly meta: boolean
  readonly shift: boolean
  readonly alt: boolean
}

export const isMacPlatform = (platform: string = typeof navigator === "object" ? navigator.platform : ""): boolean =>
  /Mac|iPod|iPhone|iPad/.test(platform)

/** Key names as keybinding texts write them, for the other names menus and users use. */
const keyAliases: Record<string, string> = {
  ",": "comma",
  " ": "space",
  esc: "escape",
  return: "enter",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
}

/**
 * One chord: "mod+shift+o", or a menu accelerator such as "CmdOrCtrl+Shift+O" or "CmdOrCtrl+Plus"
 * ("mod" is Cmd on macOS and Ctrl elsewhere).
 */
export function parseKeybind(text: string, mac: boolean = isMacPlatform()): ParsedChord {
  const chord = { key: "", ctrl: false, meta: false, shift: false, alt: false }
  let body = text.trim().toLowerCase()
  // A trailing "+" after a separator is the plus key itself ("mod++").
  if (body === "+" || body.endsWith("++")) {
    chord.key = "plus"
    body = body.slice(0, -1)
  }
  for (const token of body.split("+")) {
    switch (token) {
      case "ctrl":
      case "control":
        chord.ctrl = true
        break
      case "meta":
      case "cmd":
      case "command":
      case "super":
        chord.meta = true
        break
      case "mod":
      case "cmdorctrl":
      case "commandorcontrol":
        if (mac) chord.meta = true
        else chord.ctrl = true
        break
      case "alt":
      case "option":
        chord.alt = true
        break
      case "shift":
        chord.shift = true
        break
      case "":
        break
      default:
        chord.key = keyAliases[token] ?? token
    }
  }
  return chord
}

const isNone = (text: string) => text.trim() === "" || text.trim().toLowerCase() === "none"

/** Alternatives are separated by ","; a "," that ends the text is the comma key ("mod+,"). */
const splitAlternatives = (text: string): string[] => text.split(/,(?!$)/)

export const splitKeySequence = (text: string): string[] => text.split(/\s+/).filter((piece) => piece !== "")

/** The alternatives of a text that are single chords (sequences are the keymap's). */
export function parseKeybindList(text: string, mac: boolean = isMacPlatform()): ParsedChord[] {
  if (isNone(text)) return []
  return splitAlternatives(text)
    .map(splitKeySequence)
    .filter((chords) => chords.length === 1)
    .map((chords) => parseKeybind(chords[0]!, mac))
}

/** Every alternative of a text as its chords (sequences included). */
export function parseKeybindSequences(text: string, mac: boolean = isMacPlatform()): ParsedChord[][] {
  if (isNone(text)) return []
  return splitAlternatives(text)
    .map(splitKeySequence)
    .filter((chords) => chords.length > 0)
    .map((chords) => chords.map((chord) => parseKeybind(chord, mac)))
}

const codeKeys: Record<string, string> = {
  BracketLeft: "[",
  BracketRight: "]",
  Period: ".",
  Comma: ",",
  Backquote: "`",
  Quote: "'",
  Semicolon: ";",
  Slash: "/",
  Backslash: "\\",
  Minus: "-",
  Equal: "=",
}

/** The key of an event after layout normalisation: shifted brackets, and the physical key on non-Latin layouts. */
export function normalizeEventKey(event: Pick<KeyboardEvent, "key" | "code">): string {
  const { key, code } = event
  if (key === "{") return "["
  if (key === "}") return "]"
  if (key === "<" && code === "Comma") return ","
  if (key.length === 1 && key.charCodeAt(0) > 127) {
    if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase()
    if (/^Digit\d$/.test(code)) return code.slice(5)
    return codeKeys[code] ?? key
  }
  return key
}

/** The name of an event's key as keybinding texts write it. */
export function eventKeyName(event: Pick<KeyboardEvent, "key" | "code">): string {
  const key = normalizeEventKey(event)
  if (key === ",") return "comma"
  if (key === "+") return "plus"
  if (key === " ") return "space"
  return key.toLowerCase()
}

export function matchesKeybind(chords: ReadonlyArray<ParsedChord>, event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey">): boolean {
  const name = eventKeyName(event)
  return chords.some(
    (chord) => chord.key === name && chord.ctrl === !!event.ctrlKey && chord.meta === !!event.metaKey && chord.shift === !!event.shiftKey && chord.alt === !!event.altKey,
  )
}

/** The display parts of a keybinding joined: nothing between them on macOS, "+" elsewhere. */
export const formatKeybindParts = (parts: ReadonlyArray<string>, mac: boolean = isMacPlatform()): string => parts.join(mac ? "" : "+")

const keyLabels: Record<string, string> = {
  arrowup: "↑",
  arrowdown: "↓",
  arrowleft: "←",
  arrowright: "→",
  enter: "Enter",
  escape: "Esc",
  space: "Space",
  comma: ",",
  plus: "+",
  backspace: "⌫",
  tab: "Tab",
}

/** The display parts of one chord: modifiers in the system's order and symbols, then the key. */
export function keybindDisplayParts(chord: ParsedChord, mac: boolean = isMacPlatform()): string[] {
  const parts: string[] = []
  if (mac) {
    if (chord.ctrl) parts.push("⌃")
    if (chord.alt) parts.push("⌥")
    if (chord.shift) parts.push("⇧")
    if (chord.meta) parts.push("⌘")
  } else {
    if (chord.ctrl) parts.push("Ctrl")
    if (chord.meta) parts.push("Meta")
    if (chord.alt) parts.push("Alt")
    if (chord.shift) parts.push("Shift")
  }
  parts.push(keyLabels[chord.key] ?? (chord.key.length === 1 ? chord.key.toUpperCase() : chord.key.charAt(0).toUpperCase() + chord.key.slice(1)))
  return parts
}

/** Whether a key event's target is where text is typed. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== "function") return false
  const element = target as HTMLElement
  if (element.isContentEditable) return true
  return element.closest('[contenteditable="true"], input, textarea, select') !== null
}

/** Names handed to the keymap library where they differ from ours. */
const libraryNames: Record<string, string> = { arrowup: "ArrowUp", arrowdown: "ArrowDown", arrowleft: "ArrowLeft", arrowright: "ArrowRight", esc: "Escape", escape: "Escape", enter: "Enter", space: "Space", tab: "Tab", backspace: "Backspace", delete: "Delete", home: "Home", end: "End", pageup: "PageUp", pagedown: "PageDown" }
const regexSyntax = /[\^$\\.*+?()[\]{}|/]/g
const physical: Record<string, string> = Object.fromEntries(Object.entries(codeKeys).map(([code, key]) => [key, code]))

/**
 * One chord in the keymap library's grammar. Letters, digits and punctuation also match their
 * physical key, so a binding works on non-Latin layouts, and "[" also matches the shifted "{".
 */
export function libraryChord(chord: ParsedChord): string {
  const mods = [chord.ctrl && "Control", chord.meta && "Meta", chord.alt && "Alt", chord.shift && "Shift"].filter(Boolean)
  const key = chord.key === "comma" ? "," : chord.key === "plus" ? "+" : chord.key
  let press: string
  if (libraryNames[key]) press = libraryNames[key]!
  else if (/^[a-z]$/.test(key)) press = `(${key}|Key${key.toUpperCase()})`
  else if (/^\d$/.test(key)) press = `(${key}|Digit${key})`
  else if (key.length === 1) {
    const alternatives = [key.replace(regexSyntax, (c) => `\\${c}`)]
    if (key === "[") alternatives.push("\\{")
    if (key === "]") alternatives.push("\\}")
    if (physical[key]) alternatives.push(physical[key]!)
    press = `(${alternatives.join("|")})`
  } else press = key.charAt(0).toUpperCase() + key.slice(1)
  return [...mods, press].join("+")
}

/** Every alternative of a keybinding text in the keymap library's grammar (sequences joined by blanks). */
export const libraryBindings = (text: string, mac: boolean = isMacPlatform()): string[] =>
  parseKeybindSequences(text, mac).map((chords) => chords.map(libraryChord).join(" "))
