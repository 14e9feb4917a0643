import { Context } from "effect"
import type { DesktopStorage as DesktopStorageApi } from "./namespaces"
import type { WindowSnapshot } from "@quarvel/desktop-ipc"

export interface DesktopStorageService {
  readonly storage: DesktopStorageApi
  /** A new window's snapshot: the current items and revision of each snapshot namespace, and the plugins. */
  windowSnapshot(): WindowSnapshot
  release(): void
}

export const DesktopStorage = Context.GenericTag<DesktopStorageService>("quarvel/desktop/DesktopStorage")
