// The server calls of the prompt queue: each of the queue's operations run against the session's
// inbox, ending in the event that tells the queue's machine how it went.

import { attachmentBlobs } from "../../../app/attachments/attachment-blobs"
import { untrack } from "solid-js"
import { MessageID } from "@quarvel/schema/identifier"
import { queuedFileUrl, queuedItemPrompt, takeBackQueuedPrompt, type PromptQueueEffect, type PromptQueueEvent, type QueueItem } from "./queue"

type Api = Record<string, any>

/** The session whose inbox the queue changes, and the items it holds now. */
export interface QueueInbox {
  readonly sessionID: string
  readonly items: () => ReadonlyArray<QueueItem>
  readonly api: () => Api
}

export type QueueOperation = Extract<PromptQueueEffect, { type: "mutation.run" }>["operation"]

/** What the server is sent to queue an item again (under a new id, with edited text when given). */
export const queueSendBody = (item: QueueItem, id: string, text?: string) => ({
  id,
  text: text ?? item.payload.text,
  ...(item.payload.files && item.payload.files.length > 0
    ? { files: item.payload.files.map((file) => ({ uri: queuedFileUrl(file), mime: file.mime, ...(file.name ? { name: file.name } : {}), ...(file.description ? { description: file.description } : {}), ...(file.mention ? { mention: file.mention } : {}) })) }
    : {}),
  metadata: { ...(item.payload.metadata ?? {}), ...(text !== undefined ? { displayText: text } : {}) },
  delivery: "queue" as const,
})

export function createQueueMutations(host: QueueInbox) {
  const aborts = new Map<number, AbortController>()
  const cancel = (id: string) => host.api().session.inbox.cancel({ sessionID: host.sessionID, inboxID: id })
  const send = (body: ReturnType<typeof queueSendBody>) => host.api().session.prompt({ sessionID: host.sessionID, ...body })

  const run = async (operation: QueueOperation, dispatch: (event: PromptQueueEvent) => void) => {
    const attempt = operation.attempt
    // The prompts taken out of the inbox to be queued again, until each is back: what is left
    // here when a call fails comes back to the draft instead of being lost.
    const unsent: QueueItem[] = []
    const requeue = async (item: QueueItem, id: string) => {
      await send(queueSendBody(item, id))
      unsent.splice(unsent.indexOf(item), 1)
    }
    try {
      switch (operation.type) {
        case "steer":
          await host.api().session.inbox.update({ sessionID: host.sessionID, inboxID: operation.id, delivery: "steer" })
          break
        case "remove":
          await cancel(operation.id)
          break
        case "reorder": {
          // The first prompt in the new order stays; every other one is taken out and sent again
          // in the new order, so the server's order matches.
          const items = untrack(host.items)
          const byID = new Map(items.map((item) => [item.id, item]))
          const [keep, ...rest] = operation.inboxIDs
          const moved: Record<string, string> = {}
          for (const id of rest) {
            await cancel(id)
            const item = byID.get(id)
            if (item) unsent.push(item)
          }
          for (const id of rest) {
            const item = byID.get(id)
            if (!item) continue
            const fresh = MessageID.create() as string
            await requeue(item, fresh)
            moved[id] = fresh
          }
          dispatch({ type: "mutation.succeeded", attempt, now: Date.now(), moved })
          return
        }
        case "edit": {
          // Taken out first: an item that was delivered meanwhile fails here, and its edited text
          // goes back into the draft.
          // The prompts behind it are read before any of them leaves the inbox.
          const listed = new Map(untrack(host.items).map((item) => [item.id, item]))
          await cancel(operation.original)
          // A prompt that could not be taken out (delivered meanwhile) is not sent a second time.
          const later = Object.entries(operation.moved).filter(([from]) => from !== operation.original)
          const taken: Array<readonly [QueueItem, string]> = []
          for (const [from, to] of later) {
            const item = listed.get(from)
            const out = await cancel(from).then(
              () => true,
              () => false,
            )
            if (out && item) (taken.push([item, to]), unsent.push(item))
          }
          await send(queueSendBody(operation.item, operation.moved[operation.original] ?? (MessageID.create() as string), operation.text))
          dispatch({ type: "mutation.admitted", attempt })
          for (const [item, to] of taken) await requeue(item, to)
          if (operation.delivery === "steer") await host.api().session.inbox.update({ sessionID: host.sessionID, inboxID: operation.moved[operation.original], delivery: "steer" }).catch(() => undefined)
          break
        }
        case "undo": {
          const item = untrack(host.items).find((candidate) => candidate.id === operation.id)
          if (!item) throw new Error("The prompt is no longer queued")
          const controller = new AbortController()
          aborts.set(attempt, controller)
          const prompt = await takeBackQueuedPrompt({
            prompt: queuedItemPrompt(item),
            signal: controller.signal,
            cancelInboxItem: () => cancel(operation.id),
            // Fetched from the servers into the page's blobs; a reference no server has any more fails the undo.
            fetchMedia: async (ref) => (await attachmentBlobs().resolveAttachmentRef({ id: ref })).url ?? "",
          })
          aborts.delete(attempt)
          dispatch({ type: "mutation.undone", attempt, now: Date.now(), prompt, context: [] })
          return
        }
      }
      dispatch({ type: "mutation.succeeded", attempt, now: Date.now() })
    } catch (error) {
      dispatch({ type: "mutation.failed", attempt, error, ...(unsent.length > 0 ? { unsent: [...unsent] } : {}) })
    }
  }

  return {
    run,
    /** Calls off an operation that takes a prompt back. */
    abort: (attempt: number) => aborts.get(attempt)?.abort(),
    abortAll: () => aborts.forEach((controller) => controller.abort()),
  }
}
