// The active file's card in the review: its header (status, name, folder, counts) and its diff
// (or why there is none), with the line comments on it.

import { Match, Switch } from "solid-js"
import { File } from "../file/File"
import type { LineRange } from "../file/line-range"
import { drawsDiff, isBinaryChange, type ChangeRow } from "./changes"
import type { ReviewCardReveal } from "./review-card-reveal"
import type { ReviewFileComments } from "./review-comments"
import type { ReviewPanelModel } from "./review-panel-model"
import { statusLetter, statusType } from "./ReviewTree"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

export interface ReviewFileCardProps {
  readonly model: ReviewPanelModel
  /**
   * A plain value, not an accessor like shownStyle. ReviewPanel passes row(), which Solid turns
   * into a getter on props, so the card follows the active file only where props.row is read
   * inside the JSX or a function.
   */
  readonly row: ChangeRow
  readonly t: T
  /**
   * Takes full application keys such as "ui.fileMedia.binary.title", while t takes this panel's
   * shorter ones such as "diff.missing". The two cannot be swapped.
   */
  readonly ui: T
  readonly comments: ReviewFileComments
  /** What brings a comment into view and puts each diff back where the user left it. */
  readonly reveal: ReviewCardReveal
  /**
   * The style actually drawn, which may differ from the user's setting: ReviewPanel passes its
   * split fit's answer, so a card too narrow for two columns gets "unified".
   */
  readonly shownStyle: () => "unified" | "split"
  readonly expandMode: () => "expand" | "collapse"
}

/**
 * "src/app/main.ts" gives "main.ts", and a path without a slash comes back whole. Splitting yields
 * at least one piece, so the fallback only satisfies the type.
 */
const name = (path: string) => path.split("/").pop() ?? path
/**
 * Keeps the closing slash, so folder and name together spell the path again: "src/app/main.ts"
 * gives "src/app/". A file at the root gives an empty string.
 */
const folder = (path: string) => (path.includes("/") ? `${path.slice(0, path.lastIndexOf("/"))}/` : "")

export function ReviewFileCard(props: ReviewFileCardProps) {
  // Read once at setup, which holds because ReviewPanel keeps one model and one comments object
  // while it lives. The card itself is reused when another file becomes active, so nothing that
  // depends on the row may be copied here.
  const model = props.model
  const { controller } = props.comments
  // Returns the failure itself rather than a boolean, because Match hands its truthy value to the
  // child, which reads the type and message from it. The local view lets TypeScript narrow on
  // status, which two separate calls to model.view() would not.
  const failure = () => {
    const view = model.view()
    return view.status === "error" ? view.failure : undefined
  }

  // Switch draws the first Match that holds, so order matters: offline and failure hide even a
  // diff that is already loaded, and loading comes before the diff. The binary notice covers rows
  // that cannot be drawn, and fetched rows that turn out binary. The last Match takes what is
  // left, a drawable row with no diff, and offers a reload. The scroll element sits outside the
  // Switch, so the element given to watchCard stays the same while the states change.
  return (
    <article data-component="review-file-card" data-path={props.row.file}>
      <header data-slot="session-review-v2-file-header">
        <span data-slot="session-review-v2-file-status" data-type={statusType(props.row.status)}>
          {statusLetter(props.row.status)}
        </span>
        <span data-slot="session-review-v2-file-name">{name(props.row.file)}</span>
        <span data-slot="session-review-v2-file-path">{folder(props.row.file)}</span>
        <span data-slot="session-review-v2-file-diff" dir="ltr">
          <span data-slot="diff-additions">+{props.row.additions}</span> <span data-slot="diff-deletions">−{props.row.deletions}</span>
        </span>
      </header>
      <div data-slot="session-review-v2-diff-scroll" ref={props.reveal.watchCard}>
        <Switch>
          <Match when={model.view().status === "offline"}>
            <p data-slot="session-review-v2-empty" role="alert">{props.t("offline")}</p>
          </Match>
          <Match when={failure()}>
            {(failed) => (
              <div data-slot="session-review-v2-empty" role="alert">
                <p>{failed().type === "timeout" ? props.t("load.timeout") : `${props.t("load.failed")}: ${(failed() as { message: string }).message}`}</p>
                <button type="button" data-action="review-retry" onClick={model.retry}>
                  {props.t("diff.retry")}
                </button>
              </div>
            )}
          </Match>
          <Match when={model.shownStatus() === "loading"}>
            <p data-slot="session-review-v2-empty" role="status">{props.t("loadingChanges")}</p>
          </Match>
          <Match when={drawsDiff(props.row) && model.fileDiff()}>
            {(diff) => (
              <File
                mode="diff"
                fileDiff={diff()}
                diffStyle={props.shownStyle()}
                expandUnchanged={props.expandMode() === "expand"}
                virtualize
                annotations={controller.annotations()}
                renderAnnotation={controller.renderAnnotation}
                selectedLines={controller.selected()}
                commentedLines={controller.commentedLines()}
                onCommentSelection={controller.commentSelection}
                onLineSelected={(range: LineRange | null) => controller.onLineSelected(range)}
                onLineSelectionEnd={(range: LineRange | null) => controller.onLineSelectionEnd(range)}
                label={props.row.file}
                handle={props.reveal.setViewer}
                onRendered={props.reveal.rendered}
              />
            )}
          </Match>
          <Match when={!drawsDiff(props.row) || (model.diffRow() && isBinaryChange(model.diffRow()!))}>
            <p data-slot="session-review-v2-empty">{props.ui("ui.fileMedia.binary.title")}</p>
          </Match>
          <Match when={true}>
            <div data-slot="session-review-v2-empty" role="alert">
              <p>{props.t("diff.missing")}</p>
              <button type="button" data-action="review-retry" onClick={() => model.reload()}>
                {props.t("diff.retry")}
              </button>
            </div>
          </Match>
        </Switch>
      </div>
    </article>
  )
}
