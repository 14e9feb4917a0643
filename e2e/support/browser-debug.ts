import { readFileSync } from "node:fs"
import { join } from "node:path"
import WebSocket from "ws"

/**
 * A test's own DevTools connection to the headed browser of a run started with
 * QUARVEL_DESKTOP_TEST_DEBUG_PORT=1, to act on real windows as a user does: read what a window
 * shows and click at a button's place on the screen (a trusted mouse event, as from the mouse).
 */
/** A request as the browser reported it: its address, its headers, and the bytes its answer took once finished. */
export interface WatchedRequest {
  readonly url: string
  readonly headers: Readonly<Record<string, string>>
  readonly received?: number
}

export interface BrowserDebug {
  pages(): Promise<Array<{ targetId: string; url: string; title: string }>>
  /** The visible text of a page. */
  text(targetId: string): Promise<string>
  /** Whether the page is shown on the screen (for a dialog: placed, its content visible) and has painted. */
  shown(targetId: string): Promise<boolean>
  /** Presses and releases the left mouse button over the centre of the button labelled `label`. */
  clickButton(targetId: string, label: string): Promise<void>
  /** Moves the mouse over the centre of the first element that matches, and clicks it when asked. */
  pointAt(targetId: string, selector: string, click?: boolean): Promise<void>
  /** Presses and releases a key as the keyboard does ("k" with ctrl, "Enter", "ArrowDown"). */
  press(targetId: string, key: string, modifiers?: { readonly ctrl?: boolean; readonly shift?: boolean; readonly alt?: boolean }): Promise<void>
  /** Types text into the focused field, as an input method commits it. */
  insertText(targetId: string, text: string): Promise<void>
  evaluate<T>(targetId: string, expression: string): Promise<T>
  /** Evaluates in every frame inside a page (in a world of the test's own, beside the frame's script), in and out of its process. */
  evaluateInFrames<T>(targetId: string, expression: string): Promise<T[]>
  /** Any DevTools command, on a page's session or, without a target, on the browser. */
  command<T = Record<string, unknown>>(targetId: string | undefined, method: string, params?: Record<string, unknown>): Promise<T>
  /** The addresses every request of a page (and its frames) asks for from now on, as the browser reports them. */
  watchRequests(targetId: string): Promise<{ readonly urls: () => ReadonlyArray<string>; readonly requests: () => ReadonlyArray<WatchedRequest>; stop(): void }>
  close(): void
}

const keyCodes: Record<string, { code: string; keyCode: number }> = {
  Enter: { code: "Enter", keyCode: 13 },
  Escape: { code: "Escape", keyCode: 27 },
  Tab: { code: "Tab", keyCode: 9 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  "[": { code: "BracketLeft", keyCode: 219 },
  "]": { code: "BracketRight", keyCode: 221 },
}

/** The browser's debugging endpoint, once the browser of this profile has written it. */
export function readDebugEndpoint(profile: string): string | undefined {
  try {
    const [port, path] = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")
    return port && path ? `ws://127.0.0.1:${port.trim()}${path.trim()}` : undefined
  } catch {
    return undefined
  }
}

export async function connectBrowser(endpoint: string): Promise<BrowserDebug> {
  const socket = new WebSocket(endpoint, { perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve())
    socket.once("error", reject)
  })
  let nextId = 1
  const pending = new Map<number, { resolve(value: Record<string, unknown>): void; reject(error: Error): void }>()
  const listeners = new Set<(method: string, params: Record<string, unknown>, sessionId: string | undefined) => void>()
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: Record<string, unknown>; error?: { message: string } }
    if (message.id === undefined) {
      if (message.method) for (const listener of listeners) listener(message.method, message.params ?? {}, message.sessionId)
      return
    }
    const waiter = pending.get(message.id)
    pending.delete(message.id)
    if (message.error) waiter?.reject(new Error(message.error.message))
    else waiter?.resolve(message.result ?? {})
  })
  // A command to a page that is still starting (a dialog window just opened) can stay without an
  // answer: it fails after a while instead, so the caller's wait tries again rather than hanging.
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string, timeoutMs = 10_000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error(`No answer to ${method} within ${timeoutMs} ms`))
      }, timeoutMs)
      pending.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      })
      socket.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }))
    })
  const sessions = new Map<string, string>()
  const session = async (targetId: string) => {
    let id = sessions.get(targetId)
    if (!id) {
      id = ((await send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string }).sessionId
      sessions.set(targetId, id)
    }
    return id
  }
  // A session attached while its page was still starting can stay without a context after the page
  // has loaded; the next try attaches again.
  const forgetStale = (targetId: string) => (error: unknown) => {
    if (error instanceof Error && /execution context|No answer to/i.test(error.message)) sessions.delete(targetId)
    throw error
  }
  // A page whose main world the session never saw created (a dialog window attached to while it
  // was being made) answers every plain evaluation with "Cannot find default execution context",
  // however often it is attached again: such a page is read from a world of the test's own in its
  // main frame, which sees the same document.
  const evaluateIn = async (targetId: string, params: Record<string, unknown>) => {
    const id = await session(targetId)
    const isolated = async () => {
      const { frameTree } = (await send("Page.getFrameTree", {}, id)) as { frameTree: { frame: { id: string } } }
      const { executionContextId } = (await send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "e2e-main" }, id)) as { executionContextId: number }
      return send("Runtime.evaluate", { ...params, contextId: executionContextId }, id)
    }
    const result = (await send("Runtime.evaluate", params, id)
      .catch((error: unknown) => {
        if (error instanceof Error && /default execution context/i.test(error.message)) return isolated()
        throw error
      })
      .catch(forgetStale(targetId))) as { result?: { value?: unknown } }
    return result.result?.value
  }
  const evaluate = (targetId: string, expression: string) => evaluateIn(targetId, { expression, returnByValue: true })
  const evaluateInFrames = async (targetId: string, expression: string): Promise<unknown[]> => {
    const id = await session(targetId)
    type FrameNode = { frame: { id: string }; childFrames?: FrameNode[] }
    const { frameTree } = (await send("Page.getFrameTree", {}, id)) as { frameTree: FrameNode }
    const walk = (node: FrameNode): Array<{ id: string }> => [node.frame, ...(node.childFrames ?? []).flatMap(walk)]
    const values: unknown[] = []
    for (const frame of walk(frameTree).slice(1)) {
      try {
        const { executionContextId } = (await send("Page.createIsolatedWorld", { frameId: frame.id, worldName: "e2e-frames" }, id)) as { executionContextId: number }
        const result = (await send("Runtime.evaluate", { expression, contextId: executionContextId, returnByValue: true }, id)) as { result?: { value?: unknown } }
        values.push(result.result?.value)
      } catch {
        // A frame in a process of its own is its own target, below.
      }
    }
    const { targetInfos } = (await send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string }> }
    for (const info of targetInfos.filter((candidate) => candidate.type === "iframe")) {
      try {
        values.push(await evaluate(info.targetId, expression))
      } catch {
        // Gone meanwhile.
      }
    }
    return values
  }
  return {
    evaluateInFrames: evaluateInFrames as BrowserDebug["evaluateInFrames"],
    async pages() {
      const { targetInfos } = (await send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string; url: string; title: string }> }
      return targetInfos.filter((info) => info.type === "page").map(({ targetId, url, title }) => ({ targetId, url, title }))
    },
    shown: async (targetId) =>
      (await evaluateIn(targetId, {
        expression:
          "document.visibilityState === 'visible' && !!document.body && getComputedStyle(document.body).visibility === 'visible' && new Promise((resolve) => { setTimeout(() => resolve(false), 3000); requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))) })",
        awaitPromise: true,
        returnByValue: true,
      })) === true,
    text: async (targetId) => String(await evaluate(targetId, "document.body ? document.body.innerText : ''")),
    async clickButton(targetId, label) {
      const box = (await evaluate(
        targetId,
        `(() => { const b = [...document.querySelectorAll("button")].find((e) => e.textContent.trim() === ${JSON.stringify(label)}); if (!b) return null; const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      )) as { x: number; y: number } | null
      if (!box) throw new Error(`No button "${label}"`)
      const id = await session(targetId)
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x, y: box.y }, id)
      await send("Input.dispatchMouseEvent", { type: "mousePressed", x: box.x, y: box.y, button: "left", clickCount: 1 }, id)
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", x: box.x, y: box.y, button: "left", clickCount: 1 }, id).catch(() => undefined)
    },
    async pointAt(targetId, selector, click = false) {
      const box = (await evaluate(
        targetId,
        `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      )) as { x: number; y: number } | null
      if (!box) throw new Error(`Nothing matches ${selector}`)
      const id = await session(targetId)
      // Come from a little aside, as a hand does.
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x - 6, y: box.y + 4 }, id)
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", x: box.x, y: box.y }, id)
      if (!click) return
      await send("Input.dispatchMouseEvent", { type: "mousePressed", x: box.x, y: box.y, button: "left", clickCount: 1 }, id)
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", x: box.x, y: box.y, button: "left", clickCount: 1 }, id)
    },
    async press(targetId, key, modifiers = {}) {
      const id = await session(targetId)
      const mask = (modifiers.alt ? 1 : 0) | (modifiers.ctrl ? 2 : 0) | (modifiers.shift ? 8 : 0)
      const known = keyCodes[key] ?? (key.length === 1 ? { code: /[a-z]/i.test(key) ? `Key${key.toUpperCase()}` : key, keyCode: key.toUpperCase().charCodeAt(0) } : { code: key, keyCode: 0 })
      const base = { key, code: known.code, windowsVirtualKeyCode: known.keyCode, nativeVirtualKeyCode: known.keyCode, modifiers: mask }
      const text = key.length === 1 && !modifiers.ctrl && !modifiers.alt ? key : key === "Enter" ? "\r" : undefined
      await send("Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", ...base, ...(text ? { text } : {}) }, id)
      await send("Input.dispatchKeyEvent", { type: "keyUp", ...base }, id)
    },
    async insertText(targetId, text) {
      await send("Input.insertText", { text }, await session(targetId))
    },
    evaluate: async <T,>(targetId: string, expression: string) => (await evaluate(targetId, expression)) as T,
    command: async <T>(targetId: string | undefined, method: string, params: Record<string, unknown> = {}) =>
      (await send(method, params, targetId === undefined ? undefined : await session(targetId))) as T,
    async watchRequests(targetId) {
      const id = await session(targetId)
      const seen = new Map<string, { url: string; headers: Record<string, string>; received?: number }>()
      let sockets = 0
      const listener = (method: string, params: Record<string, unknown>, sessionId: string | undefined) => {
        if (sessionId !== id) return
        const request = params.request as { url?: unknown; headers?: Record<string, string> } | undefined
        if (method === "Network.requestWillBeSent") seen.set(String(params.requestId), { url: String(request?.url ?? ""), headers: request?.headers ?? {} })
        if (method === "Network.webSocketCreated") seen.set(`socket-${sockets++}`, { url: String(params.url ?? ""), headers: {} })
        if (method === "Network.loadingFinished") {
          const entry = seen.get(String(params.requestId))
          if (entry) entry.received = Number(params.encodedDataLength ?? 0)
        }
      }
      listeners.add(listener)
      await send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }, id)
      return { urls: () => [...seen.values()].map((entry) => entry.url), requests: () => [...seen.values()].map((entry) => ({ ...entry })), stop: () => void listeners.delete(listener) }
    },
    close: () => socket.close(),
  }
}
