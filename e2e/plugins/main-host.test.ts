/*
 * Runs one desktop application for the whole suite and drives it through the page's desktop call
 * function, so each assertion sees what a window would get back. Setup waits for the handshake,
 * then hands the local server's address to the plugin host, which starts the approval questions.
 * The tests share that application's state and must run in order: "hello" starts out declined, is
 * enabled in the second test, is used by the next two and is disabled in the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { missingModuleMessage } from "@quarvel/plugin"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The main process's plugin host against the stand-in agent, which offers two GUI plugins:
// "hello" (a main half serving "hello.greeter") and "needs-fs" (which requires "fs"). The page
// configures the local server; the desktop asks before either bundle runs.

const root = createTestRoot()
let app: DesktopApp

/**
 * The outcome of one call as plain data. A call that resolves with undefined leaves all three
 * fields absent, because JSON drops undefined values.
 */
interface Answer<T> {
  readonly value?: T
  /**
   * Set for either kind of rejection: the message of a thrown Error, or the fixed word "declared"
   * when `failure` carries the details. An undefined `error` therefore means that the call
   * succeeded.
   */
  readonly error?: string
  /** The method's declared failure ({code, message?}). */
  readonly failure?: { readonly code: string; readonly message?: string }
}

/**
 * Builds source text that runs in the page, with the arguments embedded as JSON. Both outcomes
 * come back as a JSON string, so a rejected desktop call becomes an Answer the tests can inspect
 * instead of an exception.
 */
const call = <T>(tag: string, payload: unknown = null, headers: ReadonlyArray<readonly [string, string]> = []) =>
  app
    .evaluate<string>(
      `globalThis.__quarvelDesktopCall(${JSON.stringify(tag)}, ${JSON.stringify(payload)}, ${JSON.stringify(headers)}).then(
        (value) => JSON.stringify({ value }),
        (error) => JSON.stringify(error instanceof Error ? { error: error.message } : { error: "declared", failure: error }))`,
    )
    .then((text) => JSON.parse(text) as Answer<T>)

interface Item {
  readonly id: string
  readonly builtin: boolean
  readonly enabled: boolean
  readonly error?: string
  readonly approval?: boolean
}

/**
 * A failed call reads as an empty list, so a polling caller simply tries again.
 */
const list = async () => (await call<ReadonlyArray<Item>>("PluginList")).value ?? []
const entry = async (id: string) => (await list()).find((item) => item.id === id)

// The answers are used up in order: "Not Now" for "hello", "Run Plugin" for "needs-fs", and the
// last when the second test enables "hello".
beforeAll(async () => {
  // The first bundle asked about is declined, then approved when the user enables it again.
  app = await launchDesktop({ root, dialogScript: ["Not Now", "Run Plugin", "Run Plugin"], env: { QUARVEL_AGENT_PLUGINS: "hello,needs-fs" } })
  await app.waitFor(async () => (await readHandshake(app))?.connected)
  const { value } = await call<{ url: string }>("AppAwaitInitialization")
  await call("PluginConfigure", { servers: [{ id: "local", url: value!.url }] })
}, scaled(120_000))

afterAll(async () => {
  // The launch may have failed before `app` was assigned, hence the optional call; the application
  // stops before its directory is removed.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the main-process plugin host", () => {
  it("lists the built-ins and the server's plugins, a declined bundle waiting for approval", async () => {
    // Waits until both plugins have reached their outcome and returns that same snapshot, so the
    // assertions below all look at one list.
    const items = await app.waitFor(async () => {
      const current = await list()
      return current.some((item) => item.id === "hello" && item.approval) && current.some((item) => item.id === "needs-fs" && item.error) ? current : undefined
    }, 60_000)
    expect(items.filter((item) => item.builtin).map((item) => item.id)).toContain("debug")
    expect(items.find((item) => item.id === "vpn")).toBeUndefined()
    // Declining leaves the plugin enabled; only `approval` marks it as waiting.
    expect(items.find((item) => item.id === "hello")).toEqual({ id: "hello", builtin: false, enabled: true, approval: true })
    // The other bundle was approved, ran in its own process and failed alone.
    expect(items.find((item) => item.id === "needs-fs")?.error).toBe(missingModuleMessage("fs"))
    expect((await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: "you" })).failure?.code).toBe("unavailable")
    expect((await call<{ guis: unknown[] }>("PluginGuis")).value).toEqual({ guis: [] })
  })

  it("runs the bundle once the user approves it, and serves its host service", async () => {
    expect((await call("PluginEnable", { id: "hello" })).error).toBeUndefined()
    // Enabling can return before the service answers, so this polls until a greeting arrives.
    await app.waitFor(async () => (await call<string>("PluginCall", { ipc: "hello.greeter", method: "greet", input: "you" })).value, 60_000)
    expect((await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: "again" })).value).toMatch(/^Hello, again! \(\d+\)$/)
    // A number in place of the text fails with "input", not "unavailable": the service is there
    // and refuses the argument.
    expect((await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: 7 })).failure?.code).toBe("input")
    expect((await call<{ available: boolean; state?: { count: number } }>("PluginSubscribe", { ipc: "hello.greeter" })).value?.available).toBe(true)
    const guis = (await call<{ guis: Array<{ id: string; src: string }> }>("PluginGuis")).value!.guis
    expect(guis.map((gui) => gui.id)).toEqual(["hello"])
    const script = await app.evaluate<string>(`fetch(${JSON.stringify(guis[0]!.src)}).then((r) => r.text())`)
    expect(script).toContain("hello.greeter")
  })

  it("lists the approved plugin's menu-bar item, runs it, and places and captures its embedded view", async () => {
    expect((await call("PluginMenubarItems")).value).toEqual([{ menu: "help", id: "hello.about", label: "About Hello", enabled: true }])
    await call("PluginMenubarItem", { id: "hello.about" })
    await app.waitForOutput(/\[plugin hello\] about hello/)
    await call("PluginEmbed", { id: "hello.preview", layout: { visible: true, bounds: { x: 10, y: 20, width: 300, height: 200 }, radius: 6 } })
    await app.waitForOutput(/\[plugin hello\] preview layout \{"visible":true,"bounds":\{"x":10,"y":20,"width":300,"height":200\},"radius":6\}/)
    // A layout out of its ranges is refused before any plugin sees it.
    expect((await call("PluginEmbed", { id: "hello.preview", layout: { visible: true, radius: 400 } })).error).toBeDefined()
    // Bypasses `call`, whose JSON step would turn a typed array into an object keyed by index;
    // spreading gives a plain array that `toEqual` can compare.
    const image = await app.evaluate<number[]>(`globalThis.__quarvelDesktopCall("PluginCapture", { id: "hello.preview" }).then((bytes) => [...bytes])`)
    // The view's own page, drawn at the size it was placed with: a PNG 300 by 200 pixels.
    expect(image.slice(0, 8)).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    // Reads a big-endian 32-bit number. In a PNG the width starts at byte 16, after the 8-byte
    // signature and the header chunk's length and type, and the height at byte 20. The bytes 0, 0,
    // 1, 44 give 256 + 44 = 300. The final shift keeps the result unsigned.
    const size = (offset: number) => ((image[offset]! << 24) | (image[offset + 1]! << 16) | (image[offset + 2]! << 8) | image[offset + 3]!) >>> 0
    expect([size(16), size(20)]).toEqual([300, 200])
  })

  it("refuses a call that another plugin's window half makes to a service that is not its own", async () => {
    expect((await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: "me" }, [["x-quarvel-plugin", "hello"]])).value).toMatch(/^Hello, me!/)
    // Only the header naming the calling plugin differs from the call above, so the refusal
    // depends on the caller alone.
    const forged = await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: "me" }, [["x-quarvel-plugin", "needs-fs"]])
    expect(forged.value).toBeUndefined()
    expect(forged.failure?.code).toBe("unavailable")
    // Subscribing does not fail for a foreign caller; it resolves and reports the service as not
    // available.
    expect((await call("PluginSubscribe", { ipc: "hello.greeter" }, [["x-quarvel-plugin", "needs-fs"]])).value).toEqual({ available: false })
  })

  it("answers unavailable once the plugin is disabled, and remembers both the flag and the approval", async () => {
    await call("PluginDisable", { id: "hello" })
    expect((await call("PluginCall", { ipc: "hello.greeter", method: "greet", input: "you" })).failure?.code).toBe("unavailable")
    // `approval` is absent here: a disabled plugin is not waiting for an answer.
    expect(await entry("hello")).toEqual({ id: "hello", builtin: false, enabled: false })
    expect((await call("PluginMenubarItems")).value).toEqual([])
    expect((await list())[0]?.id).toBe("hello")
    expect((await call("PluginDisable", { id: "nobody" })).failure?.code).toBe("notFound")
    expect((await call("PluginReload", { id: "debug" })).failure?.code).toBe("builtin")
    // Enabled again, the approved revision runs without a question (the script holds no more answers).
    await call("PluginEnable", { id: "hello" })
    await app.waitFor(async () => (await call<string>("PluginCall", { ipc: "hello.greeter", method: "greet", input: "back" })).value, 60_000)
  })
})
