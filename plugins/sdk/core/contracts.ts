// The three kinds of contract a plugin can name: extension points (many contributors, read by
// all), single-provider contracts, and host services (a main half's service, reached from the
// windows through the desktop IPC). Each is a plain record compared by its `id`.

import type { Schema } from "effect"

export interface RegistryKey<Contribution = unknown, Id extends string = string> {
  readonly kind: "registry"
  readonly id: Id
  /** Carries the contribution type; never set at run time. */
  readonly __contribution?: Contribution
}

export interface ContractKey<Implementation = unknown, Id extends string = string> {
  readonly kind: "contract"
  readonly id: Id
  /** Carries the implementation type; never set at run time. */
  readonly __implementation?: Implementation
}

export interface IpcMethodSpec {
  readonly input?: Schema.Schema.Any
  readonly output?: Schema.Schema.Any
}

export interface IpcSpec<Id extends string = string> {
  readonly id: Id
  /** Schema of the service's current state, pushed to subscribers. */
  readonly state?: Schema.Schema.Any
  readonly methods: Readonly<Record<string, IpcMethodSpec>>
  /** Event name -> payload schema. */
  readonly events?: Readonly<Record<string, Schema.Schema.Any>>
}

export interface IpcKey<S extends IpcSpec = IpcSpec> {
  readonly kind: "ipc"
  readonly id: S["id"]
  readonly spec: S
}

export type ContractKind = RegistryKey | ContractKey | IpcKey

export const Registry = {
  define: <Contribution = unknown, const Id extends string = string>(id: Id): RegistryKey<Contribution, Id> => ({ kind: "registry", id }),
} as const

export const Contract = {
  define: <Implementation = unknown, const Id extends string = string>(id: Id): ContractKey<Implementation, Id> => ({ kind: "contract", id }),
} as const

export const Ipc = {
  define: <const S extends IpcSpec>(spec: S): IpcKey<S> => ({ kind: "ipc", id: spec.id, spec }),
} as const

/** Two contract records name the same contract when their kinds and ids agree. */
export const sameContract = (a: ContractKind, b: ContractKind): boolean => a.kind === b.kind && a.id === b.id

/** The extension points of the core module, by id. Their contribution shapes belong to the window host. */
export const extensionPointIds = [
  "app-link",
  "prompt-gate",
  "command",
  "menu-item",
  "panel",
  "settings-page",
  "server",
  "link-handler",
  "titlebar-item",
  "composer-pill",
  "code-block",
  "code-block-action",
  "slot",
  "style",
  "theme",
  "menubar-item",
] as const
export type ExtensionPointId = (typeof extensionPointIds)[number]

export const AppLink = Registry.define("app-link")
export const PromptGate = Registry.define("prompt-gate")
export const Command = Registry.define("command")
export const MenuItem = Registry.define("menu-item")
export const Panel = Registry.define("panel")
export const SettingsPage = Registry.define("settings-page")
export const Server = Registry.define("server")
export const LinkHandler = Registry.define("link-handler")
export const TitlebarItem = Registry.define("titlebar-item")
export const ComposerPill = Registry.define("composer-pill")
export const CodeBlock = Registry.define("code-block")
export const CodeBlockAction = Registry.define("code-block-action")
export const Slot = Registry.define("slot")
export const Style = Registry.define("style")
export const Theme = Registry.define("theme")
/** Its contributions become items of the desktop menu bar. */
export const MenubarItem = Registry.define("menubar-item")

/** The core extension points, in the order of their ids. */
export const extensionPoints: ReadonlyArray<RegistryKey> = [
  AppLink,
  PromptGate,
  Command,
  MenuItem,
  Panel,
  SettingsPage,
  Server,
  LinkHandler,
  TitlebarItem,
  ComposerPill,
  CodeBlock,
  CodeBlockAction,
  Slot,
  Style,
  Theme,
  MenubarItem,
]

/** The address of a plugin command from outside its plugin: plugin id, ".", command id. */
export const pluginCommandId = (pluginId: string, commandId: string): string => `${pluginId}.${commandId}`
