// The one executor of a pane's commands, the user's and the agent's alike: each action on its
// tab, its failure as the outcome's code and message, and the agent's hold on the tabs it drives.

import type { Protocol } from "devtools-protocol"
import type { Action, Outcome } from "@quarvel/schema/browser/records"
import type { Recorder } from "../recorder"
import { screenshot, snapshot } from "./capture"
import { createFileActions, success } from "./file-actions"
import type { PaneCore } from "./core"
import { click, drag, fill, mouse, pointOf } from "./input"
import type { PaneNavigation } from "./navigation"
import { atRef, checkFound, inPage, type Found } from "./page-calls"
import { BrowserFailure, type CommandOrigin, type TabRecord } from "./records"
import type { PaneTabs } from "./tabs"

/**
 * A command passes down a chain: run calls execute, whose default case hands on to pageAction,
 * whose default case hands on to the file actions. None of these steps turns an error into an
 * outcome itself; they throw, and run converts it in one place.
 */
export function createExecutor(core: PaneCore, tabs: PaneTabs, navigation: PaneNavigation, recorder: Recorder) {
  const { options } = core
  const { navigate, waitFor } = navigation
  const fileAction = createFileActions(recorder)

  /** Tabs, and moving a tab between pages. */
  const execute = async (action: Action, origin: CommandOrigin): Promise<Outcome> => {
    // These actions name no tab, so they must return before the lookup below, which needs a tabID.
    switch (action.type) {
      case "tabs.open": {
        const record = await tabs.openTab(action.url, origin)
        return success({ tab: record.tab })
      }
      case "tabs.list":
        return success(core.state())
      case "preview": {
        const record = await tabs.openTab(tabs.workspaceAddress(action.path), origin)
        return success({ tab: record.tab })
      }
    }
    // An unknown id throws here, before the tab is marked as the agent's or anything is sent to a
    // page.
    const record = core.recordOf(action.tabID)
    if (origin === "agent") {
      record.control = "agent"
      options.emit({ type: "activity", tabID: record.tab.id, reveal: "none" })
    }
    switch (action.type) {
      case "tabs.close":
        await record.page.close()
        return success(core.state())
      case "tabs.focus":
        // Focus is not part of a tab's record, so update does not cover it and the change has to
        // be published by hand.
        core.focused = record.tab.id
        core.publish()
        return success({ tab: record.tab })
      case "navigate":
        // The address is checked before navigate is called, so one that is refused leaves the tab
        // on its present page.
        await navigate(record, await tabs.checkAddress(action.url))
        return success({ tab: record.tab })
      case "navigate.path":
        await navigate(record, await tabs.checkAddress(tabs.workspaceAddress(action.path)))
        return success({ tab: record.tab })
      case "back":
      case "forward":
        await navigation.step(record, action.type)
        return success({ tab: record.tab })
      case "reload":
        await record.page.send("Page.reload", {})
        // The result of this wait is not read, unlike in the wait action below, where a falsy
        // result becomes a timeout failure.
        await waitFor(record, async () => !record.tab.loading && (await inPage<boolean>(record, "present()")), 10_000)
        return success({ tab: record.tab })
      case "stop":
        await record.page.send("Page.stopLoading")
        return success({ tab: record.tab })
      case "wait": {
        // The text and selector become part of a script, so JSON.stringify turns them into quoted
        // literals; a quote mark in the text would otherwise end the string early.
        const found = await waitFor(record, () => inPage<boolean>(record, `present(${JSON.stringify(action.text ?? "")}, ${JSON.stringify(action.selector ?? "")})`), action.timeoutMs ?? 10_000)
        if (!found) throw new BrowserFailure("timeout", "What the wait asked for did not appear in time. Take a snapshot to see the page, then retry.")
        return success({ tab: record.tab })
      }
      default:
        return pageAction(record, action)
    }
  }

  /** Reading a tab's page, and acting on its elements. */
  const pageAction = async (record: TabRecord, action: Action): Promise<Outcome> => {
    switch (action.type) {
      case "frames": {
        const { frameTree } = await record.page.send("Page.getFrameTree")
        const frames: Array<{ id: string; url: string; parentID?: string }> = []
        // Lists a frame before its children, so a parentID always refers to an entry already in
        // the list; the top frame has none.
        const walk = (tree: Protocol.Page.FrameTree) => {
          frames.push({ id: tree.frame.id, url: tree.frame.url, ...(tree.frame.parentId ? { parentID: tree.frame.parentId } : {}) })
          for (const child of tree.childFrames ?? []) walk(child)
        }
        walk(frameTree)
        return success({ tab: record.tab, frames })
      }
      case "evaluate": {
        // A promise returned by the script is awaited, and the result comes back as plain data,
        // not as a handle to an object in the page. A script that yields undefined answers null.
        const { result, exceptionDetails } = await record.page.send("Runtime.evaluate", { expression: action.script, returnByValue: true, awaitPromise: true, timeout: 10_000 })
        if (exceptionDetails) throw new BrowserFailure("evaluate_failed", `The script threw: ${(exceptionDetails.exception?.description ?? exceptionDetails.text).slice(0, 1_500)}`)
        return success({ tab: record.tab, value: result.value ?? null })
      }
      case "snapshot": {
        const { content, truncated } = await snapshot(record, action)
        return success({ tab: record.tab, content, truncated })
      }
      case "screenshot": {
        const { info, payload } = await screenshot(options, record)
        return success({ tab: record.tab, files: [info] }, [payload])
      }
      case "console": {
        // The level is filtered before the limit is applied: a limit of 5 for errors gives the
        // last five errors, not the errors among the last five entries.
        const entries = record.console.filter((entry) => action.level === undefined || entry.level === action.level)
        return success(entries.slice(-(action.limit ?? 100)))
      }
      case "network": {
        const requests = [...record.network.values()].slice(-(action.limit ?? 100))
        const bodies = action.includeResponseBody === true
        // Bodies are fetched side by side, yet the list keeps the order of the requests. A body
        // that cannot be read is marked unavailable, so one failure does not reject the whole
        // list.
        const listed = await Promise.all(
          requests.map(async ({ started: _started, ...request }) => {
            if (!bodies) return { ...request, responseBody: { state: "notRequested" as const } }
            if (request.state !== "completed") return { ...request, responseBody: { state: "pending" as const } }
            const body = await record.page.send("Network.getResponseBody", { requestId: request.id }).catch(() => undefined)
            if (!body) return { ...request, responseBody: { state: "unavailable" as const, reason: "notCaptured" as const } }
            if (body.base64Encoded) return { ...request, responseBody: { state: "unavailable" as const, reason: "binary" as const } }
            const max = action.maxBodyChars ?? 20_000
            // With the default of 20,000, a body of 25,000 characters is cut to its first 20,000
            // and marked truncated; one of exactly 20,000 is whole.
            return { ...request, responseBody: body.body === "" ? { state: "empty" as const } : { state: "text" as const, text: body.body.slice(0, max), truncated: body.body.length > max } }
          }),
        )
        return success(listed)
      }
      case "click":
        await click(record, action.ref, action.double ? 2 : 1)
        return success({ tab: record.tab })
      case "hover": {
        const { x, y } = await pointOf(record, action.ref)
        await mouse(record, "mouseMoved", x, y)
        return success({ tab: record.tab })
      }
      case "drag":
        await drag(record, action.ref, action.toRef)
        return success({ tab: record.tab })
      case "fill":
        await fill(record, action.ref, action.value)
        return success({ tab: record.tab })
      case "fill_form":
        // The fields are filled one after another, in the order given. If the third fails, the
        // first two stay filled and the rest are not tried.
        for (const field of action.fields) await fill(record, field.ref, field.value)
        return success({ tab: record.tab })
      case "select": {
        const found = checkFound(await atRef<Found & { chosen?: string[] }>(record, action.ref, `select(${JSON.stringify(action.ref)}, ${JSON.stringify(action.values)})`))
        return success({ tab: record.tab, selected: found.chosen ?? [] })
      }
      case "check": {
        const now = checkFound(await atRef<Found & { checked?: boolean }>(record, action.ref, `checked(${JSON.stringify(action.ref)})`))
        // A click toggles the box, so it is sent only when the state just read differs from the
        // wanted one; asking twice for checked clicks once at most.
        if (now.checked !== action.checked) await click(record, action.ref)
        return success({ tab: record.tab })
      }
      case "scroll": {
        // Without an element the wheel turns at a fixed point, and without distances it scrolls
        // 400 down.
        const at = action.ref ? await pointOf(record, action.ref) : { x: 640, y: 400 }
        await mouse(record, "mouseWheel", at.x, at.y, { deltaX: action.deltaX ?? 0, deltaY: action.deltaY ?? 400 })
        return success({ tab: record.tab })
      }
      default:
        return fileAction(record, action)
    }
  }

  /** Runs one command of the user or the agent; a failure becomes the outcome's code and message. */
  const run = async (action: Action, origin: CommandOrigin, signal?: AbortSignal): Promise<Outcome> => {
    if (core.closed) return { type: "failure", code: "browser.pane.registration.closed", message: "The browser pane was closed. Ask the user to open the browser again." }
    // This lookup does not throw for an unknown tab; execute raises that failure inside the try,
    // where it becomes an outcome.
    const record = "tabID" in action ? core.tabs.get(action.tabID) : undefined
    // A count rather than a flag, because agent commands can overlap on a tab: with two running,
    // the first to end leaves 1. The finally block takes back exactly what was added here, whether
    // the command succeeds, fails or is cancelled.
    if (record && origin === "agent") record.agentRuns++
    try {
      const work = execute(action, origin)
      // An abort settles the outcome, not the work: execute is not given the signal, so what it
      // has begun in the tab may still finish.
      const aborted = new Promise<Outcome>((resolve) => {
        // A signal that was aborted earlier does not fire the event again, so it has to be checked
        // directly.
        if (signal?.aborted) resolve({ type: "failure", code: "cancelled", message: "The command was cancelled." })
        signal?.addEventListener("abort", () => resolve({ type: "failure", code: "cancelled", message: "The command was cancelled." }), { once: true })
      })
      return await Promise.race([work, aborted])
    } catch (error) {
      // An expected failure keeps its own code and is not logged. Anything else is logged and
      // reported under the general code, with the message cut to 2,048 characters, its prefix
      // included.
      if (error instanceof BrowserFailure) return { type: "failure", code: error.code, message: error.message.slice(0, 2_048) }
      const message = error instanceof Error ? error.message : String(error)
      options.log("browser command failed", { action: action.type, error: message })
      return { type: "failure", code: "browser.failed", message: `The browser could not run ${action.type}: ${message}`.slice(0, 2_048) }
    } finally {
      if (record && origin === "agent") record.agentRuns--
    }
  }

  return { run }
}
