// Calls into the pane's half of a page: a script world of the pane's own, in the page or in a
// frame of another site that runs in a process of its own.

import type { Protocol } from "devtools-protocol"
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping"
import { chainOf } from "../frame-tree"
import { pageRuntime, paneWorld } from "../page-script"
import { BrowserFailure, paneMessages, type TabRecord } from "./records"

/** The pane's world in the page, made (with the page half) when the document has none yet. */
export const world = async (record: TabRecord): Promise<number> => {
  if (record.world !== undefined) return record.world
  const { frameTree } = await record.page.send("Page.getFrameTree")
  const { executionContextId } = await record.page.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: paneWorld, grantUniveralAccess: false })
  await record.page.send("Runtime.evaluate", { expression: pageRuntime, contextId: executionContextId, returnByValue: true })
  record.world = executionContextId
  return executionContextId
}

/** Calls the page half in the pane's world; its answer as plain data. */
export const inPage = async <T>(record: TabRecord, call: string): Promise<T> => {
  const contextId = await world(record)
  const { result, exceptionDetails } = await record.page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPane.${call}`, contextId, returnByValue: true, awaitPromise: true })
  if (exceptionDetails) throw new BrowserFailure("page_error", `The page did not answer: ${exceptionDetails.exception?.description ?? exceptionDetails.text}. Take a fresh snapshot and retry.`)
  return result.value as T
}

/** The pane's world in a frame of its own process, made (with the page half) when there is none yet. */
const frameWorld = async (record: TabRecord, session: string, fresh: boolean): Promise<number> => {
  const frame = record.remoteFrames.get(session)
  const sendTo = record.page.sendTo
  if (!frame || !sendTo) throw new BrowserFailure("element_detached", paneMessages.elementGone)
  if (frame.world !== undefined && !fresh) return frame.world
  const { executionContextId } = await sendTo(session, "Page.createIsolatedWorld", { frameId: frame.frameId, worldName: paneWorld, grantUniveralAccess: false })
  await sendTo(session, "Runtime.evaluate", { expression: pageRuntime, contextId: executionContextId, returnByValue: true })
  frame.world = executionContextId
  return executionContextId
}

/** Calls the page half in such a frame; a frame or document that has gone makes its references gone. */
export const inFrame = async <T>(record: TabRecord, session: string, call: string, fresh = false): Promise<T> => {
  let answer: Protocol.Runtime.EvaluateResponse
  try {
    const contextId = await frameWorld(record, session, fresh)
    answer = await record.page.sendTo!(session, "Runtime.evaluate", { expression: `globalThis.__quarvelPane.${call}`, contextId, returnByValue: true, awaitPromise: true })
  } catch (error) {
    if (error instanceof BrowserFailure) throw error
    throw new BrowserFailure("element_detached", paneMessages.elementGone)
  }
  if (answer.exceptionDetails) throw new BrowserFailure("page_error", `The frame did not answer: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}. Take a fresh snapshot and retry.`)
  return answer.result.value as T
}

/** Calls the page half where a reference lives: the page, or a frame of its own process. */
export const atRef = <T>(record: TabRecord, ref: string, call: string): Promise<T> => {
  const key = ref.replace(/^@/, "")
  if (record.goneRefs.has(key)) return Promise.reject(new BrowserFailure("element_detached", paneMessages.elementGone))
  const session = record.frameRefs.get(key)
  return session === undefined ? inPage<T>(record, call) : inFrame<T>(record, session, call)
}

/** A command to the page's own session (no session), or to a frame's. */
const sendIn = <M extends keyof ProtocolMapping.Commands>(record: TabRecord, session: string | undefined, method: M, ...params: ProtocolMapping.Commands[M]["paramsType"]) =>
  session === undefined ? record.page.send(method, ...params) : record.page.sendTo!(session, method, ...params)

/**
 * Where a frame of its own process sits in the page's viewport: the top left of its owner's
 * content box in the frame that holds it, added up from the page down.
 */
export const frameOffset = async (record: TabRecord, session: string): Promise<{ x: number; y: number }> => {
  const chain = chainOf(record.remoteFrames, session)
  if (!chain) throw new BrowserFailure("element_detached", paneMessages.elementGone)
  const offset = { x: 0, y: 0 }
  try {
    for (const link of chain) {
      const frame = record.remoteFrames.get(link)!
      const { backendNodeId } = await sendIn(record, frame.parent, "DOM.getFrameOwner", { frameId: frame.frameId })
      const { model } = await sendIn(record, frame.parent, "DOM.getBoxModel", { backendNodeId })
      offset.x += model.content[0] ?? 0
      offset.y += model.content[1] ?? 0
    }
  } catch {
    throw new BrowserFailure("element_detached", paneMessages.elementGone)
  }
  return offset
}

/** What the page half answers about a reference it could not act on. */
export type Found = { missing?: true; gone?: true; notEditable?: true; notSelect?: true }

/** The page half's answer, or the failure the agent reads for the reference it named. */
export const checkFound = <T extends Found>(found: T): T => {
  if (found.gone) throw new BrowserFailure("element_detached", paneMessages.elementGone)
  if (found.missing) throw new BrowserFailure("ref_not_found", paneMessages.unknownRef)
  if (found.notEditable) throw new BrowserFailure("not_editable", "This element does not take text. Choose a text field from a fresh snapshot.")
  if (found.notSelect) throw new BrowserFailure("not_select", "This element is not a select box. Use browser.click for custom lists.")
  return found
}
