// The announcements of one voice call: the replies of the sessions a delegation sent work to,
// awaited one session at a time and spoken into the conversation once nobody is talking.

import { createRunner } from "@quarvel/client/runner"
import { createTimers } from "../../app/timers/timers"
import { announcementText, initialAnnouncements, reduceAnnouncements, type AnnouncementEffect, type AnnouncementEvent, type AnnouncementRecord } from "./delegation"
import type { VoiceToolHost } from "./voice-host"

export interface AnnouncerDeps {
  readonly tools: Pick<VoiceToolHost, "awaitReply" | "titleOf">
  /** Sends an event on the call's data channel. */
  readonly send: (event: Record<string, unknown>) => void
  /** How long until nobody has been talking for long enough (0: quiet now). */
  readonly quietDelay: () => number
  /** The assistant was asked to speak an announcement. */
  readonly onAnswered: () => void
}

export function createAnnouncer(deps: AnnouncerDeps) {
  /** What was sent to each session by delegation, so that its reply can be found and attributed. */
  const sentWork = new Map<string, { readonly after: string | undefined; readonly request: string }>()
  const spoken = new Set<string>()
  let fetchAbort: AbortController | undefined
  const timers = createTimers<"wait">()
  const pendingReplies = new Map<string, { readonly sessionID: string; readonly text: string }>()
  const announceExecute = (effect: AnnouncementEffect, dispatch: (event: AnnouncementEvent) => void) => {
    switch (effect.type) {
      case "fetch": {
        const { attempt, sessionID } = effect
        const work = sentWork.get(sessionID)
        const abort = new AbortController()
        fetchAbort = abort
        void deps.tools.awaitReply(sessionID, work?.after, effect.timeoutMs, abort.signal).then(
          (result) => {
            if (abort.signal.aborted) return
            if (!result.done) return dispatch({ type: "fetch.pending", attempt })
            const replies = result.reply && !spoken.has(`${sessionID}\u0000${result.reply.messageID}`) ? [{ sessionID, messageID: result.reply.messageID }] : []
            if (result.reply) pendingReplies.set(`${sessionID}\u0000${result.reply.messageID}`, { sessionID, text: result.reply.text })
            dispatch({ type: "fetch.succeeded", attempt, replies })
          },
          () => {
            if (!abort.signal.aborted) dispatch({ type: "fetch.failed", attempt })
          },
        )
        return
      }
      case "fetch.abort":
        fetchAbort?.abort()
        fetchAbort = undefined
        return
      case "wait.quiet": {
        const { attempt } = effect
        // Speaks into the conversation only once nobody is talking.
        const arm = () => {
          const delay = deps.quietDelay()
          timers.start("wait", delay, () => (deps.quietDelay() > 0 ? arm() : dispatch({ type: "wait.due", attempt })))
        }
        arm()
        return
      }
      case "wait": {
        const { attempt } = effect
        timers.start("wait", effect.ms, () => dispatch({ type: "wait.due", attempt }))
        return
      }
      case "wait.clear":
        timers.cancel("wait")
        return
      case "announce": {
        const key = `${effect.sessionID}\u0000${effect.messageID}`
        const reply = pendingReplies.get(key)
        pendingReplies.delete(key)
        if (!reply || spoken.has(key)) return
        spoken.add(key)
        const request = sentWork.get(effect.sessionID)?.request ?? ""
        void deps.tools.titleOf(effect.sessionID).then((title) => {
          deps.send({ type: "conversation.item.create", item: { type: "message", role: "system", content: [{ type: "input_text", text: announcementText({ title, request, reply: reply.text }) }] } })
          deps.send({ type: "response.create" })
          deps.onAnswered()
        })
        return
      }
    }
  }
  const announcements = createRunner<AnnouncementRecord, AnnouncementEvent, AnnouncementEffect>({
    initial: initialAnnouncements,
    reduce: (record, event) => {
      const next = reduceAnnouncements(record, event)
      return { state: next.record, effects: next.effects }
    },
    execute: announceExecute,
  })


  return {
    dispatch: announcements.dispatch,
    /** A message a delegation sent: its session's reply will be announced. */
    noteSent(sessionID: string, request: string, output: string) {
      let answer: { status?: unknown; message_id?: unknown }
      try {
        answer = JSON.parse(output) as typeof answer
      } catch {
        return
      }
      if (answer.status !== "sent") return
      sentWork.set(sessionID, { after: typeof answer.message_id === "string" ? answer.message_id : undefined, request })
      announcements.dispatch({ type: "queue", sessionIDs: [sessionID] })
    },
  }
}

export type Announcer = ReturnType<typeof createAnnouncer>
