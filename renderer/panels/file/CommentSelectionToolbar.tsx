// The small toolbar over a text selection in the file viewer: its one button turns the selected
// lines into a line-comment draft. It is placed by the comment-selection machine's reader and
// reports its measured size back, so the placement can keep it inside the viewer.

import { createEffect, onCleanup, Show, type JSX } from "solid-js"
import { Portal } from "solid-js/web"
import { useI18n } from "../../app/i18n/provider"
import { placeCommentToolbar, type CommentSelectionState } from "./render-machine"

export function CommentSelectionToolbar(props: {
  readonly state: CommentSelectionState
  readonly ref: (element: HTMLElement | undefined) => void
  onMeasured(size: { readonly width: number; readonly height: number }): void
  onComment(): void
}): JSX.Element {
  const i18n = useI18n()
  const placement = () => placeCommentToolbar(props.state)
  return (
    <Show when={placement()}>
      {(place) => {
        let element!: HTMLDivElement
        createEffect(() => {
          void place()
          const box = element.getBoundingClientRect()
          props.onMeasured({ width: Math.round(box.width), height: Math.round(box.height) })
        })
        onCleanup(() => props.ref(undefined))
        return (
          <Portal>
            <div
              ref={(node) => {
                element = node
                props.ref(node)
              }}
              data-component="file-comment-selection"
              data-prevent-autofocus=""
              data-measured={place().measured ? "" : undefined}
              role="toolbar"
              aria-label={i18n.t("ui.lineComment.actions")}
              style={{ top: `${place().place.top}px`, left: `${place().place.left}px`, visibility: place().measured ? "visible" : "hidden" }}
              // A press on the toolbar must keep the text selection it acts on.
              onMouseDown={(event) => event.preventDefault()}
            >
              <button type="button" data-action="comment-selection" onClick={() => props.onComment()}>
                {i18n.t("ui.lineComment.add")}
              </button>
            </div>
          </Portal>
        )
      }}
    </Show>
  )
}
