// Runs a project's settings form: reads icon images, saves each committed change on the project's
// server with a time limit, sends what is still pending when the form goes, and reports failures.

import { createEffect, on, onCleanup, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import {
  initialProjectSettings,
  projectSettingsView,
  reduceProjectSettings,
  type ProjectInput,
  type ProjectSettingsEffect,
  type ProjectSettingsEvent,
  type ProjectSettingsState,
  type ProjectSettingsView,
  type ProjectUpdate,
} from "./project-settings"

export interface ProjectSettingsDeps {
  /** The project the form edits; the form starts once it is known and starts over for another one. */
  readonly project: Accessor<ProjectInput | undefined>
  /** Sends a change to the server; resolves with the server's answer. */
  readonly update: (projectID: string, patch: ProjectUpdate) => Promise<unknown>
  readonly t: (key: string) => string
}

export interface ProjectSettingsForm {
  readonly view: Accessor<ProjectSettingsView>
  readonly send: (event: ProjectSettingsEvent<File>) => void
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : "")

export function useProjectSettings(deps: ProjectSettingsDeps, first: ProjectInput): ProjectSettingsForm {
  let alive = true
  let reader: FileReader | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const abortRead = () => {
    const running = reader
    reader = undefined
    if (running && running.readyState === FileReader.LOADING) running.abort()
  }
  onCleanup(() => {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    abortRead()
  })

  const machine = useMachine<ProjectSettingsState, ProjectSettingsEvent<File>, ProjectSettingsEffect<File>>({
    initial: initialProjectSettings(first),
    reduce: reduceProjectSettings,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      const send = (event: ProjectSettingsEvent<File>) => alive && dispatch(event)
      switch (effect.type) {
        case "abort-icon-read":
          return abortRead()
        case "read-icon": {
          const own = new FileReader()
          reader = own
          own.onload = () => {
            if (reader !== own) return
            reader = undefined
            if (typeof own.result === "string") send({ type: "icon.file-loaded", attempt: effect.attempt, dataUrl: own.result })
            else send({ type: "icon.file-failed", attempt: effect.attempt })
          }
          own.onerror = () => {
            if (reader !== own) return
            reader = undefined
            send({ type: "icon.file-failed", attempt: effect.attempt })
          }
          own.readAsDataURL(effect.file)
          return
        }
        case "toast-error":
          return void showToast({ variant: "error", title: deps.t("common.requestFailed"), ...(effect.error.trim() ? { description: effect.error } : {}) })
        case "flush":
          // The form is gone or moved on: the change is sent, and nobody waits for the answer.
          return void deps.update(effect.target.id, effect.patch).catch(() => undefined)
        case "save-project": {
          let settled = false
          const timer = setTimeout(() => {
            timers.delete(timer)
            if (settled) return
            settled = true
            // A time-out carries no message of the server: the toast says only that the request failed.
            send({ type: "save.timed-out", saveAttempt: effect.saveAttempt, error: "" })
          }, effect.timeoutMs)
          timers.add(timer)
          const settle = (event: ProjectSettingsEvent<File>) => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            timers.delete(timer)
            send(event)
          }
          Promise.resolve()
            .then(() => deps.update(effect.target.id, effect.patch))
            .then(
              () => settle({ type: "save.succeeded", saveAttempt: effect.saveAttempt }),
              (error: unknown) => settle({ type: "save.failed", saveAttempt: effect.saveAttempt, error: messageOf(error) }),
            )
          return
        }
      }
    },
  })

  createEffect(
    on(deps.project, (project) => {
      if (project) machine.send({ type: "project.synced", project })
    }),
  )

  return { view: () => projectSettingsView(machine.state()), send: machine.send }
}
