import { decodedWith } from "../../app/persist/codec"
import { StorageKeys } from "../../app/persist/files"
import {
  decodeClosedTabs,
  decodeOpenTabs,
  decodeSessionPanelLayout,
  decodeTabInfo,
  encodeSessionPanelLayout,
  type ClosedTab,
  type RecentTabRecord,
  type SessionPanelLayout,
  type Tab,
  type TabInfo,
} from "./records"
import { pageStore } from "../../app/persist/browser-storage"

// The window's persisted tab values: the open tabs with their display facts and region layouts,
// the most recent tab, and the closed-tab stack. Each is a window-scoped persisted value.

export interface StoredTabs {
  readonly all: ReadonlyArray<Tab>
  readonly info: Readonly<Record<string, TabInfo>>
  /** Region visibility and sizes per tab key (the side region is stored as "review"). */
  readonly panels: Readonly<Record<string, SessionPanelLayout>>
}

export interface StoredClosedTabs {
  readonly stack: ReadonlyArray<ClosedTab>
}

export const emptyStoredTabs: StoredTabs = { all: [], info: {}, panels: {} }
export const emptyClosedTabs: StoredClosedTabs = { stack: [] }
export const emptyRecentTab: RecentTabRecord = {}

/** At most this many closed tabs are kept for reopening. */
export const MAX_CLOSED_TABS = 30

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value)

function decodeMap<T>(value: unknown, decode: (item: unknown) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {}
  if (!isRecord(value)) return out
  for (const [key, item] of Object.entries(value)) {
    const decoded = decode(item)
    if (decoded !== undefined) out[key] = decoded
  }
  return out
}

export function decodeStoredTabs(value: unknown): StoredTabs {
  // The first stored form was the bare list of open tabs.
  if (Array.isArray(value)) return { all: decodeOpenTabs(value), info: {}, panels: {} }
  if (!isRecord(value)) return emptyStoredTabs
  return { all: decodeOpenTabs(value.all), info: decodeMap(value.info, decodeTabInfo), panels: decodeMap(value.panels, decodeSessionPanelLayout) }
}

export const encodeStoredTabs = (value: StoredTabs): unknown => ({
  all: value.all,
  info: value.info,
  panels: Object.fromEntries(Object.entries(value.panels).map(([key, layout]) => [key, encodeSessionPanelLayout(layout)])),
})

export function decodeRecentTab(value: unknown): RecentTabRecord {
  if (!isRecord(value)) return emptyRecentTab
  const out: { key?: string; target?: { server: string; directory?: string } } = {}
  if (typeof value.key === "string") out.key = value.key
  if (isRecord(value.target) && typeof value.target.server === "string")
    out.target = { server: value.target.server, ...(typeof value.target.directory === "string" ? { directory: value.target.directory } : {}) }
  return out
}

export const decodeStoredClosedTabs = (value: unknown): StoredClosedTabs => ({
  stack: decodeClosedTabs(Array.isArray(value) ? value : isRecord(value) ? value.stack : undefined).slice(-MAX_CLOSED_TABS),
})

export const StoredTabsSchema = decodedWith(decodeStoredTabs, encodeStoredTabs)
export const RecentTabSchema = decodedWith(decodeRecentTab)
export const ClosedTabsSchema = decodedWith(decodeStoredClosedTabs)

export const tabStorageKeys = {
  tabs: StorageKeys.window("tabs"),
  recent: StorageKeys.window("tabs.recent"),
  closed: StorageKeys.window("tabs.closed"),
}

/** What an older page kept in local storage under a prefix of the window id. */
export interface LegacyWindowTabs {
  readonly tabs?: StoredTabs
  readonly recent?: string
  readonly closed?: ReadonlyArray<ClosedTab>
}

const legacyPrefix = (windowId: string) => `quarvel.window.${windowId}.`
const legacyNames = ["tabs", "info", "closed", "recent"] as const

const readLocal = (key: string): string | undefined => pageStore.getItem(key) ?? undefined

const parseJson = (text: string | undefined): unknown => {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The tabs an older page of this window kept in local storage, or nothing. */
export function readLegacyWindowTabs(windowId: string): LegacyWindowTabs | undefined {
  const prefix = legacyPrefix(windowId)
  const [tabs, info, closed, recent] = legacyNames.map((name) => readLocal(prefix + name))
  if (tabs === undefined && info === undefined && closed === undefined && recent === undefined) return undefined
  const all = decodeOpenTabs(parseJson(tabs))
  return {
    ...(tabs !== undefined || info !== undefined ? { tabs: { all, info: decodeMap(parseJson(info), decodeTabInfo), panels: {} } } : {}),
    ...(recent !== undefined && recent !== "" ? { recent } : {}),
    ...(closed !== undefined ? { closed: decodeClosedTabs(parseJson(closed)).slice(-MAX_CLOSED_TABS) } : {}),
  }
}

export function dropLegacyWindowTabs(windowId: string): void {
  const prefix = legacyPrefix(windowId)
  for (const name of legacyNames) pageStore.removeItem(prefix + name)
}
