/*
 * Declares the tag under which services reach the shared desktop CLI object.
 */
import { Context } from "effect"
import type { DesktopCli as DesktopCliApi } from "./resolve"

export interface DesktopCliService {
  readonly cli: DesktopCliApi
}

export const DesktopCli = Context.GenericTag<DesktopCliService>("quarvel/desktop/DesktopCli")
