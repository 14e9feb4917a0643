import { Context } from "effect"
import type { BackgroundService as BackgroundServiceMachine } from "./background"
import type { KnownRegistration } from "./registration"

export interface BackgroundServiceHandle {
  readonly background: BackgroundServiceMachine
  /** The registration the main process holds (the password never leaves the main process). */
  registration(): KnownRegistration | undefined
  /** The address pages use: the authenticating loopback proxy. */
  url(): Promise<string>
  stop(): Promise<void>
  start(): Promise<void>
  release(): Promise<void>
}

export const BackgroundService = Context.GenericTag<BackgroundServiceHandle>("quarvel/desktop/BackgroundService")
