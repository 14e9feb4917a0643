/** What the engine's parts share: the store, the event bus, locations and the model's timing. */
import type { EventBus } from "../events/bus"
import type { Store } from "../store/database"
import type { AgentBrowser } from "../browser/bridge"
import type { Jobs } from "./jobs"
import type { Locations } from "./locations"
import type { Shells } from "./shells"

export interface ModelTiming {
  /** Pause between two streamed deltas, in milliseconds (0: just yield). */
  readonly deltaMs: number
  /** Wait before a scheduled retry, in milliseconds. */
  readonly retryMs: number
}

export interface EngineContext {
  readonly store: Store
  readonly bus: EventBus
  readonly locations: Locations
  readonly timing: ModelTiming
  readonly version: string
  readonly log: (line: string) => void
  /** The shells whose output can be read by id (commands of the shell routes and tool calls). */
  readonly shells?: Shells
  /** The desktop browser panes attached to sessions, which the browser tool drives. */
  readonly browser?: AgentBrowser
  /** Background jobs of the sessions' tool calls. */
  readonly jobs?: Jobs
  /** Environment secrets for a project's shell commands, and scrubbing them from output. */
  readonly secrets?: {
    readonly environment: (projectID: string, directory: string) => Record<string, string>
  }
}

export const DEFAULT_AGENT = "build"
export const DEFAULT_MODEL = { id: "scripted-1", providerID: "quarvel" } as const

export const zeroTokens = () => ({ input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } })
