// The reads of a gallery's media, run: each wanted path is read through the message content's
// image reader (through its named folder first), under a time limit (longer for video and
// audio), retried as the reader machine says, and turned into an address the page can show.

import type { ReadImage, ReadImageResult } from "../markdown/content/context"
import { mediaElementKind } from "./media"
import { initialMediaReader, reduceMediaReader, type MediaReaderEffect, type MediaReaderEvent, type MediaReaderState } from "./media-reader"

/** How long a video or audio file may take to read: one that takes longer is shown as not there. */
export const slowMediaReadTimeoutMs = 120_000

const isBlob = (value: unknown): value is Blob => typeof Blob !== "undefined" && value instanceof Blob

/** The address a read body is shown at: an SVG as a data address, anything else as an object address. */
async function addressOf(body: ReadImageResult | Blob): Promise<{ readonly url: string; readonly revoke: boolean }> {
  if (body.type === "image/svg+xml") return { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await body.text())}`, revoke: false }
  const blob = isBlob(body) ? body : body.blob ? await body.blob() : new Blob([await body.text()], { type: body.type })
  return { url: URL.createObjectURL(blob), revoke: true }
}

export interface MediaReadsDeps {
  readonly readImage: ReadImage
  /** The folder-resolved path of a wanted path, tried first. */
  readonly resolved: (path: string) => string | undefined
  /** After each change of what is read. */
  readonly changed: () => void
}

export function createMediaReads(deps: MediaReadsDeps) {
  let state: MediaReaderState = initialMediaReader
  const reads = new Map<number, { abort: AbortController; timer: ReturnType<typeof setTimeout> }>()
  const waits = new Map<number, ReturnType<typeof setTimeout>>()

  const dispatch = (event: MediaReaderEvent) => {
    const previous = state
    const step = reduceMediaReader(state, event)
    state = step.state
    for (const effect of step.effects) perform(effect)
    if (state !== previous) deps.changed()
  }

  const read = (path: string, attempt: number, timeoutMs: number) => {
    const abort = new AbortController()
    const kind = mediaElementKind(path)
    const slow = kind === "video" || kind === "audio"
    const timer = setTimeout(
      () => {
        abort.abort()
        dispatch({ type: slow ? "read.empty" : "read.timed-out", path, attempt })
      },
      slow ? slowMediaReadTimeoutMs : timeoutMs,
    )
    reads.set(attempt, { abort, timer })
    const report = (event: MediaReaderEvent) => {
      if (abort.signal.aborted) return
      clearTimeout(timer)
      reads.delete(attempt)
      dispatch(event)
    }
    const resolved = deps.resolved(path)
    const first = resolved ? deps.readImage(resolved, abort.signal).catch(() => undefined) : Promise.resolve(undefined)
    first
      .then((body) => body ?? deps.readImage(path, abort.signal))
      .then(async (body) => {
        if (!body) return report({ type: "read.empty", path, attempt })
        const { url, revoke } = await addressOf(body)
        if (revoke && abort.signal.aborted) URL.revokeObjectURL(url)
        report({ type: "read.succeeded", path, attempt, url, revoke })
      })
      .catch(() => report({ type: "read.failed", path, attempt }))
  }

  const perform = (effect: MediaReaderEffect) => {
    switch (effect.type) {
      case "read":
        return read(effect.path, effect.attempt, effect.timeoutMs)
      case "cancel": {
        const running = reads.get(effect.attempt)
        if (running) {
          clearTimeout(running.timer)
          running.abort.abort()
          reads.delete(effect.attempt)
        }
        clearTimeout(waits.get(effect.attempt))
        waits.delete(effect.attempt)
        return
      }
      case "wait":
        waits.set(
          effect.attempt,
          setTimeout(() => {
            waits.delete(effect.attempt)
            dispatch({ type: "retry.due", path: effect.path, attempt: effect.attempt })
          }, effect.delayMs),
        )
        return
      case "revoke-url":
        URL.revokeObjectURL(effect.url)
        return
    }
  }

  return {
    /** Reads the paths wanted now, and lets go of the others. */
    want: (paths: ReadonlyArray<string>) => dispatch({ type: "paths.synced", paths }),
    /** The address a path is shown at, once read. */
    loadedUrl(path: string): string | undefined {
      if (state.status !== "active") return undefined
      const entry = state.entries.get(path)
      return entry?.status === "loaded" ? entry.url : undefined
    },
    dispose: () => dispatch({ type: "disposed" }),
  }
}

export type MediaReads = ReturnType<typeof createMediaReads>
