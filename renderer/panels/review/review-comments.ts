// The line comments of the review's diffs. They wait in the session's prompt draft as file items
// of origin "review"; the session's line-comment store keeps each comment's whole range with its
// diff sides (the draft's file item keeps only the first and last line), across reloads. A comment
// may also go out at once: sent, steered into the running turn, or queued after it.

import { createMemo } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { lineRangeToSelection } from "@quarvel/client/draft/prompt-draft"
import type { PromptDraftModel } from "../../composer/draft/store"
import { requestCommentSend } from "../../composer/comments/comment-requests"
import type { CommentsStore } from "../../composer/comments/comments-store"
import { commentDeliveries, commentDeliveryKeys, promptDelivery, type CommentDelivery } from "../../composer/comments/delivery"
import { useLineCommentController, type FileLineComment, type LineCommentModesHub } from "../file/LineComments"
import { commentLinesMoved, commentPreview, patchLines, rangeVersion, recoverCommentRange } from "./delivery"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/** Which line versions each comment was written on, by comment id, for as long as the window lives. */
const writtenOn = new Map<string, string>()

export interface ReviewCommentsDeps {
  readonly session: () => PluginSession
  readonly t: T
  readonly draft: () => PromptDraftModel
  readonly lineComments: () => CommentsStore
  /** Whether the session's agent is working: a comment then steers or queues instead of being sent. */
  readonly working: () => boolean
  /** The user's choice for prompts sent while the agent works. */
  readonly followUp: () => "steer" | "queue"
}

export type ReviewFileComments = ReturnType<ReturnType<typeof createReviewComments>>

/** The comments of one file's diff: those waiting in the draft, and the controller that drafts,
 * sends, edits and deletes them on its lines. A narrow window's list shows several files at once
 * and shares their modes. */
export function createReviewComments(deps: ReviewCommentsDeps) {
  const deliveries = () => commentDeliveries(deps.working(), deps.followUp()).map((id) => ({ id, label: deps.t(commentDeliveryKeys[id]) }))
  return (path: () => string | undefined, patch: () => string | undefined, shared?: LineCommentModesHub) => {
    const sides = createMemo(() => patchLines(patch()))
    const comments = createMemo((): ReadonlyArray<FileLineComment & { key: string }> =>
      deps
        .draft()
        .context.items()
        .flatMap((item) => {
          if (item.type !== "file" || item.path !== path() || !item.comment || !item.selection) return []
          const id = item.commentID ?? item.key
          const kept = deps
            .lineComments()
            .list(item.path)
            .find((stored) => stored.id === id)?.selection
          const selection =
            kept && Math.min(kept.start, kept.end) === item.selection.startLine && Math.max(kept.start, kept.end) === item.selection.endLine
              ? kept
              : recoverCommentRange(sides(), item.selection.startLine, item.selection.endLine, item.preview)
          return [{ key: item.key, id, comment: item.comment, selection }]
        }),
    )
    const controller = useLineCommentController({
      comments,
      deliveries,
      ...(shared ? { shared: { modes: shared, file: () => path() ?? "" } } : {}),
      note: (comment) => (commentLinesMoved(writtenOn.get(comment.id), sides(), comment.selection) ? deps.t("comment.moved") : undefined),
      onSubmit: ({ comment, selection, send, delivery }) => {
        const file = path()
        if (!file) return
        const commentID = `cmt_${crypto.randomUUID()}`
        const preview = commentPreview(sides(), selection)
        writtenOn.set(commentID, rangeVersion(sides(), selection))
        const item = { type: "file" as const, path: file, selection: lineRangeToSelection(selection), comment, commentID, commentOrigin: "review" as const, ...(preview !== undefined ? { preview } : {}) }
        const keep = () => {
          deps.lineComments().add({ id: commentID, file, selection, comment, time: Date.now() })
          deps.draft().context.add(item)
        }
        if (!send || !delivery) return keep()
        // Sent at once; a comment the composer could not send waits in the draft instead.
        void requestCommentSend(deps.session().id, { item: { ...item, key: commentID }, delivery: promptDelivery(delivery as CommentDelivery) }).then((sent) => {
          if (!sent) keep()
        })
      },
      onUpdate: ({ id, comment }) => {
        const item = comments().find((candidate) => candidate.id === id)
        if (!item) return
        deps.lineComments().update(path() ?? "", id, comment)
        deps.draft().context.updateComment(item.key, comment)
      },
      onDelete: (comment) => {
        const item = comments().find((candidate) => candidate.id === comment.id)
        if (!item) return
        deps.lineComments().remove(path() ?? "", comment.id)
        deps.draft().context.removeComment(item.key)
      },
    })
    return { comments, controller }
  }
}
