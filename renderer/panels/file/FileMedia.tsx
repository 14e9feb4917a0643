// The media view of the file viewer: an image or an audio file shown as such, with a line giving
// its type and size (and an image's pixel size once it is drawn); an image zooms and pans. The bytes become a blob URL
// that is only handed to the page once the browser has decoded it, so a broken file ends in the
// error line instead of a broken picture; a read that fails while older media of the same file
// is shown keeps the older media.

import { createRunner } from "@quarvel/client/runner"
import { createEffect, createSignal, Match, onCleanup, Show, Switch } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { ZoomableImage } from "./ZoomableImage"
import "./file-media.css"
import { initialMediaRead, reduceMediaRead, type MediaData, type MediaKind, type MediaReadEffect, type MediaReadEvent, type MediaReadState } from "./render-machine"

/** Turns bytes into a source the page can show, or fails when the browser cannot decode them. */
export type MediaDecoder = (kind: MediaKind, bytes: Uint8Array, mime: string) => Promise<MediaData>

const settle = (element: HTMLImageElement | HTMLAudioElement, ok: string, src: string): Promise<void> =>
  new Promise((resolve, reject) => {
    element.addEventListener(ok, () => resolve(), { once: true })
    element.addEventListener("error", () => reject(new Error("undecodable")), { once: true })
    element.src = src
  })

/** The browser's own decoding: an image must load, an audio file must yield its metadata. */
export const decodeInBrowser: MediaDecoder = async (kind, bytes, mime) => {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
  try {
    if (kind === "image") await settle(new Image(), "load", src)
    else {
      const audio = new Audio()
      audio.preload = "metadata"
      await settle(audio, "loadedmetadata", src)
    }
    return { src, mime }
  } catch (error) {
    URL.revokeObjectURL(src)
    throw error
  }
}

export const formatByteSize = (bytes: number): string =>
  bytes < 1024 ? `${bytes} B` : bytes < 1_048_576 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`

export interface FileMediaProps {
  readonly kind: MediaKind
  /** The file this media belongs to; a new version of the same file keeps its key. */
  readonly path: string
  readonly bytes: Uint8Array
  readonly mime: string
  readonly decode?: MediaDecoder
  /** The image's pixel size as the size line shows it. */
  readonly pixelsText?: (width: number, height: number) => string
}

export function FileMedia(props: FileMediaProps) {
  const i18n = useI18n()
  const decode = props.decode ?? decodeInBrowser
  const [state, setState] = createSignal<MediaReadState>(initialMediaRead)
  const [pixels, setPixels] = createSignal<{ width: number; height: number }>()
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  const owned = new Set<string>()
  let bytesOf = props.bytes
  let mimeOf = props.mime

  const runner = createRunner<MediaReadState, MediaReadEvent, MediaReadEffect>({
    initial: initialMediaRead,
    reduce: reduceMediaRead,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "read-file":
          decode(effect.kind, bytesOf, mimeOf).then(
            (media) => {
              if (media.src.startsWith("blob:")) owned.add(media.src)
              dispatch({ type: "read.succeeded", attempt: effect.attempt, media })
            },
            () => dispatch({ type: "read.failed", attempt: effect.attempt }),
          )
          return
        case "arm-timeout":
          timers.set(effect.attempt, setTimeout(() => dispatch({ type: "read.timed-out", attempt: effect.attempt }), effect.delayMs))
          return
        case "clear-timeout":
          for (const handle of timers.values()) clearTimeout(handle)
          timers.clear()
          return
        case "notify-error":
          // The view itself shows the error line.
          return
      }
    },
  })
  const unsubscribe = runner.subscribe((next) => {
    setState(next)
    // Blob URLs no longer shown are released.
    const live = next.status === "ready" ? next.media.src : next.status === "loading" ? next.previous?.src : undefined
    for (const src of [...owned]) {
      if (src === live) continue
      URL.revokeObjectURL(src)
      owned.delete(src)
    }
  })

  createEffect(() => {
    bytesOf = props.bytes
    mimeOf = props.mime
    setPixels(undefined)
    runner.dispatch({ type: "request.changed", target: { key: props.path, kind: props.kind, path: props.path } })
  })
  onCleanup(() => {
    runner.dispatch({ type: "disposed" })
    unsubscribe()
    for (const src of owned) URL.revokeObjectURL(src)
    owned.clear()
  })

  const kindText = () => i18n.t(props.kind === "image" ? "ui.fileMedia.kind.image" : "ui.fileMedia.kind.audio")
  const media = (): MediaData | undefined => {
    const current = state()
    if (current.status === "ready") return current.media
    if (current.status === "loading") return current.previous
    return undefined
  }
  const sizeLine = () => {
    const dims = pixels()
    const parts = [props.mime, formatByteSize(props.bytes.length)]
    if (dims) parts.push(props.pixelsText?.(dims.width, dims.height) ?? `${dims.width} × ${dims.height}`)
    return parts.join(" · ")
  }

  return (
    <div data-component="file-media" data-kind={props.kind} data-status={state().status}>
      <Switch>
        <Match when={state().status === "failed"}>
          <p data-slot="file-media-state" role="alert">
            {i18n.t("ui.fileMedia.state.error", { kind: kindText() })}
          </p>
        </Match>
        <Match when={media()}>
          {(shown) => (
            <>
              <Show
                when={props.kind === "image"}
                fallback={<audio data-slot="file-media-audio" controls preload="metadata" src={shown().src} aria-label={props.path} />}
              >
                <ZoomableImage src={shown().src} alt={props.path} onNaturalSize={setPixels} />
              </Show>
              <p data-slot="file-media-size">{sizeLine()}</p>
            </>
          )}
        </Match>
        <Match when={true}>
          <p data-slot="file-media-state">{i18n.t("ui.fileMedia.state.loading", { kind: kindText() })}</p>
        </Match>
      </Switch>
    </div>
  )
}
