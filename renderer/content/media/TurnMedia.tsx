// The gallery of the media a whole turn named, at the end of the turn.

import { createEffect, onCleanup, onMount } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useMessageContent } from "../markdown/content/context"
import { useImagePreviewTriggers } from "../image-preview/ImagePreview"
import { createMarkdownGallery } from "./gallery"
import { markdownMediaLabels, transcriptMediaSettings, type TurnMedia as TurnMediaDescriptor } from "./media"

/**
 * Shows nothing by itself but an empty host element; the gallery is built into it after mounting,
 * since it needs the real element.
 */
export function TurnMedia(props: { readonly media: TurnMediaDescriptor }) {
  const content = useMessageContent()
  const i18n = useI18n()
  const triggers = useImagePreviewTriggers()
  let host!: HTMLDivElement
  onMount(() => {
    const readImage = content?.readImage
    // Without a reader there is nothing to load files with, so the host stays empty.
    if (!readImage) return
    const gallery = createMarkdownGallery(readImage, (root) => triggers(root))
    createEffect(() => {
      const settings = transcriptMediaSettings()
      // Options go in before the paths: on the first run configure only stores them, and show then
      // draws with them. The effect runs again when the settings, the language or the media
      // change.
      gallery.configure({
        placement: "none",
        limit: settings.limit,
        gap: settings.gap,
        loneHeight: settings.loneHeight,
        scope: `turn:${props.media.id}`,
        locale: i18n.locale(),
        labels: markdownMediaLabels(i18n.t as never),
      })
      gallery.show(host, props.media.paths, props.media.folders)
    })
    onCleanup(() => gallery.dispose())
  })
  return <div ref={host} data-component="turn-media" data-media-host="" />
}
