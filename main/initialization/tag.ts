/*
 * Pairs the initialization service's interface with the Effect tag that identifies it.
 */
import { Context } from "effect"

export interface DesktopInitializationService {
  ready(): Promise<void>
  start(): Promise<void>
  release(): void
}

export const DesktopInitialization = Context.GenericTag<DesktopInitializationService>("quarvel/desktop/DesktopInitialization")
