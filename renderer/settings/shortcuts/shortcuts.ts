// The shortcuts page's rules: the recorder that turns key presses into a command's binding (a
// pure machine; its runner holds the application's shortcuts while it records), the strokes a key
// event stands for, the conflicts between bindings, and the listing of commands by group.

import type { CommandCatalog, CommandSection } from "../../app/commands/command"
import { eventKeyName, isMacPlatform, parseKeybind, splitKeySequence } from "../../app/keybindings/keybind"

/**
 * A recording exists just in the capturing state, where prefix holds the strokes already fixed,
 * oldest first. recent is the command whose stroke was last accepted, and disposed is final.
 */
export type KeybindCaptureState =
  | { readonly status: "idle"; readonly recent?: string }
  | { readonly status: "capturing"; readonly id: string; readonly prefix: ReadonlyArray<string> }
  | { readonly status: "disposed" }

/**
 * What a key press means to the recorder. conflictTitles must be worked out by the sender for the
 * whole sequence, prefix and stroke together; an empty list means the sequence is free.
 */
export type CaptureInput = { readonly kind: "modifier-only" } | { readonly kind: "escape" } | { readonly kind: "backspace" } | { readonly kind: "stroke"; readonly stroke: string; readonly conflictTitles: ReadonlyArray<string> }

/**
 * capture.toggled starts with an empty prefix, while capture.extended starts from the strokes of
 * chord, so that the next key press continues that sequence. The events that come from the page or
 * the listing may be sent at any time, since they do nothing unless a recording is open.
 */
export type KeybindCaptureEvent =
  | { readonly type: "capture.toggled"; readonly id: string; readonly pageActive: boolean }
  | { readonly type: "capture.extended"; readonly id: string; readonly chord: string; readonly pageActive: boolean }
  | { readonly type: "capture.cancelled" }
  | { readonly type: "unbind.clicked"; readonly id: string }
  | { readonly type: "reset.clicked" }
  | { readonly type: "page.synced"; readonly active: boolean }
  | { readonly type: "catalog.synced"; readonly ids: ReadonlySet<string> }
  | { readonly type: "key.pressed"; readonly input: CaptureInput }
  | { readonly type: "disposed" }

/**
 * Requests for the runner, which performs them in the order given. A suspend is asked for when a
 * recording starts from idle and a resume when it ends, so at most one hold is open at a time.
 */
export type KeybindCaptureEffect =
  | { readonly type: "keybinds.suspend" }
  | { readonly type: "keybinds.resume" }
  | { readonly type: "binding.set"; readonly id: string; readonly value: string }
  | { readonly type: "bindings.reset" }
  | { readonly type: "notify.reset" }
  | { readonly type: "notify.conflict"; readonly keybind: string; readonly conflictTitles: ReadonlyArray<string> }

/**
 * The result of one event: the caller keeps the state for the next call and carries out the
 * effects.
 */
export interface KeybindCaptureStep {
  readonly state: KeybindCaptureState
  readonly effects: ReadonlyArray<KeybindCaptureEffect>
}

export const initialKeybindCapture: KeybindCaptureState = { status: "idle" }

/**
 * Returning this state also clears the recent mark, as it has no recent id.
 */
const idle: KeybindCaptureState = { status: "idle" }
const resume: KeybindCaptureEffect = { type: "keybinds.resume" }

/**
 * Pure: it reads nothing but its arguments and performs no effect itself. The first switch takes
 * the events that mean something whether or not a recording is open; the second is reached with an
 * open recording alone.
 */
export function reduceKeybindCapture(state: KeybindCaptureState, event: KeybindCaptureEvent): KeybindCaptureStep {
  // After disposal nothing may take a hold again, because nobody would be left to release it.
  if (state.status === "disposed") return { state, effects: [] }
  // A hold is open exactly while capturing, so the exits below can add this list without asking
  // whether there is something to release.
  const resumes: KeybindCaptureEffect[] = state.status === "capturing" ? [resume] : []
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: resumes }
    case "unbind.clicked":
      // Writes "none" and does not remove the entry, as without an entry the default binding would
      // come back. Unbinding one command also ends the recording of another.
      return { state: idle, effects: [{ type: "binding.set", id: event.id, value: "none" }, ...resumes] }
    case "reset.clicked":
      // The hold is released before the bindings are reset, and the toast comes last.
      return { state: idle, effects: [...resumes, { type: "bindings.reset" }, { type: "notify.reset" }] }
    case "capture.toggled":
    case "capture.extended": {
      // The chord "mod+k g" becomes the prefix ["mod+k", "g"].
      const prefix = event.type === "capture.extended" ? splitKeySequence(event.chord) : []
      if (state.status === "capturing") {
        // Moving to another command, or extending the present one, keeps the hold already taken,
        // so no second suspend is asked for. Toggling the same command again, or acting from an
        // inactive page, falls through to the stop below.
        if ((event.id !== state.id || event.type === "capture.extended") && event.pageActive) return { state: { status: "capturing", id: event.id, prefix }, effects: [] }
        return { state: idle, effects: resumes }
      }
      // The state is returned as it was, so a recent mark survives a start that was turned down.
      if (!event.pageActive) return { state, effects: [] }
      return { state: { status: "capturing", id: event.id, prefix }, effects: [{ type: "keybinds.suspend" }] }
    }
  }
  // The events left concern an open recording. The check also narrows the type, so that id and
  // prefix can be read below.
  if (state.status !== "capturing") return { state, effects: [] }
  switch (event.type) {
    case "capture.cancelled":
      return { state: idle, effects: resumes }
    case "page.synced":
      return event.active ? { state, effects: [] } : { state: idle, effects: resumes }
    case "catalog.synced":
      // The listing changes for many reasons; the recording ends just when its own command is
      // gone.
      return event.ids.has(state.id) ? { state, effects: [] } : { state: idle, effects: resumes }
    case "key.pressed": {
      const input = event.input
      switch (input.kind) {
        case "modifier-only":
          return { state, effects: [] }
        case "escape":
          return { state: idle, effects: resumes }
        case "backspace":
          // With no strokes to take back, Backspace unbinds the command and ends the recording.
          if (state.prefix.length === 0) return { state: idle, effects: [{ type: "binding.set", id: state.id, value: "none" }, resume] }
          // Takes back the last stroke, so ["mod+k", "g"] becomes ["mod+k"]. The recording goes
          // on, so the hold stays.
          return { state: { ...state, prefix: state.prefix.slice(0, -1) }, effects: [] }
        case "stroke": {
          const sequence = [...state.prefix, input.stroke].join(" ")
          // The refused stroke is not added to the prefix, so another key can be tried at once
          // from the same place.
          if (input.conflictTitles.length > 0) return { state, effects: [{ type: "notify.conflict", keybind: sequence, conflictTitles: input.conflictTitles }] }
          // One accepted stroke completes the binding. A sequence of several strokes therefore
          // comes from a prefix given by capture.extended: "mod+k" followed by S stores "mod+k s".
          return { state: { status: "idle", recent: state.id }, effects: [{ type: "binding.set", id: state.id, value: sequence }, resume] }
        }
      }
    }
  }
  return { state, effects: [] }
}

/** Read-outs: the command being recorded, its recorded prefix, and the command just recorded. */
export const capturingId = (state: KeybindCaptureState): string | undefined => (state.status === "capturing" ? state.id : undefined)
/**
 * The empty text stands both for no recording and for a recording without strokes so far;
 * capturingId tells them apart.
 */
export const capturedPrefix = (state: KeybindCaptureState): string => (state.status === "capturing" ? state.prefix.join(" ") : "")
export const recentId = (state: KeybindCaptureState): string | undefined => (state.status === "idle" ? state.recent : undefined)

const modifierKeys = new Set(["Shift", "Control", "Alt", "Meta"])

/** The stroke text of a key event, or nothing for a modifier key alone. */
export function keyStrokeOf(event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">, mac: boolean = isMacPlatform()): string | undefined {
  if (modifierKeys.has(event.key)) return undefined
  const parts: string[] = []
  // "mod" is the platform's main modifier, Cmd on macOS and Ctrl elsewhere, so a recorded binding
  // carries over between platforms.
  if (mac ? event.metaKey : event.ctrlKey) parts.push("mod")
  // The modifier that is not "mod" here goes by its own name, which keeps Ctrl+K and Cmd+K apart
  // on macOS as "ctrl+k" and "mod+k".
  if (mac && event.ctrlKey) parts.push("ctrl")
  if (!mac && event.metaKey) parts.push("meta")
  if (event.altKey) parts.push("alt")
  if (event.shiftKey) parts.push("shift")
  const name = eventKeyName(event)
  // Dead keys and keys the browser cannot identify have no name that could be matched later, so
  // they give no stroke.
  if (name === "" || name === "unidentified" || name === "dead") return undefined
  parts.push(name)
  return parts.join("+")
}

/** A stroke rewritten as ctrl, alt, shift, meta (those held) and its key; one that does not parse stays as it is. */
export function normalizeStroke(stroke: string, mac: boolean = isMacPlatform()): string {
  // Parsing resolves "mod" for the platform. Off macOS "mod+k" and "ctrl+k" both become "ctrl+k",
  // so texts written differently can be compared as plain strings.
  const chord = parseKeybind(stroke, mac)
  if (chord.key === "") return stroke
  // Modifiers that are not held are false and are filtered out: "shift+ctrl+a" gives
  // "ctrl+shift+a".
  return [chord.ctrl && "ctrl", chord.alt && "alt", chord.shift && "shift", chord.meta && "meta", chord.key].filter(Boolean).join("+")
}

/** A binding's alternatives, each its normalised strokes; none for "none" or an empty text. */
export function parseBindingAlternatives(text: string, mac: boolean = isMacPlatform()): string[][] {
  // Trimming has to come first, because the split below tells a comma key from a separator by
  // whether it is the last character.
  const trimmed = text.trim()
  if (trimmed === "" || trimmed.toLowerCase() === "none") return []
  // Splits at each comma except one that ends the text: "mod+k, mod+shift+p" has two alternatives,
  // while "mod+," is one stroke with the comma key. Alternatives without strokes are dropped,
  // since an empty list would count as the start of any sequence in isSequencePrefix.
  return trimmed
    .split(/,(?!$)/)
    .map((alternative) => splitKeySequence(alternative).map((stroke) => normalizeStroke(stroke, mac)))
    .filter((strokes) => strokes.length > 0)
}

/** Whether the shorter of two stroke lists is the start of the longer one (equal lists included). */
export function isSequencePrefix(a: ReadonlyArray<string>, b: ReadonlyArray<string>): boolean {
  // Putting the shorter list first makes the result independent of the argument order. An empty
  // list matches whatever it is compared with.
  const [short, long] = a.length <= b.length ? [a, b] : [b, a]
  return short.every((stroke, index) => stroke === long[index])
}

/**
 * The order in which groupShortcuts returns the groups; the group type is derived from it, so a
 * new group is added here.
 */
export const shortcutGroupOrder = ["General", "Session", "Navigation", "Model and agent", "Terminal", "Prompt"] as const
export type ShortcutGroup = (typeof shortcutGroupOrder)[number]
/**
 * Translation keys, not display texts. The Record type makes the compiler ask for a key when a
 * group is added, and sectionGroups does the same for sections.
 */
export const shortcutGroupTitles: Readonly<Record<ShortcutGroup, string>> = {
  General: "settings.shortcuts.group.general",
  Session: "settings.shortcuts.group.session",
  Navigation: "settings.shortcuts.group.navigation",
  "Model and agent": "settings.shortcuts.group.modelAndAgent",
  Terminal: "settings.shortcuts.group.terminal",
  Prompt: "settings.shortcuts.group.prompt",
}
const sectionGroups: Readonly<Record<CommandSection, ShortcutGroup>> = {
  general: "General",
  session: "Session",
  navigation: "Navigation",
  model: "Model and agent",
  terminal: "Terminal",
  prompt: "Prompt",
}

/**
 * A given section decides. Without one the id's prefix does, and an id with no known prefix falls
 * into General, as "terminal.toggle" does.
 */
export function shortcutGroupOf(id: string, section?: CommandSection): ShortcutGroup {
  if (section) return sectionGroups[section]
  if (id === "command.palette") return "General"
  // The prefixes include the dot, so "file." does not take in "fileTree.toggle", which has a
  // prefix of its own.
  const starts = (...prefixes: string[]) => prefixes.some((prefix) => id.startsWith(prefix))
  if (starts("model.", "agent.", "mcp.")) return "Model and agent"
  if (starts("file.", "fileTree.")) return "Navigation"
  if (starts("prompt.")) return "Prompt"
  if (starts("session.", "message.", "permissions.", "steps.", "review.")) return "Session"
  return "General"
}

export interface ListedShortcut {
  readonly title: string
  readonly group: ShortcutGroup
}

/**
 * A command known to the running application, as opposed to one recorded in the catalog. Without a
 * section its group comes from the id.
 */
export interface ShortcutOption {
  readonly id: string
  readonly title: string
  readonly section?: CommandSection
  readonly hidden?: boolean
  readonly follows?: string
}

/** The commands the page lists, by id. */
export function shortcutCatalog(input: {
  readonly catalog: CommandCatalog
  readonly options: ReadonlyArray<ShortcutOption>
  readonly keybinds: Readonly<Record<string, string>>
  readonly paletteTitle: string
  /**
   * When absent, commands are listed whatever plugin they belong to.
   */
  readonly enabledPlugins?: ReadonlySet<string>
}): Map<string, ListedShortcut> {
  // The palette is put in first, so it is listed even when the catalog and the options are empty.
  const listed = new Map<string, ListedShortcut>([["command.palette", { title: input.paletteTitle, group: "General" }]])
  // A command that follows another is left out until the user's keybinds have an entry for it.
  // hasOwn looks at the object's own entries, so an id that matches an inherited property name
  // does not count as bound.
  const skip = (id: string, entry: { readonly hidden?: boolean; readonly follows?: string }) =>
    id.startsWith("suggested.") || entry.hidden === true || (entry.follows !== undefined && !Object.hasOwn(input.keybinds, id))
  for (const [id, entry] of Object.entries(input.catalog)) {
    if (skip(id, entry)) continue
    if (input.enabledPlugins && entry.plugin !== undefined && !input.enabledPlugins.has(entry.plugin)) continue
    listed.set(id, { title: entry.title, group: shortcutGroupOf(id, entry.section) })
  }
  // Runs after the catalog, so an option with the same id replaces the catalog's title and group.
  for (const option of input.options) {
    if (skip(option.id, option)) continue
    listed.set(option.id, { title: option.title, group: shortcutGroupOf(option.id, option.section) })
  }
  // Ids the user has bound but the loops above did not list are added under the id itself, so that
  // the binding can still be seen and removed.
  for (const id of Object.keys(input.keybinds)) {
    if (!listed.has(id)) listed.set(id, { title: id, group: shortcutGroupOf(id) })
  }
  return listed
}

/** The listed commands by group, in the groups' order, each group's ids sorted by title. */
export function groupShortcuts(listed: ReadonlyMap<string, ListedShortcut>, locale?: string): Array<{ readonly group: ShortcutGroup; readonly ids: string[] }> {
  // Without a locale the runtime's default decides the order. One collator is built and reused for
  // all the comparisons.
  const collator = new Intl.Collator(locale)
  // Groups without commands are returned too, with an empty id list; the caller decides whether to
  // show them.
  return shortcutGroupOrder.map((group) => ({
    group,
    ids: [...listed.entries()]
      .filter(([, entry]) => entry.group === group)
      .sort(([, a], [, b]) => collator.compare(a.title ?? "", b.title ?? ""))
      .map(([id]) => id),
  }))
}

/** The titles of the other listed commands whose binding and the new sequence are prefixes of one another. */
export function conflictTitles(input: {
  readonly id: string
  readonly sequence: string
  readonly listed: ReadonlyMap<string, ListedShortcut>
  /**
   * Gives the binding in force for a command, as text with its alternatives; an empty text or
   * "none" means it has none and cannot clash.
   */
  readonly bindingOf: (id: string) => string
  readonly mac?: boolean
}): string[] {
  const mac = input.mac ?? isMacPlatform()
  // Both sides are normalised for the same platform; otherwise "mod+k" would not be seen to clash
  // with a binding written "ctrl+k" off macOS.
  const strokes = splitKeySequence(input.sequence).map((stroke) => normalizeStroke(stroke, mac))
  const titles: string[] = []
  for (const [id, entry] of input.listed) {
    // The command's own binding is about to be replaced, so it cannot stand in the way.
    if (id === input.id) continue
    // One clashing alternative is enough, and the title is added once however many clash. With
    // "mod+k" bound, a new "mod+k s" is refused too, because its first stroke would already be the
    // other command's whole binding.
    if (parseBindingAlternatives(input.bindingOf(id), mac).some((alternative) => isSequencePrefix(alternative, strokes))) titles.push(entry.title)
  }
  return titles
}
