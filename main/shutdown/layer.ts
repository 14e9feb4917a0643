/*
 * Provides the quit's step runner as a service, passing its log entries to a scoped log at their
 * own level.
 */
import { defineService } from "../program/context"
import { Shutdown } from "./tag"
import { createShutdown } from "./shutdown"

/** "quarvel/desktop/Shutdown": the orderly quit's steps. */
export const shutdownLayer = defineService(Shutdown, {}, (context) => {
  const log = context.log.scoped("[shutdown]")
  return createShutdown({ log: (level, message, data) => log[level](message, data) })
})
