import type { Core } from "../core"
import type { Streams } from "../http/event-stream"
import type { ServicePaths } from "../paths"

/** What every group of route handlers is built from. */
export interface HandlerDeps {
  readonly core: Core
  readonly streams: Streams
  readonly version: string
  readonly paths: ServicePaths
  /** The server's password, when it has one (tickets are signed with it). */
  readonly password?: string
}
