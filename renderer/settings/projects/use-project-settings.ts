// Runs a project's settings form: reads icon images, saves each committed change on the project's
// server with a time limit, sends what is still pending when the form goes, and reports failures.

import { createEffect, on, onCleanup, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import {
  iconImageKeepLength,
  iconImageSize,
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

/** The image of a data URL at icon size, as PNG; the data URL itself when it is small already. Rejects what does not decode. */
async function fitIcon(dataUrl: string): Promise<string> {
  const image = new Image()
  image.src = dataUrl
  await image.decode()
  const size = iconImageSize(image.naturalWidth, image.naturalHeight)
  if (dataUrl.length <= iconImageKeepLength && size.width === image.naturalWidth && size.height === image.naturalHeight) return dataUrl
  const canvas = document.createElement("canvas")
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext("2d")
  if (!context) throw new Error("no canvas")
  context.imageSmoothingQuality = "high"
  context.drawImage(image, 0, 0, size.width, size.height)
  return canvas.toDataURL("image/png")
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
            if (typeof own.result !== "string") return send({ type: "icon.file-failed", attempt: effect.attempt })
            // The image goes into every project list the server sends: a photo is cut down to icon size first.
            void fitIcon(own.result).then(
              (dataUrl) => send({ type: "icon.file-loaded", attempt: effect.attempt, dataUrl }),
              () => send({ type: "icon.file-failed", attempt: effect.attempt }),
            )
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
