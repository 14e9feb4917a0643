/*
 * Defines the persisted settings record as a decoding schema, a hand-written TypeScript interface
 * of the same shape and a default value. A stored value first passes through decodeLegacySettings,
 * which rewrites older shapes, and is then decoded by AppSettingsSchema; AppSettingsStored joins
 * the two steps. The remaining functions are pure helpers that turn a single setting into
 * something usable, such as a CSS font stack, a sidebar mode the caller can offer or a scoped key.
 * A new field has to be added to both the schema and the interface, because the cast between them
 * hides a mismatch from the compiler.
 */
import { Schema } from "effect"
import { lenientRecord, optionalField, partialStruct, withLegacyReader, openStruct } from "../codec"
import { ScopedKey } from "../keys"
import { StoredNavigation, type StoredNavigation as StoredNavigationType } from "./navigation"
import { scriptFontStack } from "../../theme/script-fonts"

/**
 * The user's settings record of the page: one persisted value under "settings.v3" of the
 * global storage file, shared by all windows. Every section is stored partially; a stored field
 * that does not decode takes the default's value.
 */

export const settingsStorageKey = "settings.v3"

const Placement = Schema.Literal("separate", "grouped", "hidden")
const Details = Schema.Literal("collapsed", "expanded")
/**
 * Shell, edit and thinking carry a placement and details; the other four sections carry a
 * placement only. decodeLegacySettings keeps to the same split when it converts old words.
 */
const WithDetails = partialStruct({ placement: Placement, details: Details })
const PlacementOnly = partialStruct({ placement: Placement })

export const TimelineDetail = partialStruct({
  shell: WithDetails,
  edit: WithDetails,
  thinking: WithDetails,
  subagents: PlacementOnly,
  notices: PlacementOnly,
  tools: PlacementOnly,
  commentary: PlacementOnly,
})
export type TimelinePlacement = "separate" | "grouped" | "hidden"
export type TimelineDetails = "collapsed" | "expanded"
/**
 * Shares its name with the schema constant above: one lives among types, the other among values,
 * so a single import brings both. It is written by hand and must follow the schema.
 */
export interface TimelineDetail {
  shell?: { placement?: TimelinePlacement; details?: TimelineDetails }
  edit?: { placement?: TimelinePlacement; details?: TimelineDetails }
  thinking?: { placement?: TimelinePlacement; details?: TimelineDetails }
  subagents?: { placement?: TimelinePlacement }
  notices?: { placement?: TimelinePlacement }
  tools?: { placement?: TimelinePlacement }
  commentary?: { placement?: TimelinePlacement }
}

/**
 * The last tuple is positional: subagents, notices, tools, commentary. In "detailed" it is
 * separate, separate, grouped, separate, so only the tools are grouped there.
 */
const preset = (shell: [TimelinePlacement, TimelineDetails], edit: [TimelinePlacement, TimelineDetails], thinking: [TimelinePlacement, TimelineDetails], rest: [TimelinePlacement, TimelinePlacement, TimelinePlacement, TimelinePlacement]): TimelineDetail => ({
  shell: { placement: shell[0], details: shell[1] },
  edit: { placement: edit[0], details: edit[1] },
  thinking: { placement: thinking[0], details: thinking[1] },
  subagents: { placement: rest[0] },
  notices: { placement: rest[1] },
  tools: { placement: rest[2] },
  commentary: { placement: rest[3] },
})

/** The five timeline-detail presets, in the order the settings offer them. */
export const timelineDetailPresets = {
  everything: preset(["separate", "expanded"], ["separate", "expanded"], ["separate", "expanded"], ["separate", "separate", "separate", "separate"]),
  detailed: preset(["separate", "collapsed"], ["separate", "expanded"], ["separate", "collapsed"], ["separate", "separate", "grouped", "separate"]),
  compact: preset(["grouped", "collapsed"], ["grouped", "collapsed"], ["grouped", "collapsed"], ["separate", "grouped", "grouped", "grouped"]),
  quiet: preset(["grouped", "collapsed"], ["grouped", "collapsed"], ["hidden", "collapsed"], ["grouped", "hidden", "grouped", "hidden"]),
  "text-only": preset(["hidden", "collapsed"], ["hidden", "collapsed"], ["hidden", "collapsed"], ["hidden", "hidden", "hidden", "hidden"]),
} as const satisfies Record<string, TimelineDetail>
/**
 * The presets use "satisfies" rather than a type annotation, so this stays a union of the five
 * literal names; annotated as a Record with string keys it would widen to string.
 */
export type TimelineDetailPreset = keyof typeof timelineDetailPresets

/**
 * Apart from sounds.interfaceEnabled, the fields built with this have no entry in
 * settingsDefaults. Code that reads one must bring its own fallback for undefined, for example
 * through settingWithDefault.
 */
const flag = optionalField(Schema.Boolean)

export const GeneralSettings = partialStruct({
  autoSave: flag,
  showFileTree: flag,
  showTurnNavigator: flag,
  releaseNotes: flag,
  showNavigation: flag,
  showSearch: flag,
  showTerminal: flag,
  timelineDetail: TimelineDetail,
  showCustomAgents: Schema.Boolean,
  showTurnDiffs: Schema.Boolean,
  backgroundActivity: Schema.Literal("off", "left", "center", "right"),
  timelineWidth: Schema.Literal("focused", "comfortable", "wide"),
  foldUserMessages: Schema.Boolean,
  wrapCodeBlocks: Schema.Boolean,
  questionComposer: flag,
  transcriptMedia: flag,
  modelPresets: optionalField(Schema.Literal("off", "group")),
  newTimeline: flag,
  newCodeModeTimeline: flag,
  modelRoles: flag,
  tabGroups: flag,
  sharedSidePanel: flag,
  sidebarOrganize: Schema.Literal("projects", "list", "customize", "recent", "consolidated"),
  mobileTitlebarPosition: Schema.Literal("top", "bottom"),
  mobileDiffWrap: flag,
  followUpBehavior: Schema.Literal("queue", "steer"),
  questionSubmitKey: Schema.Literal("enter", "mod+enter"),
})

export const AppearanceSettings = partialStruct({
  fontSize: Schema.Number,
  mono: Schema.String,
  sans: Schema.String,
  terminal: Schema.String,
  tabLayout: Schema.Literal("horizontal", "vertical", "inbox"),
  navigation: optionalField(Schema.Literal("tabs", "list")),
  tabGrouping: optionalField(Schema.Literal("none", "project", "server")),
  sidebarOpen: flag,
  reduceMotion: Schema.Literal("system", "on", "off"),
})

/**
 * Only sessionSummary and navigation may be missing as whole sections, and settingsDefaults leaves
 * out the same two. The lenientRecord fields are open maps whose keys are not known here, such as
 * command ids or project keys.
 */
export const AppSettingsSchema = Schema.Struct({
  general: GeneralSettings,
  sessionSummary: Schema.optional(partialStruct({ projectExpanded: Schema.Boolean, serverExpanded: Schema.Boolean })),
  appearance: AppearanceSettings,
  keybinds: lenientRecord(Schema.String),
  permissions: partialStruct({ autoApprove: Schema.Boolean, autoApproveProjects: lenientRecord(Schema.Boolean) }),
  workspaces: partialStruct({ defaultDestination: Schema.Literal("last-used", "local", "new"), lastUsed: lenientRecord(Schema.Literal("local", "workspace")) }),
  notifications: partialStruct({ agent: Schema.Boolean, permissions: Schema.Boolean, questions: Schema.Boolean, errors: Schema.Boolean }),
  sounds: partialStruct({
    agentEnabled: Schema.Boolean,
    agent: Schema.String,
    permissionsEnabled: Schema.Boolean,
    permissions: Schema.String,
    questionsEnabled: Schema.Boolean,
    questions: Schema.String,
    errorsEnabled: Schema.Boolean,
    errors: Schema.String,
    interfaceEnabled: flag,
  }),
  navigation: Schema.optional(StoredNavigation),
})

/**
 * Makes each field optional and writable, so reading a section's field can give undefined even
 * where a default exists at run time.
 */
type Section<T> = { -readonly [K in keyof T]?: T[K] }
/**
 * Mirrors AppSettingsSchema field by field. The literal unions are repeated here, so a word added
 * to only one side either fails to decode or is unknown to the callers' types.
 */
export interface AppSettings {
  general: Section<{
    autoSave: boolean
    showFileTree: boolean
    showTurnNavigator: boolean
    releaseNotes: boolean
    showNavigation: boolean
    showSearch: boolean
    showTerminal: boolean
    timelineDetail: TimelineDetail
    showCustomAgents: boolean
    showTurnDiffs: boolean
    backgroundActivity: "off" | "left" | "center" | "right"
    timelineWidth: "focused" | "comfortable" | "wide"
    foldUserMessages: boolean
    wrapCodeBlocks: boolean
    questionComposer: boolean
    transcriptMedia: boolean
    modelPresets: "off" | "group"
    newTimeline: boolean
    newCodeModeTimeline: boolean
    modelRoles: boolean
    tabGroups: boolean
    sharedSidePanel: boolean
    sidebarOrganize: "projects" | "list" | "customize" | "recent" | "consolidated"
    mobileTitlebarPosition: "top" | "bottom"
    mobileDiffWrap: boolean
    followUpBehavior: "queue" | "steer"
    questionSubmitKey: "enter" | "mod+enter"
  }>
  sessionSummary?: Section<{ projectExpanded: boolean; serverExpanded: boolean }>
  appearance: Section<{
    fontSize: number
    mono: string
    sans: string
    terminal: string
    tabLayout: "horizontal" | "vertical" | "inbox"
    navigation: "tabs" | "list"
    tabGrouping: "none" | "project" | "server"
    sidebarOpen: boolean
    reduceMotion: "system" | "on" | "off"
  }>
  keybinds: Record<string, string>
  permissions: Section<{ autoApprove: boolean; autoApproveProjects: Record<string, boolean> }>
  workspaces: Section<{ defaultDestination: "last-used" | "local" | "new"; lastUsed: Record<string, "local" | "workspace"> }>
  notifications: Section<{ agent: boolean; permissions: boolean; questions: boolean; errors: boolean }>
  sounds: Section<{
    agentEnabled: boolean
    agent: string
    permissionsEnabled: boolean
    permissions: string
    questionsEnabled: boolean
    questions: string
    errorsEnabled: boolean
    errors: string
    interfaceEnabled: boolean
  }>
  navigation?: StoredNavigationType
}

/**
 * The compact preset is cloned so that a change made inside the defaults cannot reach the exported
 * preset. The values also serve as the replacement for stored fields that do not decode, so each
 * must itself be valid for the schema.
 */
export const settingsDefaults: AppSettings = {
  general: {
    timelineDetail: structuredClone(timelineDetailPresets.compact),
    showCustomAgents: true,
    showTurnDiffs: false,
    backgroundActivity: "left",
    timelineWidth: "comfortable",
    foldUserMessages: false,
    wrapCodeBlocks: false,
    sidebarOrganize: "list",
    mobileTitlebarPosition: "top",
    followUpBehavior: "steer",
    questionSubmitKey: "enter",
  },
  appearance: { fontSize: 14, mono: "", sans: "", terminal: "", tabLayout: "horizontal", reduceMotion: "system" },
  keybinds: {},
  permissions: { autoApprove: false, autoApproveProjects: {} },
  workspaces: { defaultDestination: "last-used", lastUsed: {} },
  notifications: { agent: false, permissions: true, questions: true, errors: false },
  sounds: {
    agentEnabled: true,
    agent: "staplebops-01",
    permissionsEnabled: true,
    permissions: "staplebops-02",
    questionsEnabled: true,
    questions: "staplebops-05",
    errorsEnabled: true,
    errors: "nope-03",
    interfaceEnabled: true,
  },
}

type Word = "hidden" | "expanded" | "collapsed" | "visible"
/**
 * Lists the sections whose old words decodeLegacySettings converts. Commentary is not among them,
 * so a stored commentary value is carried over as it stands, although timelineDetailField accepts
 * that section too.
 */
const sections = ["shell", "edit", "thinking", "subagents", "notices", "tools"] as const
type TimelineSection = (typeof sections)[number] | "commentary"

/** One timeline section from one of the old words. */
export function timelineDetailField(section: TimelineSection, word: Word): { placement?: TimelinePlacement; details: TimelineDetails } {
  // Only "expanded" opens the details; "hidden", "collapsed" and "visible" all give collapsed
  // ones.
  const details: TimelineDetails = word === "expanded" ? "expanded" : "collapsed"
  // The order of these checks matters. Hidden wins for every section, then subagents and tools
  // take a fixed placement whatever the word, and only the others let the word decide. So "tools"
  // with "expanded" gives grouped and expanded, while "shell" with "expanded" gives separate and
  // expanded.
  if (word === "hidden") return { placement: "hidden", details }
  if (section === "subagents") return { placement: "separate", details }
  if (section === "tools") return { placement: "grouped", details }
  if (word === "expanded") return { placement: "separate", details }
  if (word === "collapsed") return { placement: "grouped", details }
  // Only "visible" gets this far, and it says nothing about grouping, so no placement is returned.
  // For "thinking" the result is just collapsed details.
  return { details }
}

const OldWord = Schema.Literal("hidden", "expanded", "collapsed", "visible")
const isOldWord = Schema.is(OldWord)
/**
 * The gate for the legacy reader: general may be absent, and a value that does not fit is handed
 * on untouched for the schema to deal with.
 */
const LegacyShape = openStruct({ general: Schema.optional(openStruct({})) })
/**
 * The null and array checks are needed because typeof answers "object" for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

/**
 * Only true and "full" open a section and only "hidden" hides it. Everything else, including
 * false, null and "compact", becomes grouped and collapsed.
 */
const fromOldFlag = (value: unknown): { placement: TimelinePlacement; details: TimelineDetails } =>
  value === true || value === "full" ? { placement: "separate", details: "expanded" } : value === "hidden" ? { placement: "hidden", details: "collapsed" } : { placement: "grouped", details: "collapsed" }

/** Reads older stored shapes of the settings into the current one, before the merge with the defaults. */
export function decodeLegacySettings(stored: unknown): unknown {
  if (!Schema.is(LegacyShape)(stored)) return stored
  const record = stored as Record<string, unknown>
  const general = record.general
  if (!isRecord(general)) return record
  // Works on a shallow copy so that the caller's stored value is not changed. The old flag fields
  // stay in the copy; they are read here but not removed.
  const next: Record<string, unknown> = { ...general }
  const detail = general.timelineDetail
  // The mere presence of timelineDetail, whatever its value, switches off the older flags below,
  // so leftovers from an earlier shape cannot override a newer choice. A value that is not a
  // record is left for the schema.
  if (Object.hasOwn(general, "timelineDetail")) {
    if (isRecord(detail)) {
      // Starting from a copy keeps the sections that already have the current shape. For example,
      // shell "expanded", tools "visible" and thinking { placement: "hidden" } become shell
      // separate and expanded, tools grouped, and thinking unchanged.
      const converted: Record<string, unknown> = { ...detail }
      for (const section of sections) {
        const value = detail[section]
        if (isOldWord(value)) {
          const field = timelineDetailField(section, value)
          // Subagents, notices and tools have no details in the schema, so only the placement is
          // kept. Notices with "visible" has none either and becomes an empty record.
          converted[section] = section === "subagents" || section === "notices" || section === "tools" ? (field.placement ? { placement: field.placement } : {}) : field
        }
      }
      next.timelineDetail = converted
    }
  } else {
    // Each flag is converted only if it was stored, so sections without one are not given a
    // made-up choice.
    const made: Record<string, unknown> = {}
    if (general.shellToolPartsExpanded !== undefined) made.shell = fromOldFlag(general.shellToolPartsExpanded)
    if (general.editToolPartsExpanded !== undefined) made.edit = fromOldFlag(general.editToolPartsExpanded)
    // An own reasoningMode key takes precedence over showReasoningSummaries. An unknown mode
    // becomes null rather than undefined, so it still counts as stored and ends up grouped and
    // collapsed instead of falling back to the older flag.
    const thinking = Object.hasOwn(general, "reasoningMode")
      ? Schema.is(Schema.Literal("hidden", "compact", "full"))(general.reasoningMode)
        ? general.reasoningMode
        : null
      : general.showReasoningSummaries
    if (thinking !== undefined) made.thinking = fromOldFlag(thinking)
    // With no old flag at all, timelineDetail stays absent instead of becoming an empty record.
    if (Object.keys(made).length > 0) next.timelineDetail = made
  }
  return { ...record, general: next }
}

/**
 * The cast goes through unknown, so the compiler does not compare the schema with AppSettings;
 * their agreement has to be kept by hand.
 */
export const AppSettingsStored = withLegacyReader(AppSettingsSchema as unknown as Schema.Schema<AppSettings, unknown, never>, decodeLegacySettings)

export const attentionCommand = { id: "session.next.attention", keybind: "alt+j" } as const
/**
 * The same words the modelPresets field decodes. A mode added only here could be offered but would
 * not decode from storage.
 */
export const modelPresetModes = ["off", "group"] as const

/**
 * Each name is also the first family of its stack below; change the two together.
 */
export const defaultFontNames = { mono: "OpenMono", terminal: "OpenMono", sans: "Inter" } as const
// The script faces come after the generic monospace family: some of them (the Han ones) hold
// Latin letters of their own, which would set a terminal's or an editor's cells in a proportional face.
const monoStack = ['"OpenMono"', "ui-monospace", "SFMono-Regular", "Menlo", "Monaco", "Consolas", '"Liberation Mono"', '"Courier New"', "monospace", ...scriptFontStack]
/**
 * Unlike the mono stack, the script faces come before the system families, so a character that
 * Inter lacks is looked up in them first.
 */
const sansStack = ['"Inter"', ...scriptFontStack, "ui-sans-serif", "system-ui", "-apple-system", "BlinkMacSystemFont", '"Segoe UI"', "sans-serif"]

const name = (value: string | undefined) => value ?? ""
export const monoFontName = name
export const sansFontName = name
export const terminalFontName = name

/**
 * A missing or blank name gives the bare stack; any other name goes in front of it, so the
 * built-in families remain as fallbacks.
 */
const stackOf = (value: string | undefined, stack: ReadonlyArray<string>) => {
  const trimmed = (value ?? "").trim()
  if (trimmed === "") return stack.join(", ")
  // The whole input counts as one family, never as a list: Fira Code becomes "Fira Code" in
  // quotes, and a comma ends up inside the quotes too. Simple names stay unquoted, which lets a
  // generic keyword such as monospace keep its CSS meaning. Backslashes and quotes are escaped
  // because a bare quote would end the CSS string early.
  const family = /^[A-Za-z0-9_-]+$/.test(trimmed) ? trimmed : `"${trimmed.replace(/[\\"]/g, (c) => `\\${c}`)}"`
  return `${family}, ${stack.join(", ")}`
}
export const monoFontStack = (value?: string): string => stackOf(value, monoStack)
export const terminalFontStack = (value?: string): string => stackOf(value, monoStack)
export const sansFontStack = (value?: string): string => stackOf(value, sansStack)

export function sidebarOrganizeFor(value: string | undefined, available: ReadonlyArray<string>): string {
  // "projects" is never returned as such: it maps to "consolidated" where that is available and
  // otherwise to "customize", without checking that the latter is available.
  if (value === "projects") return available.includes("consolidated") ? "consolidated" : "customize"
  // A mode that is not available falls back to "list", which is not checked against the available
  // ones either. With only "list" available, "recent" gives "list".
  return value !== undefined && available.includes(value) ? value : "list"
}

export const isDevChannel = (channel: string | undefined, override = false): boolean => override || channel === "local" || channel === "dev"
/**
 * Passes no override, so on the desktop the channel alone decides, and the web platform is always
 * false.
 */
export const isDevDesktop = (platform: "desktop" | "web", channel: string | undefined): boolean => platform === "desktop" && isDevChannel(channel)

/**
 * An empty key is treated like a missing one and gives undefined, so callers must handle having no
 * key.
 */
export const scopedSettingKey = (scope: string, key?: string): string | undefined => (key ? ScopedKey.from(scope, key) : undefined)

export const settingWithDefault =
  <T>(accessor: () => T | undefined, fallback: T) =>
  (): T =>
    accessor() ?? fallback
