/*
 * Draws the strip of attachment cards from two lists, attached files first and refused ones after
 * them, and renders nothing while both are empty. It changes neither list: the buttons pass a
 * card's id to onRemove or onDismiss, and the owner is expected to pass in new lists. The strip
 * also measures its own scroll position and publishes it as two data attributes for styling.
 */
import { For, Show, onCleanup } from "solid-js"
import X from "lucide-solid/icons/x"
import FileIcon from "lucide-solid/icons/file"
import TriangleAlert from "lucide-solid/icons/triangle-exclamation-point"
import type { AttachedFilePart } from "../draft/prompt-draft"
import { fileKindLabel } from "./file-kinds"

// The files that travel with the prompt: a thumbnail (or the file's icon) with a remove
// button, and the cards of files that could not be attached, each saying why.

export interface RefusedFile {
  /**
   * Passed back through onDismiss, so it must tell apart two refusals of files with the same name.
   */
  readonly id: string
  readonly filename: string
  readonly message: string
}

export function AttachmentCards(props: {
  readonly files: ReadonlyArray<AttachedFilePart>
  readonly refused: ReadonlyArray<RefusedFile>
  readonly removeLabel: string
  /**
   * Takes the id of an attached file; refused cards go through onDismiss instead.
   */
  onRemove(id: string): void
  onDismiss(id: string): void
}) {
  return (
    <Show when={props.files.length > 0 || props.refused.length > 0}>
      <div
        data-component="composer-attachments"
        class="composer-attachments"
        ref={(element) => {
          // A fade marks an edge beyond which cards are hidden, once the strip scrolls sideways.
          const mark = () => {
            // The hidden width in pixels: content 500 wide in a strip 300 wide gives 200, and 0
            // means that everything fits and neither fade shows.
            const end = element.scrollWidth - element.clientWidth
            // In right-to-left layouts scrollLeft runs from 0 to negative values, so the distance
            // from the start is its absolute value.
            const at = Math.abs(element.scrollLeft)
            element.toggleAttribute("data-fade-start", end > 1 && at > 1)
            // With 200 hidden, position 0 sets only the end fade, 100 sets both and 200 only the
            // start fade. The one pixel of slack absorbs fractional scroll positions that never
            // quite reach the end.
            element.toggleAttribute("data-fade-end", end > 1 && at < end - 1)
          }
          element.addEventListener("scroll", mark, { passive: true })
          // Some DOM environments lack ResizeObserver; the strip then still updates on scrolling
          // and on card changes.
          const observer = typeof ResizeObserver === "function" ? new ResizeObserver(mark) : undefined
          observer?.observe(element)
          // Adding or removing a card can change scrollWidth while the strip's own box keeps its
          // size, which a ResizeObserver does not report.
          const cards = new MutationObserver(mark)
          cards.observe(element, { childList: true })
          // The ref runs while the element is still being built, before it has a layout to
          // measure, so the first measurement waits for a microtask.
          queueMicrotask(mark)
          // Runs when Show drops the strip, that is, once both lists are empty, or when the
          // component is disposed.
          onCleanup(() => {
            observer?.disconnect()
            cards.disconnect()
          })
        }}
      >
        <For each={props.files}>
          {(file) => (
            <div data-slot="composer-attachment" data-attachment-id={file.id} data-kind={file.type} title={file.type === "path" ? file.path : file.filename}>
              <Show
                when={file.type === "image" && file.blob.url}
                fallback={
                  <div class="composer-attachment__placeholder">
                    <FileIcon size={18} />
                    <span>{file.filename}</span>
                    <Show when={fileKindLabel(file.filename, file.mime, "")}>{(kind) => <span data-slot="composer-attachment-kind" class="composer-attachment__kind">{kind()}</span>}</Show>
                  </div>
                }
              >
                <img src={(file as { blob: { url: string } }).blob.url} alt={file.filename} class="composer-attachment__image" />
              </Show>
              <button type="button" class="composer-attachment__remove" aria-label={`${props.removeLabel} ${file.filename}`} onClick={() => props.onRemove(file.id)}>
                <X size={12} />
              </button>
            </div>
          )}
        </For>
        <For each={props.refused}>
          {(file) => (
            <div data-slot="composer-attachment" data-refused="true" role="status" title={file.message}>
              <div class="composer-attachment__placeholder composer-attachment__refused">
                <TriangleAlert size={16} />
                <span class="composer-attachment__name">{file.filename}</span>
                <span class="composer-attachment__message">{file.message}</span>
              </div>
              <button type="button" class="composer-attachment__remove" aria-label={`${props.removeLabel} ${file.filename}`} onClick={() => props.onDismiss(file.id)}>
                <X size={12} />
              </button>
            </div>
          )}
        </For>
      </div>
    </Show>
  )
}
