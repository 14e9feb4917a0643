/**
 * Background jobs: work a session started that runs beside it (here: the shell commands of
 * its tool calls). A job is listed while it runs; once its tool has taken the result it is
 * gone. Cancelling a running job stops its work; cancelling a finished one does nothing.
 */
import type { EventBus } from "../events/bus"

export type JobRecord = Record<string, any> & {
  readonly kind: "shell" | "subagent" | "image" | "video" | "codemode"
  readonly id: string
  readonly sessionID: string
  status: "running" | "completed" | "error" | "cancelled"
  readonly time: { started: number; completed?: number }
}

interface Entry {
  readonly info: JobRecord
  readonly directory: string
  readonly controller: AbortController
}

export const createJobs = (bus: EventBus) => {
  const entries = new Map<string, Entry>()
  let counter = 0

  const announce = (entry: Entry) => bus.emit("experimental.job.updated", { info: { ...entry.info } }, { directory: entry.directory })

  /** Starts a job; its signal aborts when the job is cancelled or `parent` aborts. */
  const start = (info: Omit<JobRecord, "id" | "status" | "time">, directory: string, parent: AbortSignal) => {
    const id = `job_${Date.now().toString(36)}${(counter++).toString(36).padStart(4, "0")}`
    const controller = new AbortController()
    if (parent.aborted) controller.abort(parent.reason)
    else parent.addEventListener("abort", () => controller.abort(parent.reason), { once: true })
    const entry: Entry = { info: { ...info, id, status: "running", time: { started: Date.now() } } as JobRecord, directory, controller }
    entries.set(id, entry)
    announce(entry)
    return {
      id,
      signal: controller.signal,
      /** The job's work ended and its result was taken. */
      finish: (status: "completed" | "error") => {
        if (!entries.delete(id)) return
        entry.info.status = entry.info.status === "cancelled" ? "cancelled" : status
        entry.info.time.completed = Date.now()
        announce(entry)
      },
    }
  }

  const cancel = (id: string) => {
    const entry = entries.get(id)
    if (!entry || entry.info.status !== "running") return
    entry.info.status = "cancelled"
    entry.controller.abort(new Error("The job was cancelled"))
  }

  const list = () => [...entries.values()].map((entry) => entry.info)

  return { start, cancel, list }
}

export type Jobs = ReturnType<typeof createJobs>
