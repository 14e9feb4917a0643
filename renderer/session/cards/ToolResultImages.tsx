import { For, Show, createEffect, createMemo, on } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { samePathTail, transcriptMediaSettings, useTurnMedia, type TranscriptMediaSettings } from "../../content/media/media"
import type { ToolResultImage as ResultImage } from "../../content/tool-parts/accessors"
import { ImageButton, createImageTarget, fileNameOf } from "./AttachmentImage"
import { toolImageSource } from "./image-loader"
import { useImageReaders, type ToolFileRequest } from "./image-readers"

/**
 * The images of a call that the strip shows: with the media experiments on and the reply chosen
 * to show the media, the images the reply names are left out (they show with the reply).
 */
export const visibleToolImages = (
  images: ReadonlyArray<ResultImage>,
  settings: Pick<TranscriptMediaSettings, "enabled" | "dedupe">,
  named: ReadonlyArray<string>,
): ReadonlyArray<ResultImage> => {
  if (!settings.enabled || settings.dedupe !== "reply" || named.length === 0) return images
  return images.filter((image) => !image.name || !named.some((path) => samePathTail(image.name!, path)))
}

/** The size of one image of the strip: "large", "named" (the reply names it) or none (small). */
export const toolImageSize = (
  image: ResultImage,
  settings: Pick<TranscriptMediaSettings, "enabled" | "strip">,
  promoted: ReadonlyArray<string>,
): "large" | "named" | undefined => {
  if (!settings.enabled) return undefined
  if (settings.strip === "large") return "large"
  if (settings.strip === "named" && image.name && promoted.some((path) => samePathTail(image.name!, path))) return "named"
  return undefined
}

const sameImages = (a: ReadonlyArray<ResultImage>, b: ReadonlyArray<ResultImage>) =>
  a === b ||
  (a.length === b.length &&
    a.every((image, index) => {
      const other = b[index]!
      return image.callID === other.callID && image.index === other.index && image.uri === other.uri && image.name === other.name && image.mime === other.mime
    }))

/** One image button of the strip: a tool file is peeked, then read again from its message; any other source through the media reader. */
export function ToolResultImage(props: { readonly image: ResultImage; readonly sessionID?: string | undefined; readonly size?: "large" | "named" | undefined }) {
  const i18n = useI18n()
  const readers = useImageReaders()
  const request = (): ToolFileRequest | undefined =>
    props.sessionID === undefined ? undefined : { sessionID: props.sessionID, callID: props.image.callID, index: props.image.index, mime: props.image.mime }
  const target = createImageTarget(() => {
    const file = request()
    return toolImageSource(props.image, {
      peekMedia: (uri, mime) => readers.media?.peek(uri, mime),
      hasReader: readers.media !== undefined,
      peekToolFile: () => (file ? readers.toolFile?.peek(file) : undefined),
      hasToolFileReader: readers.toolFile !== undefined && file !== undefined,
    })
  })
  const read = (uri: string, mime: string, signal: AbortSignal): Promise<string> => {
    const current = target()
    const file = request()
    if (current.kind === "remote" && current.key.startsWith("tool:") && file && readers.toolFile) return readers.toolFile.read(file, signal)
    return readers.media ? readers.media.read(uri, mime, signal) : Promise.reject(new Error("no reader"))
  }
  return (
    <ImageButton
      target={target}
      read={read}
      alt={props.image.name ? fileNameOf(props.image.name) : i18n.t("ui.message.attachment.alt")}
      title={props.image.name}
      size={props.size}
      class="tool-images__item"
      imageClass="tool-images__image"
      component="tool-result-image"
      slot="tool-result-image"
    />
  )
}

/** The image strip of a tool call: one button per image, which opens the image preview. */
export function ToolResultImages(props: { readonly images: ReadonlyArray<ResultImage>; readonly sessionID?: string | undefined; readonly onContentRendered?: () => void }) {
  const media = useTurnMedia()
  const shown = createMemo(() => visibleToolImages(props.images, transcriptMediaSettings(), media.named()), undefined, {
    equals: (a, b) => (transcriptMediaSettings().enabled ? sameImages(a, b) : a === b),
  })
  createEffect(
    on([shown, () => (transcriptMediaSettings().enabled ? media.promoted() : undefined)], () => {
      if (shown().length > 0) queueMicrotask(() => props.onContentRendered?.())
    }),
  )
  return (
    <Show when={shown().length > 0}>
      <div class="tool-images" data-component="tool-result-images" role="group">
        <For each={shown()}>
          {(image) => <ToolResultImage image={image} sessionID={props.sessionID} size={toolImageSize(image, transcriptMediaSettings(), media.promoted())} />}
        </For>
      </div>
    </Show>
  )
}
