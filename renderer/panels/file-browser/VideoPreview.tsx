// A video of the file browser: its controls show while it is paused or while the pointer moves
// over it, and hide once the pointer has been still for a moment or has left it; it can be shown
// on the whole screen, and a video that goes away takes its full-screen view with it.

import { onCleanup, Show } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { initialMediaPlayback, mediaControlsVisible, reduceMediaPlayback, type MediaPlaybackEffect, type MediaPlaybackEvent, type MediaPlaybackState } from "../file/media-playback"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * Shows one video and turns its DOM events into machine events. The reducer decides the state, and
 * execute below carries out the effects on the timer and the full-screen API. The plain variables
 * hold only what the effects need; everything rendered comes from playback.state().
 */
export function VideoPreview(props: { readonly src: string; readonly name: string; readonly t: T; readonly onFailed: () => void }) {
  let frame: HTMLDivElement | undefined
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  /** The attempt whose full-screen view is open. */
  let expanded: number | undefined
  const playback = useMachine<MediaPlaybackState, MediaPlaybackEvent, MediaPlaybackEffect>({
    initial: initialMediaPlayback,
    reduce: reduceMediaPlayback,
    dispose: { type: "disposed" },
    execute: (effect, send) => {
      switch (effect.type) {
        case "idle.start":
          // At most one idle timer is pending, so every restart pushes the hiding back by the full
          // delay.
          clearTimeout(idleTimer)
          idleTimer = setTimeout(() => send({ type: "idle.elapsed", attempt: effect.attempt }), effect.delayMs)
          return
        case "idle.clear":
          clearTimeout(idleTimer)
          return
        case "preview.open": {
          // Set before the request, because both closed and onFullscreen compare against it.
          expanded = effect.attempt
          // Reports a close only while this attempt is still the current one: if attempt 1 is
          // rejected after attempt 2 has set expanded to 2, nothing is sent.
          const closed = () => expanded === effect.attempt && send({ type: "preview.closed", attempt: effect.attempt })
          // Without the API the attempt is closed at once, so the state does not stay expanded
          // with nothing on screen.
          if (!frame?.requestFullscreen) return closed()
          frame.requestFullscreen().catch(closed)
          return
        }
        case "preview.release":
          expanded = undefined
          return
        case "preview.close":
          // Forgotten before leaving, so the fullscreenchange that follows finds undefined and
          // sends no second close.
          expanded = undefined
          // Leaves full screen only if this frame holds it; another element's full-screen view
          // stays open.
          if (document.fullscreenElement === frame) void document.exitFullscreen().catch(() => undefined)
          return
      }
    },
  })
  onCleanup(() => clearTimeout(idleTimer))
  const onFullscreen = () => {
    // Entering full screen fires the same event, but then the element is the frame and nothing is
    // sent.
    if (expanded !== undefined && document.fullscreenElement !== frame) playback.send({ type: "preview.closed", attempt: expanded })
  }
  // The listener sits on the document, which outlives the component, so it has to be removed on
  // cleanup.
  document.addEventListener("fullscreenchange", onFullscreen)
  onCleanup(() => document.removeEventListener("fullscreenchange", onFullscreen))
  // A function rather than a value, so each use in the markup reads the current state and follows
  // its changes.
  const controls = () => mediaControlsVisible(playback.state())

  return (
    <div
      ref={frame}
      data-slot="file-preview-video-frame"
      data-playback={playback.state().status}
      onPointerMove={() => playback.send({ type: "pointer.moved" })}
      onPointerLeave={() => playback.send({ type: "pointer.left" })}
    >
      <video
        data-slot="file-preview-video"
        aria-label={props.name}
        controls={controls() || playback.state().status === "expanded"}
        preload="metadata"
        src={props.src}
        onLoadedMetadata={(event) => playback.send({ type: "media.loaded", paused: event.currentTarget.paused })}
        onPlay={() => playback.send({ type: "playback.changed", paused: false })}
        onPause={() => playback.send({ type: "playback.changed", paused: true })}
        onError={() => props.onFailed()}
      />
      <Show when={controls() && document.fullscreenEnabled}>
        <button type="button" data-slot="file-preview-video-fullscreen" onClick={() => playback.send({ type: "expand.requested", canExpand: document.fullscreenEnabled })}>
          {props.t("view.fullscreen")}
        </button>
      </Show>
    </div>
  )
}
