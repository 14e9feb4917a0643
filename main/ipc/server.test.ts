/*
 * Plays the page's side of the desktop IPC protocol against a real server: raw messages go in on
 * one end of a fake port pair, and whatever the server posts back is collected and compared.
 * Handlers are answered through promises, so a test waits for messages to arrive before it
 * asserts. The last block covers the event sink, which is state shared by the whole module, so
 * that test has to unregister what it sets.
 */
import { describe, expect, it } from "vitest"
import { fakePortPair } from "../runtime/fake"
import type { MainMessagePort, RuntimeContents } from "../runtime/interface"
import { consoleLog, createLogger } from "../logging/logger"
import { sendDesktopEvent, setDesktopEventSink } from "./event-sink"
import { DesktopDeclaredFailure, type DesktopHandlers } from "./handlers"
import { createDesktopRpcServer } from "./server"

/**
 * Discards log lines, so that refusals and failures provoked on purpose stay out of the test
 * output.
 */
const quiet = createLogger(() => undefined)
/**
 * The server matches contents by object identity and not by id, so events reach the client only
 * when a test passes this very object.
 */
const contents = { id: 1, isDestroyed: () => false } as unknown as RuntimeContents

/**
 * Wires one client to a fresh server. No window is given, so handlers here see an undefined window
 * in their context.
 */
function setup(handlers: DesktopHandlers) {
  const server = createDesktopRpcServer({ handlers: () => handlers, log: quiet })
  const [main, page] = fakePortPair()
  server.addClient(main, contents)
  const received: Array<Record<string, unknown>> = []
  page.onMessage((value) => received.push(value as Record<string, unknown>))
  // Polls for at most 50 timer turns and then returns whatever has arrived. A missing answer
  // therefore shows up as a failed assertion instead of a hanging test. The result is the live
  // array, which keeps growing afterwards.
  const next = async (count: number) => {
    for (let i = 0; i < 50 && received.length < count; i++) await new Promise((r) => setTimeout(r, 1))
    return received
  }
  // The default null payload is accepted for methods that take one too, because the server decodes
  // it as an empty object.
  const request = (id: number | string, tag: string, payload: unknown = null) => page.postMessage({ _tag: "Request", id, tag, payload, headers: [] })
  return { server, page, main, received, next, request }
}

/**
 * Compares ids strictly, so the text "4" and the number 4 are different here, and a changed id
 * type in an answer would be noticed.
 */
const exitOf = (messages: Array<Record<string, unknown>>, id: unknown) => messages.find((m) => m._tag === "Exit" && m.requestId === id)?.exit

describe("desktop IPC server", () => {
  it("answers requests, fails a bad payload alone, and reports declared and unexpected failures", async () => {
    const { request, next } = setup({
      AppGetSmoothScrollingEnabled: () => true,
      WindowSetZoomLevel: () => undefined,
      PluginEnable: ({ id }) => {
        throw new DesktopDeclaredFailure({ code: "notFound", message: id })
      },
      AppGetKeepServiceRunning: () => {
        throw new Error("boom")
      },
      DraftsPutBlob: ({ data }) => String(data.length),
    })
    request(0, "AppGetSmoothScrollingEnabled")
    // The bad payload: its failure is a Die, and the requests after it are still answered.
    request(1, "WindowSetZoomLevel", { level: 1.2 })
    request(2, "PluginEnable", { id: "x" })
    request(3, "AppGetKeepServiceRunning")
    // A text id has to come back as text. The three bytes give the answer "3".
    request("4", "DraftsPutBlob", { data: new Uint8Array([1, 2, 3]) })
    request(5, "NoSuchMethod")
    const messages = await next(6)
    expect(exitOf(messages, 0)).toEqual({ _tag: "Success", value: true })
    expect(exitOf(messages, 1)).toMatchObject({ _tag: "Failure", cause: [{ _tag: "Die" }] })
    expect(exitOf(messages, 2)).toEqual({ _tag: "Failure", cause: [{ _tag: "Fail", error: { code: "notFound", message: "x" } }] })
    expect(exitOf(messages, 3)).toEqual({ _tag: "Failure", cause: [{ _tag: "Die", defect: "boom" }] })
    expect(exitOf(messages, "4")).toEqual({ _tag: "Success", value: "3" })
    expect(exitOf(messages, 5)).toMatchObject({ _tag: "Failure" })
  })

  it("answers only what the method's success schema describes, in its wire form", async () => {
    const { request, next } = setup({
      // The casts let both handlers answer values their types forbid, which is how the encoding at
      // run time gets tested.
      StorageItems: () => ({ items: { a: "1" }, revision: 2, extra: "dropped" }) as never,
      WindowGetZoomLevel: () => 1.3 as never,
    })
    request(1, "StorageItems", { name: "n" })
    request(2, "WindowGetZoomLevel")
    const messages = await next(2)
    expect(exitOf(messages, 1)).toEqual({ _tag: "Success", value: { items: { a: "1" }, revision: 2 } })
    // A surplus field can be dropped, but a wrong value can't be repaired, so the whole answer
    // becomes a defect.
    expect(exitOf(messages, 2)).toEqual({ _tag: "Failure", cause: [{ _tag: "Die", defect: "WindowGetZoomLevel answered a value its contract does not describe" }] })
  })

  it("refuses a bad secret payload without repeating it, in the answer or the log", async () => {
    const lines: string[] = []
    // Records the message together with its data, so a secret in either one would be found below.
    const server = createDesktopRpcServer({ handlers: () => ({ SecretsSet: () => undefined }), log: createLogger((_, message, data) => lines.push(`${message} ${JSON.stringify(data ?? {})}`)) })
    const [main, page] = fakePortPair()
    server.addClient(main, contents)
    const received: Array<Record<string, unknown>> = []
    page.onMessage((value) => received.push(value as Record<string, unknown>))
    // 7 characters repeated 700 times make 4,900, and even a short excerpt of them in an error
    // text would contain the searched part.
    const secret = "s3cret-".repeat(700)
    page.postMessage({ _tag: "Request", id: 0, tag: "SecretsSet", payload: { name: "server", secret }, headers: [] })
    for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 1))
    expect(exitOf(received, 0)).toMatchObject({ _tag: "Failure", cause: [{ _tag: "Die" }] })
    expect(JSON.stringify(received)).not.toContain("s3cret-")
    expect(lines.join("\n")).toContain("refused desktop IPC payload")
    expect(lines.join("\n")).not.toContain("s3cret-")
  })

  it("stops an interrupted request and reports the interruption", async () => {
    let aborted = false
    const { request, page, next } = setup({
      AppAwaitInitialization: (_, { signal }) =>
        new Promise((resolve) => {
          signal.addEventListener("abort", () => {
            aborted = true
            // Resolves after the abort on purpose: the server must ignore this value, since the
            // request has already been answered as interrupted.
            resolve({ url: "late" })
          })
        }),
    })
    request(7, "AppAwaitInitialization")
    // Lets the handler start and add its abort listener. An Interrupt handled before that would
    // abort the signal first, and the listener would never run.
    await new Promise((r) => setTimeout(r, 5))
    page.postMessage({ _tag: "Interrupt", requestId: 7 })
    const messages = await next(1)
    // Leaves time for a wrong second Exit to arrive before the messages are counted.
    await new Promise((r) => setTimeout(r, 5))
    expect(aborted).toBe(true)
    expect(messages.filter((m) => m._tag === "Exit")).toEqual([{ _tag: "Exit", requestId: 7, exit: { _tag: "Failure", cause: [{ _tag: "Interrupt" }] } }])
  })

  it("streams desktop events to the addressed page, one chunk until its Ack, keeping events sent before the stream opened", async () => {
    const { server, request, page, received, next } = setup({})
    // No stream is open yet, so this event waits in the client's backlog until the request below
    // opens one.
    server.sendEvent(contents, { _tag: "SystemResumed" })
    request(0, "DesktopEvents")
    await next(1)
    expect(received[0]).toEqual({ _tag: "Chunk", requestId: 0, values: [{ _tag: "SystemResumed" }] })
    server.sendEvent(contents, { _tag: "WindowFocusChanged", focused: true })
    server.sendEvent(contents, { _tag: "WindowFocusChanged", focused: false })
    // Other contents: if the server ignored the address, this event would turn up in the second
    // chunk.
    server.sendEvent({ id: 2 } as unknown as RuntimeContents, { _tag: "DeepLinkReceived" })
    await new Promise((r) => setTimeout(r, 5))
    // Still one message, because the first chunk has not been acknowledged. The Ack then releases
    // both waiting events in a single chunk.
    expect(received).toHaveLength(1)
    page.postMessage({ _tag: "Ack", requestId: 0 })
    await next(2)
    expect(received[1]).toEqual({
      _tag: "Chunk",
      requestId: 0,
      values: [
        { _tag: "WindowFocusChanged", focused: true },
        { _tag: "WindowFocusChanged", focused: false },
      ],
    })
  })

  it("forgets a client whose port closed", async () => {
    const server = createDesktopRpcServer({ handlers: () => ({}), log: consoleLog })
    const [main, page]: [MainMessagePort, MainMessagePort] = fakePortPair()
    server.addClient(main, contents)
    expect(server.clientCount()).toBe(1)
    // Closing the page's end reaches the server within the same call, so the count can be checked
    // without waiting.
    page.close()
    expect(server.clientCount()).toBe(0)
    expect(server.senderOf(main)).toBeUndefined()
  })
})

describe("desktop event sink", () => {
  it("drops events without a sink, and an old sink's unregister leaves the newer one", () => {
    expect(sendDesktopEvent(contents, { _tag: "SystemResumed" })).toBe(false)
    const first: string[] = []
    const second: string[] = []
    const unsetFirst = setDesktopEventSink((_, event) => first.push(event._tag))
    const unsetSecond = setDesktopEventSink((_, event) => second.push(event._tag))
    // Unregistering the older sink after the newer one took its place must not clear the newer
    // one.
    unsetFirst()
    expect(sendDesktopEvent(contents, { _tag: "SystemResumed" })).toBe(true)
    expect([first, second]).toEqual([[], ["SystemResumed"]])
    unsetSecond()
    expect(sendDesktopEvent(contents, { _tag: "SystemResumed" })).toBe(false)
  })
})
