/**
 * What every part of a server's data store shares: its input, the one runner of its reducer,
 * the reads bound to the runner's state, and the keyed helpers its loads run through.
 */
import { createRunner, type Runner } from "../runner"
import { createKeyedChain, createKeyedDebounce, createMissingSessions, realTimers, type Timers } from "./keyed"
import { bindReads, dataReads } from "./reads"
import type { DataApi, StreamEvent } from "./records"
import { reduceData, type DataEffect, type DataEvent } from "./reduce"
import type { LegacyUnseenRecord } from "./read-state"
import { initialDataState, type DataState } from "./state"

export interface DataConnection {
  readonly status: () => string
  /** Called whenever the status changes; returns the unsubscribe function. */
  readonly onStatus?: (listener: (status: string) => void) => () => void
}

export interface DataEventSource {
  readonly listen: (listener: (event: { readonly details: StreamEvent }) => void) => () => void
}

export interface CreateDataInput {
  readonly api: () => DataApi
  readonly connection?: DataConnection
  readonly event: DataEventSource
  readonly directory: string
  readonly omitToolFileData?: boolean | (() => boolean)
  readonly timers?: Timers
  /** The wall clock in milliseconds, for events that carry no time. */
  readonly clock?: () => number
  readonly onError?: (error: unknown) => void
  /**
   * Runs the store's notifications later, once for every change made until then, across all
   * sessions (a page passes a task at most once a refresh, see `taskScheduler`); without it
   * every change notifies at once.
   */
  readonly schedule?: (flush: () => void) => void
  /**
   * The list of unseen sessions that older versions kept on this device, read once and
   * migrated to the server (which keeps the view times now), then removed.
   */
  readonly legacyUnseen?: {
    readonly read: () => Promise<LegacyUnseenRecord | undefined>
    readonly writeStarted: (started: number) => void
    readonly remove: () => void
  }
}

const tagOf = (error: unknown) => (typeof error === "object" && error !== null ? (error as { _tag?: string })._tag : undefined)

export const isSessionNotFound = (error: unknown) => tagOf(error) === "SessionNotFoundError"

/** Answers that unwrap to {location, data} keep only `data` in the cache. */
export const dataOf = (answer: unknown): unknown =>
  typeof answer === "object" && answer !== null && !Array.isArray(answer) && "data" in answer ? (answer as { data: unknown }).data : answer

export const createDataCore = (input: CreateDataInput, execute: (effect: DataEffect) => void) => {
  const timers = input.timers ?? realTimers
  const clock = input.clock ?? (() => Date.now())
  const onError = input.onError ?? (() => {})
  const debounce = createKeyedDebounce(timers)
  const chain = createKeyedChain()
  /** Resource reads by key: the one in flight, or `true` once it answered on the current connection. */
  const queries = new Map<string, Promise<unknown> | true>()
  /** Sessions whose messages were read: they are kept current and re-read after a reconnection. */
  const openSessions = new Set<string>()
  const life = { disposed: false }
  /** How many times the connection has come up: a read asked for during a connection is told from one asked for before it. */
  const link = { connections: 0 }

  const runner: Runner<DataState, DataEvent> = createRunner<DataState, DataEvent, DataEffect>({
    initial: initialDataState(input.directory),
    reduce: reduceData,
    execute: (effect) => execute(effect),
    onError,
  })
  const dispatch = (event: DataEvent) => runner.dispatch(event)
  const state = () => runner.getState()
  const connected = () => !input.connection || input.connection.status() === "connected"
  const omit = () => (typeof input.omitToolFileData === "function" ? input.omitToolFileData() : input.omitToolFileData === true)

  /** Runs only while alive and connected; failures go to the error handler. */
  const guarded = (run: () => Promise<unknown>) => {
    if (life.disposed || !connected()) return
    run().catch(onError)
  }
  const refresh = (key: string, run: () => Promise<unknown>, ms?: number) => debounce.request(key, () => guarded(run), ms)

  const missing = createMissingSessions((sessionID, flag) => dispatch({ type: "session.missing", sessionID, missing: flag }))

  /** Marks a session missing when a call names it as not found, and rethrows. */
  const tracked = async <A>(sessionID: string, operation: () => Promise<A>): Promise<A> => {
    try {
      const result = await operation()
      missing.clear(sessionID)
      return result
    } catch (error) {
      if (isSessionNotFound(error)) missing.mark(sessionID)
      throw error
    }
  }

  const reads = bindReads(dataReads, (_name, entry) => (...args: unknown[]) => entry.read(runner.getState(), ...args))

  return { input, timers, clock, onError, debounce, chain, queries, openSessions, life, link, runner, dispatch, state, connected, omit, guarded, refresh, missing, tracked, reads }
}

export type DataCore = ReturnType<typeof createDataCore>
