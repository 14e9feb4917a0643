// The frames of a page that run in processes of their own (frames of other sites), followed as
// they attach, show other documents and go, with the references of the snapshots into them.

import type { Protocol } from "devtools-protocol"
import { retireRefs, withDescendants } from "../frame-tree"
import type { RemoteFrame, TabRecord } from "./records"

/**
 * Follows a frame of its own process that attached under `parent` (the page itself when none):
 * the frames it holds attach under its session in turn, and its documents and its going are
 * read there.
 */
export const frameAttached = (record: TabRecord, parent: string | undefined, session: string, target: Protocol.Target.TargetInfo) => {
  const { page } = record
  if (target.type !== "iframe" || !page.sendTo) return
  if (parent !== undefined && !record.remoteFrames.has(parent)) return
  const frame: RemoteFrame = { frameId: target.targetId, parent, offs: [] }
  record.remoteFrames.set(session, frame)
  // The frame's documents come and go; its world is made again after each.
  void page.sendTo(session, "Runtime.enable").catch(() => undefined)
  if (!page.onSession) return
  frame.offs.push(
    page.onSession(session, "Target.attachedToTarget", ({ sessionId, targetInfo }) => frameAttached(record, session, sessionId, targetInfo)),
    page.onSession(session, "Target.detachedFromTarget", ({ sessionId }) => {
      if (sessionId) frameGone(record, sessionId)
    }),
    page.onSession(session, "Page.frameNavigated", ({ frame: navigated }) => {
      if (navigated.id === frame.frameId) frameNavigated(record, session)
    }),
  )
  void page
    .sendTo(session, "Page.enable")
    .then(() => page.sendTo!(session, "Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }))
    .catch(() => undefined)
}

/** Forgets frames (and what they listen to), and retires the references into their documents. */
const forgetFrames = (record: TabRecord, sessions: ReadonlyArray<string>) => {
  for (const session of sessions) {
    const frame = record.remoteFrames.get(session)
    if (!frame) continue
    for (const off of frame.offs.splice(0)) off()
    record.remoteFrames.delete(session)
  }
  retireRefs(record.frameRefs, record.goneRefs, sessions)
}

/** A frame detached: it and every frame it held are gone. */
export const frameGone = (record: TabRecord, session: string) => {
  if (record.remoteFrames.has(session)) forgetFrames(record, withDescendants(record.remoteFrames, session))
}

/** A frame shows another document: its references and the frames of the one it left are gone. */
const frameNavigated = (record: TabRecord, session: string) => {
  const frame = record.remoteFrames.get(session)
  if (!frame) return
  frame.world = undefined
  const below = withDescendants(record.remoteFrames, session).slice(1)
  forgetFrames(record, below)
  retireRefs(record.frameRefs, record.goneRefs, [session])
}

/** Follows the page's own frames of other sites as they attach and go. */
export const watchRemoteFrames = (record: TabRecord) => {
  record.page.on("Target.attachedToTarget", ({ sessionId, targetInfo }) => frameAttached(record, undefined, sessionId, targetInfo))
  record.page.on("Target.detachedFromTarget", ({ sessionId }) => {
    if (sessionId) frameGone(record, sessionId)
  })
}
