/*
 * Gives Effect code a tag for requesting the windows service.
 */
import { Context } from "effect"
import type { WindowFactory } from "./factory"

export interface WindowsService {
  readonly factory: WindowFactory
  start(): void
}

export const Windows = Context.GenericTag<WindowsService>("quarvel/desktop/Windows")
