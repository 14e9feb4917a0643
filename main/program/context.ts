import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { DesktopHandlers } from "../ipc/handlers"
import type { DesktopLog } from "../logging/logger"
import type { DesktopRuntime, RuntimeContents, RuntimeWindow, Unsubscribe } from "../runtime/interface"
import type { SettingsStore } from "../settings/store"
import type { StartTimings } from "../startup/timings"

export type DesktopServiceTag = `quarvel/desktop/${string}`

export interface DesktopService {
  start?(): void | Promise<void>
  release?(): void | Promise<void>
}

/** The window the start-up opened before the program existed, handed to the window factory. */
export interface EarlyWindowEntry {
  readonly id: string
  readonly window: RuntimeWindow
}

export interface DesktopProgramContext {
  readonly runtime: DesktopRuntime
  readonly settings: SettingsStore
  readonly log: DesktopLog
  readonly timings: StartTimings
  readonly earlyWindow: EarlyWindowEntry | undefined
  /** App links that arrived before the program ran; the lifecycle drains them. */
  readonly earlyDeepLinks: string[]
  /** Whether the application runs with a test or onboarding root. */
  readonly testRoot: string | undefined
  /** Whether the user-data folder held application data before this start wrote anything. */
  readonly hasExistingAppData: boolean
  service<T>(tag: DesktopServiceTag): T
  optionalService<T>(tag: DesktopServiceTag): T | undefined
  readonly ipc: {
    register(handlers: DesktopHandlers): Unsubscribe
  }
  readonly events: {
    send(contents: RuntimeContents, event: DesktopEvent): boolean
    broadcast(event: DesktopEvent): void
  }
}

export interface DesktopServiceLayer<T extends object = object> {
  readonly tag: DesktopServiceTag
  build(context: DesktopProgramContext): T | Promise<T>
}

export const defineService = <T extends object>(tag: DesktopServiceTag, build: (context: DesktopProgramContext) => T | Promise<T>): DesktopServiceLayer<T> => ({
  tag,
  build,
})
