// The effects of the session export machine (`reduceSessionExport`), carried out: the one
// executor that the session rows' actions and a session's main tab both run, each with its own
// server lookup and toast texts.

import type { EffectExecutor } from "@quarvel/client/runner"
import { formatErrorMessage } from "../../app/errors/error-text"
import { desktopIpcErrors } from "../../app/platform/ipc/client-reducer"
import type { Platform } from "../../app/platform/platform"
import type { ToastOptions } from "../../app/toast/toast"
import {
  encodeSessionExport,
  inlineExportMedia,
  sessionExportFileName,
  sessionExportTimeoutMs,
  type SessionApi,
  type SessionExportEffect,
  type SessionExportEvent,
  type SessionExportFile,
  type SessionTarget,
} from "./actions"

export interface SessionExportToasts {
  /** The target's server is not connected. */
  readonly unreachable: () => string
  /** The export failed; `message` is the failure's own short text, empty when it says nothing. */
  readonly failed: (message: string) => ToastOptions
  /** The desktop wrote the file. */
  readonly written: (filename: string) => ToastOptions
  /** The browser was handed the file as a download. */
  readonly started: (filename: string) => ToastOptions
}

export interface SessionExportExecutorDeps {
  /** The client of the target's server; nothing when that server is not connected. */
  readonly api: (target: SessionTarget) => SessionApi | undefined
  readonly platform: () => Pick<Platform, "saveFile"> | undefined
  readonly toasts: SessionExportToasts
  readonly showToast: (toast: ToastOptions) => unknown
}

/** A failure as the short text a toast shows (a server's schema report as one line); empty when it says nothing. */
export const actionErrorText = (error: unknown): string => (error instanceof Error || (typeof error === "string" && error !== "") ? formatErrorMessage(error) : "")

/**
 * Why a save failed, in words for the user: a file the desktop could not write (a folder that is
 * gone or read-only) fails in the main process, and what reaches the page is only the desktop
 * channel's own text, which says nothing to the user; the toast's description says it instead.
 */
const saveErrorText = (error: unknown): string => {
  const text = actionErrorText(error)
  return (Object.values(desktopIpcErrors) as string[]).includes(text) ? "" : text
}

/** The caller's signal combined with a limit of its own for one request. */
const limited = (signal: AbortSignal | undefined, ms: number) => (signal ? AbortSignal.any([signal, AbortSignal.timeout(ms)]) : AbortSignal.timeout(ms))

/** A session with all its messages: the record and the first page together, then page by page. */
export async function fetchSessionExport(api: SessionApi, sessionID: string, signal?: AbortSignal): Promise<SessionExportFile> {
  const [info, first] = await Promise.all([
    api.session.get({ sessionID }, { signal: limited(signal, sessionExportTimeoutMs) }),
    api.message.list({ sessionID, limit: 200, order: "asc" }, { signal: limited(signal, sessionExportTimeoutMs) }),
  ])
  const messages = [...first.data]
  let cursor = first.cursor?.next
  while (cursor) {
    const page = await api.message.list({ sessionID, limit: 200, cursor }, { signal: limited(signal, sessionExportTimeoutMs) })
    messages.push(...page.data)
    cursor = page.data.length > 0 ? page.cursor?.next : undefined
  }
  return { info, messages: await inlineExportMedia(messages, (hash) => api.experimental.media.get({ hash }, { signal: limited(signal, sessionExportTimeoutMs) })) }
}

/** Saves an export under its file name (see `saveSessionExport`). */
export async function saveExportFile(data: SessionExportFile, platform: Pick<Platform, "saveFile"> | undefined): Promise<{ readonly filename: string; readonly outcome: "saved" | "started" | "cancelled" }> {
  const filename = sessionExportFileName(data.info as { id: string; title?: string; slug?: string })
  return { filename, outcome: await saveSessionExport(filename, encodeSessionExport(data), platform) }
}

/**
 * Saves an export: through the desktop's save dialog when there is one ("saved" once a file was
 * written, "cancelled" when the user declined), else as a download handed to the browser
 * ("started": the browser saves it, or not, on its own).
 */
export async function saveSessionExport(fileName: string, value: string, platform: Pick<Platform, "saveFile"> | undefined): Promise<"saved" | "started" | "cancelled"> {
  const saved = platform?.saveFile ? await platform.saveFile({ defaultPath: fileName }, value) : undefined
  if (saved !== undefined) return saved ? "saved" : "cancelled"
  downloadJson(fileName, value)
  return "started"
}

/** Hands the JSON to the browser as a download under the file name. */
export function downloadJson(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }))
  const link = document.createElement("a")
  link.href = url
  link.download = fileName
  link.style.display = "none"
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * The executor: it fetches the session with all its messages, saves the file (the desktop's save
 * dialog, else a download), and shows the toasts. What an aborted export answers afterwards is
 * dropped; an export still running when the machine is disposed is aborted.
 */
export function createSessionExportExecutor(deps: SessionExportExecutorDeps): EffectExecutor<SessionExportEvent, SessionExportEffect> {
  const aborts = new Map<number, AbortController>()
  return (effect, dispatch) => {
    switch (effect.type) {
      case "export.fetch": {
        const { attempt, target } = effect
        const controller = new AbortController()
        aborts.set(attempt, controller)
        const failed = (message: string) => {
          aborts.delete(attempt)
          if (!controller.signal.aborted) dispatch({ type: "export.failed", target, attempt, message })
        }
        // A client that cannot be made fails the export as a request would.
        Promise.resolve()
          .then(() => deps.api(target))
          .then((api) => {
            if (!api) return failed(deps.toasts.unreachable())
            return fetchSessionExport(api, target.sessionID, controller.signal).then(
              (data) => !controller.signal.aborted && dispatch({ type: "export.fetched", target, attempt, data }),
              (error: unknown) => failed(actionErrorText(error)),
            )
          }, (error: unknown) => failed(actionErrorText(error)))
        return
      }
      case "export.save": {
        const { attempt, target } = effect
        saveExportFile(effect.data, deps.platform()).then(
          ({ filename, outcome }) => {
            aborts.delete(attempt)
            dispatch({ type: "export.saved", target, attempt, saved: outcome !== "cancelled", ...(outcome === "saved" ? { written: true } : {}), filename })
          },
          (error: unknown) => {
            aborts.delete(attempt)
            dispatch({ type: "export.failed", target, attempt, message: saveErrorText(error) })
          },
        )
        return
      }
      case "export.abort":
        aborts.get(effect.attempt)?.abort()
        aborts.delete(effect.attempt)
        return
      case "toast.export-failed":
        deps.showToast(deps.toasts.failed(effect.message))
        return
      case "toast.exported":
        deps.showToast(effect.written ? deps.toasts.written(effect.filename) : deps.toasts.started(effect.filename))
        return
    }
  }
}
