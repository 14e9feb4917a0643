import { createContext, useContext, type Accessor, type JSX } from "solid-js"
import type { PluginHostView, PluginServerEntry, PluginSession } from "@quarvel/plugin/gui/window"
import type { PlatformPluginItem } from "../../app/platform/platform"
import type { PanelLayoutEvent, PanelLayoutState } from "./layout"
import type { WindowHostState } from "./host-state"

// What the application's own surfaces see of the window's plugin host: its view, and the
// context through which they reach it.

export interface SettingsPageContribution {
  readonly plugin: string
  readonly id: string
  readonly icon: string
  readonly title: string
  readonly entries: ReadonlyArray<{ readonly id: string; readonly title: string; readonly description?: string; readonly keywords: string }>
  /** `target` is the row the settings screen opened the page at (an entry's id), if any. */
  render(context?: { readonly target: () => string | undefined }): JSX.Element
}

/** The host as the application's own surfaces use it. */
export interface WindowPluginHost extends PluginHostView {
  /** The plugins as the main process lists them (desktop), for the settings screen. */
  readonly list: Accessor<ReadonlyArray<PlatformPluginItem>>
  readonly state: Accessor<WindowHostState>
  /** Renders a contribution's view as code of its plugin. */
  render(contribution: { readonly plugin: string }, view: () => JSX.Element): JSX.Element
  setEnabled(id: string, enabled: boolean): Promise<void>
  /** The settings page a plugin asked to open, for the settings screen. */
  readonly settingsPage: Accessor<string | undefined>
  openSettings(page: string): void
  /** The router's navigation, once the router exists. */
  setNavigate(navigate: ((url: string) => void) | undefined): void
  /** The session in view, as the workspace reports it. */
  readonly currentSession: Accessor<PluginSession | undefined>
  setSessionSource(source: Accessor<PluginSession | undefined> | undefined): void
  /** The panels open per session, and the changes windows and plugins make to them. */
  readonly layout: Accessor<PanelLayoutState>
  changeLayout(event: PanelLayoutEvent): void
  /** The agent servers plugins provide. */
  readonly pluginServers: { entries(): ReadonlyArray<PluginServerEntry>; entry(key: string): PluginServerEntry | undefined }
}

/** The key of a session as plugins name it to the layout: a session record, or its key itself. */
export const sessionKeyOf = (session: unknown): string | undefined => {
  if (typeof session === "string") return session === "" ? undefined : session
  const key = (session as { key?: unknown } | null | undefined)?.key
  return typeof key === "string" && key !== "" ? key : undefined
}

/** Provided by the window's plugin host. */
export const PluginHostContext = createContext<WindowPluginHost>()

/** The window's plugin host, or nothing outside its provider. */
export const useWindowPluginHost = (): WindowPluginHost | undefined => useContext(PluginHostContext)

const settingsEntryPrefix = "plugin-page:"

/** The searchable sections of the plugins' settings pages, as palette entries. */
export const pluginSettingsEntries = (host: WindowPluginHost | undefined) =>
  ((host?.items("settings-page") ?? []) as ReadonlyArray<SettingsPageContribution>).flatMap((page) =>
    (page.entries ?? []).map((entry) => ({
      id: `${settingsEntryPrefix}${page.id}:${entry.id}`,
      title: entry.title,
      page: page.title,
      keywords: entry.keywords.split(" ").filter((word) => word !== ""),
    })),
  )
export const isPluginSettingsEntry = (id: string): boolean => id.startsWith(settingsEntryPrefix)
export const pluginSettingsPage = (id: string): string => id.slice(settingsEntryPrefix.length).split(":")[0] ?? ""
