// One previewable image of a message or a tool result: loaded through the image loader, shown
// as a placeholder while it reads, as a retry button when a read failed, and opened in the image
// preview once it has a source.

import { Show, createMemo, useContext, type Accessor, type JSX } from "solid-js"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useI18n } from "../../app/i18n/provider"
import { openImagePreview } from "../../content/image-preview/ImagePreview"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { attachmentImageSource, type ImageFile, type ImageReaderContext, type ImageTarget } from "./image-loader"
import { useImageReaders, type ImageReaders } from "./image-readers"
import { useAttachmentImage, type ReadImageSource } from "./use-attachment-image"
import "./cards.css"

const sameTarget = (a: ImageTarget, b: ImageTarget) =>
  a === b ||
  (a.kind === b.kind &&
    (a.kind !== "direct" || a.src === (b as typeof a).src) &&
    (a.kind !== "remote" || (a.key === (b as typeof a).key && a.uri === (b as typeof a).uri && a.mime === (b as typeof a).mime)))

/** The target of an image, recomputed only when it really changes. */
export const createImageTarget = (compute: () => ImageTarget): Accessor<ImageTarget> => createMemo(compute, undefined, { equals: sameTarget })

/** The reader context of the media reader alone (message attachments carry no tool files). */
export const mediaReaderContext = (readers: ImageReaders): ImageReaderContext => ({
  peekMedia: (uri, mime) => readers.media?.peek(uri, mime),
  hasReader: readers.media !== undefined,
  peekToolFile: () => undefined,
  hasToolFileReader: false,
})

export const fileNameOf = (path: string) => path.split(/[\\/]/).filter(Boolean).at(-1) ?? path

export interface ImageButtonProps {
  readonly target: Accessor<ImageTarget>
  readonly read: ReadImageSource
  readonly alt: string
  readonly title?: string | undefined
  readonly class: string
  readonly imageClass: string
  readonly component: string
  readonly slot: string
  readonly size?: string | undefined
  readonly kind?: string
}

/** A button that shows one loaded image and opens it in the preview. */
export function ImageButton(props: ImageButtonProps): JSX.Element {
  const i18n = useI18n()
  // Surfaces without a dialog layer show the image without opening a preview.
  const dialog = useContext(DialogManagerContext)
  const image = useAttachmentImage(props.target, props.read)
  const failed = () => i18n.t("ui.fileMedia.state.error", { kind: i18n.t("ui.fileMedia.kind.image") })
  const label = () => {
    const view = image.view()
    if (view.status === "failed") return failed()
    if (view.status === "loading") return i18n.t("ui.fileMedia.state.loading", { kind: i18n.t("ui.fileMedia.kind.image") })
    return props.alt
  }
  return (
    <button
      type="button"
      class={props.class}
      data-component={props.component}
      data-type={props.kind}
      data-image-preview-item=""
      data-size={props.size}
      data-placeholder={image.view().placeholder ? "" : undefined}
      data-retry={image.view().canRetry ? "" : undefined}
      data-state={image.view().status}
      title={props.title}
      disabled={!image.view().clickable}
      aria-label={label()}
      onClick={(event) => {
        const view = image.view()
        if (view.src) dialog && openImagePreview(dialog, { src: view.src, alt: props.alt, origin: event.currentTarget })
        else if (view.canRetry) image.retry()
      }}
    >
      <Show when={image.view().src} fallback={<Show when={image.view().status === "failed"}><IconV2 name="outline-photo" size="large" /></Show>}>
        {(src) => <img class={props.imageClass} data-slot={props.slot} src={src()} alt={props.alt} loading="lazy" />}
      </Show>
    </button>
  )
}

/** An image attached to a user message: inline data, an address, or a stored media reference. */
export function MessageAttachmentImage(props: { readonly file: ImageFile & { readonly name?: string; readonly filename?: string } }) {
  const i18n = useI18n()
  const readers = useImageReaders()
  const target = createImageTarget(() => attachmentImageSource(props.file, mediaReaderContext(readers)))
  const read: ReadImageSource = (uri, mime, signal) => (readers.media ? readers.media.read(uri, mime, signal) : Promise.reject(new Error("no reader")))
  const name = () => props.file.name ?? props.file.filename
  return (
    <ImageButton
      target={target}
      read={read}
      alt={name() ? fileNameOf(name()!) : i18n.t("ui.message.attachment.alt")}
      title={name()}
      class="user-message__attachment"
      imageClass="user-message__attachment-image"
      component="user-message-attachment"
      slot="user-message-attachment-image"
      kind="image"
    />
  )
}
