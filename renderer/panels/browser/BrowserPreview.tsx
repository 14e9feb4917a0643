// The browser panel's preview area: find in page, a page that did not load, the start page of a
// blank tab, the focused tab's page drawn from its frames on a canvas (the mouse, the wheel and
// the keys on it go back to the page), the grips of a fixed viewport, the page's questions and
// the note editor.

import { onCleanup, Show, untrack, type JSX } from "solid-js"
import { FindBar } from "../../content/find/FindBar"
import { BrowserHome } from "./BrowserHome"
import { LoadFailureView } from "./BrowserNotices"
import { ViewportGrips } from "./ViewportGrips"
import { createFramePainter } from "./frame-painter"
import { NoteEditor, PageAsk } from "./PageDialogs"
import type { BrowserPanelModel } from "./browser-panel-model"
import { commentTitle } from "./browser-panel-rules"

export function BrowserPreview(props: { readonly model: BrowserPanelModel }): JSX.Element {
  const model = props.model
  const t = model.t
  const { tab, blank, focusedID, finder } = model
  const { effective, pageSize, fitted, observe, resized } = model.viewport
  const { mouse, wheel, keys } = model.pageInput
  const find = finder.state

  /** Draws the focused tab's pictures on the canvas while it is in the page, its latest one at once. */
  const paintOn = (canvas: HTMLCanvasElement) => {
    const made = createFramePainter(canvas, () => untrack(focusedID))
    model.usePainter(made)
    const latest = model.latestPicture(untrack(focusedID))
    if (latest) made.show(latest)
    onCleanup(() => {
      made.dispose()
      if (model.painter() === made) model.usePainter(undefined)
    })
  }

  return (
    <div class="browser-preview" ref={observe} data-slot="browser-preview" data-picking={model.picking() ? "" : undefined}>
      <Show when={find().status === "open" && !blank()}>
        <div class="browser-find" data-slot="browser-find" onKeyDown={(event) => event.stopPropagation()}>
          <FindBar
            view={finder.view()}
            placeholder={t("find.label")}
            ref={finder.setField}
            onInput={(value) => finder.send({ type: "typed", query: value })}
            onStep={(delta) => finder.send({ type: "stepped", direction: delta === 1 ? "next" : "previous" })}
            onClose={() => finder.send({ type: "closed" })}
          />
        </div>
      </Show>
      <LoadFailureView t={t} code={() => (blank() ? undefined : tab()?.loadError)} reload={model.reload} />
      <Show when={!blank()} fallback={<BrowserHome t={t} stores={model.stores} open={(url) => tab() && model.addressField.send({ type: "navigated", url, epoch: model.addressField.epoch() })} />}>
        <div
          ref={model.bindPage}
          class="browser-page"
          role="document"
          aria-label={t("page.label")}
          aria-busy={tab()?.loading}
          tabIndex={0}
          data-slot="browser-page"
          data-width={pageSize().width}
          data-height={pageSize().height}
          style={{ width: `${fitted().width}px`, height: `${fitted().height}px` }}
          onMouseDown={mouse("mousePressed")}
          onMouseUp={mouse("mouseReleased")}
          onMouseMove={mouse("mouseMoved")}
          onWheel={wheel}
          on:keydown={keys("keyDown")}
          on:keyup={keys("keyUp")}
          onContextMenu={(event) => event.preventDefault()}
        >
          <Show when={focusedID() ? model.frames()[focusedID()!] : undefined} fallback={<span class="browser-page__loading">{t("page.loading")}</span>}>
            {(_) => <canvas class="browser-page__frame" data-slot="browser-frame" aria-hidden="true" ref={paintOn} />}
          </Show>
        </div>
      </Show>

      <Show when={!blank() && effective().type === "fixed"}>
        <ViewportGrips t={t} size={pageSize} shown={fitted} onResize={resized} />
      </Show>
      {/* Over the page, not above it: the page keeps its size and place while the user picks. */}
      <Show when={model.picking()}>
        <div class="browser-notice browser-notice--accent browser-notice--floating" role="status" data-slot="browser-picker-hint">
          {t("picker.hint")}
        </div>
      </Show>
      <Show when={model.ask()}>{(current) => <PageAsk ask={current()} t={t} answer={model.answer} />}</Show>
      <Show when={model.comment()}>{(open) => <NoteEditor t={t} title={commentTitle(open())} onSubmit={model.submitNote} onCancel={model.cancelComment} onDraft={model.changeDraft} onBackdrop={model.pressBackdrop} deliveries={model.deliveries()} />}</Show>
    </div>
  )
}
