/*
 * Gives the shutdown service, typed as the step runner itself, an Effect tag.
 */
import { Context } from "effect"
import type { Shutdown as ShutdownSteps } from "./shutdown"

export interface ShutdownService extends ShutdownSteps {}

export const Shutdown = Context.GenericTag<ShutdownService>("quarvel/desktop/Shutdown")
