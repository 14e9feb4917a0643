/*
 * Defines the Effect context tag under which the desktop files API is provided.
 */
import { Context } from "effect"
import type { DesktopFiles as DesktopFilesApi } from "./service"

export interface DesktopFilesService {
  readonly files: DesktopFilesApi
  release(): void
}

export const DesktopFiles = Context.GenericTag<DesktopFilesService>("quarvel/desktop/DesktopFiles")
