// Runs the image loader for one image: syncs its target, reads remote sources within the read
// limit and ignores the late answer of a read that was cancelled.

import { createEffect, createMemo, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import {
  attachmentImageView,
  initialAttachmentImageState,
  reduceAttachmentImage,
  type AttachmentImageEffect,
  type AttachmentImageEvent,
  type AttachmentImageState,
  type AttachmentImageView,
  type ImageTarget,
} from "./image-loader"

/**
 * The returned string becomes the image source, so an empty one is treated as a failed read.
 */
export type ReadImageSource = (uri: string, mime: string, signal: AbortSignal) => Promise<string>

export function useAttachmentImage(target: Accessor<ImageTarget>, read: ReadImageSource): { readonly view: Accessor<AttachmentImageView>; readonly retry: () => void } {
  // Holds at most one read; its timer and controller live together so that stop ends both.
  let running: { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> } | undefined
  const stop = () => {
    if (!running) return
    clearTimeout(running.timer)
    running.controller.abort()
    running = undefined
  }
  const machine = useMachine<AttachmentImageState, AttachmentImageEvent, AttachmentImageEffect>({
    initial: initialAttachmentImageState,
    reduce: reduceAttachmentImage,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "cancel") return stop()
      // A new read first ends the former one, otherwise the old timer would keep running with
      // nothing left to clear it.
      stop()
      const controller = new AbortController()
      // Stopping does not mark a read as settled, so a cancelled one can still dispatch; this
      // number tells the reducer which read the event belongs to.
      const attempt = effect.attempt
      // The first outcome wins: when the limit aborts a read, the rejection that may follow is
      // dropped.
      let settled = false
      const settle = (event: AttachmentImageEvent) => {
        if (settled) return
        settled = true
        dispatch(event)
      }
      const timer = setTimeout(() => {
        controller.abort()
        settle({ type: "read.failed", attempt })
      }, effect.limitMs)
      running = { controller, timer }
      let pending: Promise<string>
      // A read that throws before returning a promise ends in the same failure path as a rejected
      // one.
      try {
        pending = read(effect.uri, effect.mime, controller.signal)
      } catch (error) {
        pending = Promise.reject(error)
      }
      pending.then(
        (src) => settle(typeof src === "string" && src !== "" ? { type: "read.succeeded", attempt, src } : { type: "read.failed", attempt }),
        () => settle({ type: "read.failed", attempt }),
      )
    },
  })
  // Only target is tracked here, so state read while sending cannot rerun the effect; the first
  // target is sent too.
  createEffect(on(target, (next) => machine.send({ type: "target.synced", target: next })))
  const view = createMemo(() => attachmentImageView(machine.state(), target()))
  return { view, retry: () => machine.send({ type: "retry.requested", target: target() }) }
}
