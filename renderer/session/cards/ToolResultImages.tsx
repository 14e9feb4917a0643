import { For, Show, createEffect, createMemo, on } from "solid-js"
import ImageOff from "lucide-solid/icons/image-off"
import { useI18n } from "../../app/i18n/provider"
import { useOpenImagePreview } from "../image-preview/ImagePreview"
import { samePathTail, transcriptMediaSettings, useTurnMedia, type TranscriptMediaSettings } from "../media/media"
import type { ToolResultImage } from "../tool-parts/accessors"

/**
 * The images of a call that the strip shows: with the media experiments on and the reply chosen
 * to show the media, the images the reply names are left out (they show with the reply).
 */
export const visibleToolImages = (
  images: ReadonlyArray<ToolResultImage>,
  settings: Pick<TranscriptMediaSettings, "enabled" | "dedupe">,
  named: ReadonlyArray<string>,
): ReadonlyArray<ToolResultImage> => {
  if (!settings.enabled || settings.dedupe !== "reply" || named.length === 0) return images
  return images.filter((image) => !image.name || !named.some((path) => samePathTail(image.name!, path)))
}

/** The size of one image of the strip: "large", "named" (the reply names it) or none (small). */
export const toolImageSize = (
  image: ToolResultImage,
  settings: Pick<TranscriptMediaSettings, "enabled" | "strip">,
  promoted: ReadonlyArray<string>,
): "large" | "named" | undefined => {
  if (!settings.enabled) return undefined
  if (settings.strip === "large") return "large"
  if (settings.strip === "named" && image.name && promoted.some((path) => samePathTail(image.name!, path))) return "named"
  return undefined
}

const sameImages = (a: ReadonlyArray<ToolResultImage>, b: ReadonlyArray<ToolResultImage>) =>
  a === b ||
  (a.length === b.length &&
    a.every((image, index) => {
      const other = b[index]!
      return image.callID === other.callID && image.index === other.index && image.uri === other.uri && image.name === other.name && image.mime === other.mime
    }))

/** The source an image can be drawn from here, or nothing (a tool file or a media reference this view cannot read). */
const sourceOf = (image: ToolResultImage): string | undefined => {
  if (typeof image.uri !== "string" || image.uri === "") return undefined
  if (image.uri === `data:${image.mime};base64,`) return undefined
  if (image.uri.startsWith("media:")) return undefined
  return image.uri
}

const fileName = (path: string) => path.split(/[\\/]/).filter(Boolean).at(-1) ?? path

/** The image strip of a tool call: one button per image, which opens the image preview. */
export function ToolResultImages(props: { readonly images: ReadonlyArray<ToolResultImage>; readonly onContentRendered?: () => void }) {
  const i18n = useI18n()
  const media = useTurnMedia()
  const openPreview = useOpenImagePreview()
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
          {(image) => {
            const src = sourceOf(image)
            const alt = image.name ? fileName(image.name) : i18n.t("ui.message.attachment.alt")
            const failed = i18n.t("ui.fileMedia.state.error", { kind: i18n.t("ui.fileMedia.kind.image") })
            const size = () => toolImageSize(image, transcriptMediaSettings(), media.promoted())
            return (
              <button
                type="button"
                class="tool-images__item"
                data-component="tool-result-image"
                data-image-preview-item=""
                data-size={size()}
                title={image.name}
                disabled={src === undefined}
                aria-label={src === undefined ? failed : alt}
                onClick={(event) => src && openPreview({ src, alt, origin: event.currentTarget })}
              >
                <Show when={src} fallback={<ImageOff size={20} aria-hidden="true" />}>
                  {(source) => <img class="tool-images__image" data-slot="tool-result-image" src={source()} alt={alt} loading="lazy" />}
                </Show>
              </button>
            )
          }}
        </For>
      </div>
    </Show>
  )
}
