import type { DesktopEvent } from "@quarvel/desktop-ipc"
import type { Context } from "effect"
import type { DesktopHandlers } from "../ipc/handlers"
import type { DesktopLog } from "../logging/logger"
import type { DesktopRuntime, RuntimeContents, Unsubscribe } from "../runtime/interface"
import type { SettingsStore } from "../settings/store"
import type { EarlyWindowEntry } from "../startup/early-window"
import type { StartTimings } from "../startup/timings"

/** A service's tag: Effect's `Context.Tag`, keyed "quarvel/desktop/<Name>" (`main/<folder>/tag.ts`). */
export type ServiceTag<S> = Context.Tag<S, S>
export type AnyServiceTag = Context.Tag<any, any>
export type ServiceOf<T extends AnyServiceTag> = Context.Tag.Service<T>

/** What every service may have: `start()` once the graph is built, `release()` when it ends. */
export interface DesktopService {
  start?(): void | Promise<void>
  release?(): void | Promise<void>
}


/** The program's own values, the same for every service. */
export interface DesktopProgramValues {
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
}

export interface DesktopProgramContext extends DesktopProgramValues {
  readonly ipc: {
    /** Supplies handlers; each method has one owner, so a method registered twice throws. */
    register(handlers: DesktopHandlers): Unsubscribe
  }
  readonly events: {
    send(contents: RuntimeContents, event: DesktopEvent): boolean
    broadcast(event: DesktopEvent): void
  }
}

/**
 * What one service's build receives: the program context, the services it requires (built
 * before it) and the ones it uses later (looked up when used: built after it, or absent).
 */
export interface DesktopServiceContext<Requires extends AnyServiceTag = never, Later extends AnyServiceTag = never> extends DesktopProgramContext {
  service<T extends Requires>(tag: T): ServiceOf<T>
  later<T extends Later>(tag: T): ServiceOf<T> | undefined
}

// A layer of any service, for lists of layers.
export type AnyServiceLayer = DesktopServiceLayer<any>

export interface DesktopServiceLayer<S = unknown> {
  readonly tag: ServiceTag<S>
  readonly requires: ReadonlyArray<AnyServiceTag>
  readonly later: ReadonlyArray<AnyServiceTag>
  readonly build: (context: DesktopServiceContext<AnyServiceTag, AnyServiceTag>) => S | Promise<S>
}

/**
 * One service of the graph: its tag, the services it requires at build time (the graph builds
 * them first; a cycle among them is an error) and those it only uses later.
 */
export function defineService<S extends object, const Requires extends ReadonlyArray<AnyServiceTag> = readonly [], const Later extends ReadonlyArray<AnyServiceTag> = readonly []>(
  tag: ServiceTag<S>,
  needs: { readonly requires?: Requires; readonly later?: Later },
  build: (context: DesktopServiceContext<Requires[number], Later[number]>) => S | Promise<S>,
): DesktopServiceLayer<S> {
  return { tag, requires: needs.requires ?? [], later: needs.later ?? [], build: build as DesktopServiceLayer<S>["build"] }
}
