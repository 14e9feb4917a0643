import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createDesktopMessages } from "../i18n/desktop-messages"
import type { DesktopEvent } from "@quarvel/desktop-ipc"
import { createLogger } from "../logging/logger"
import { FakeRuntime, type FakeWindow } from "../runtime/fake"
import type { RuntimeWindow } from "../runtime/interface"
import { memorySettingsStore } from "../settings/store"
import { windowStateFileName } from "../startup/window-arguments"
import { buildConsoleUrl, buildPhoneUrl } from "./console-url"
import { browserRoute, createWindowFactory } from "./factory"
import { showTimerMs } from "./show-machine"

const dirs: string[] = []
afterEach(() => {
  vi.useRealTimers()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function setup(options: { dialogScript?: string[]; settings?: Record<string, unknown> } = {}) {
  const userData = mkdtempSync(join(tmpdir(), "quarvel-factory-"))
  dirs.push(userData)
  const runtime = new FakeRuntime({ paths: { userData }, dialogScript: options.dialogScript })
  const settings = memorySettingsStore(options.settings)
  const sent: Array<[RuntimeWindow, DesktopEvent]> = []
  const calls: string[] = []
  const factory = createWindowFactory({
    runtime,
    settings,
    log: createLogger(() => undefined),
    messages: createDesktopMessages(),
    sendEvent: (window, event) => sent.push([window, event]),
    relaunch: () => calls.push("relaunch"),
    quit: () => calls.push("quit"),
    exportLogs: () => calls.push("export-logs"),
  })
  return { runtime, settings, factory, sent, calls }
}

describe("window factory", () => {
  it.each([
    [{ isMaximized: true }, { maximized: true, fullScreen: false }],
    [{ isFullScreen: true }, { maximized: false, fullScreen: true }],
    [{ isMaximized: true, isFullScreen: true }, { maximized: false, fullScreen: true }],
    [{}, { maximized: false, fullScreen: false }],
  ])("opens a window saved as %j in that mode again", (mode, expected) => {
    const { runtime, factory } = setup()
    writeFileSync(join(runtime.paths.userData, windowStateFileName("w1")), JSON.stringify({ x: 10, y: 20, width: 900, height: 700, ...mode }))
    const window = factory.create("w1")
    expect({ maximized: window.isMaximized(), fullScreen: window.isFullScreen() }).toEqual(expected)
    expect(window.getBounds()).toMatchObject({ x: 10, y: 20, width: 900, height: 700 })
    window.close()
  })

  it("opens one settings window and navigates it on the second call", () => {
    const { runtime, factory, sent } = setup()
    const first = factory.openSettings()
    const second = factory.openSettings("/settings/keybinds")
    expect(second).toBe(first)
    expect(runtime.windows).toHaveLength(1)
    expect(runtime.windows[0].options).toMatchObject({ width: 980, height: 720, minWidth: 420, minHeight: 360 })
    expect(sent.map(([, event]) => event).filter((event) => event._tag === "WindowNavigate")).toEqual([{ _tag: "WindowNavigate", url: "/settings/keybinds" }])
    first.close()
    factory.openSettings()
    expect(runtime.windows).toHaveLength(2)
  })

  it("builds browser routes with the address encoded and a fresh n each time", () => {
    let now = 1
    expect(browserRoute(undefined)).toBe("/browser")
    const a = browserRoute("https://a.example/?q=1 2", () => now++)
    const b = browserRoute("https://a.example/?q=1 2", () => now++)
    expect(a).toBe("/browser?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%202&n=1")
    expect(a).not.toBe(b)
  })

  it("restores the remembered main windows, remembers new ones and hands the window argument", () => {
    const { runtime, factory, settings } = setup({ settings: { windowIds: ["one", "two"], firstLaunchOnboardingComplete: true } })
    factory.restore()
    expect(runtime.windows).toHaveLength(2)
    expect(settings.get("windowIds")).toEqual(["one", "two"])
    const argument = runtime.windows[0].options.additionalArguments?.[0] ?? ""
    const decoded = JSON.parse(Buffer.from(argument.replace("--quarvel-window=", ""), "base64url").toString())
    expect(decoded).toEqual({ id: "one", firstLaunchPending: false, packaged: false })
    runtime.windows[1].close()
    expect(settings.get("windowIds")).toEqual(["one"])
  })

  it("shows a new window when its page is ready and themed, or after the show timer", () => {
    vi.useFakeTimers()
    const { runtime, factory } = setup()
    factory.create("a")
    factory.create("b")
    const [a, b] = runtime.windows as FakeWindow[]
    expect([a.visible, b.visible]).toEqual([false, false])
    a.contents.finishLoad()
    factory.entryOf(a)?.show.dispatch({ type: "theme.ready" })
    expect(a.visible).toBe(true)
    vi.advanceTimersByTime(showTimerMs)
    expect(b.visible).toBe(true)
  })

  it("reveals a hidden window whose page crashed and runs the chosen way out", async () => {
    const { runtime, factory, calls } = setup({ dialogScript: ["Export Logs"] })
    factory.create("w1")
    const window = runtime.windows[0] as FakeWindow
    window.contents.forceCrash()
    expect(window.visible).toBe(true)
    await vi.waitFor(() => expect(calls).toEqual(["export-logs"]))
    expect(runtime.dialogsShown[0]).toMatchObject({
      message: "Quarvel window terminated unexpectedly",
      detail: "Window: w1\nReason: crashed\nCode: -1",
      buttons: ["Relaunch", "Export Logs", "Quit"],
    })
  })

  it("passes links the page wants to open in a new window to the system browser", () => {
    const { runtime, factory } = setup()
    factory.create("w")
    runtime.windows[0].contents.events.emit("open-requested", "https://example.com/")
    expect(runtime.opened).toEqual(["https://example.com/"])
  })
})

describe("console links", () => {
  it("joins the console path with one slash and never carries the password", () => {
    expect(buildConsoleUrl({ url: "http://127.0.0.1:4096///", password: "p" })).toBe("http://127.0.0.1:4096/console")
    expect(buildConsoleUrl({ url: "not a url" })).toBeUndefined()
    expect(buildConsoleUrl(undefined)).toBeUndefined()
    expect(buildPhoneUrl(["http://10.0.0.2:4096", "https://phone.example/"], "secret")).toBe("https://phone.example/console")
    expect(buildPhoneUrl(["http://10.0.0.2:4096"], "secret")).toBeUndefined()
    expect(buildPhoneUrl(["https://phone.example"], undefined)).toBeUndefined()
  })

  it.each([
    ["user information", { url: "http://quarvel:s3cret-pw@127.0.0.1:4096/", password: "s3cret-pw" }, "http://127.0.0.1:4096/console"],
    ["a query", { url: "http://127.0.0.1:4096/?password=s3cret-pw#s3cret-pw", password: "s3cret-pw" }, "http://127.0.0.1:4096/console"],
    ["the path", { url: "http://127.0.0.1:4096/s3cret-pw/", password: "s3cret-pw" }, undefined],
    ["another scheme", { url: "file:///tmp/console" }, undefined],
  ])("keeps the password out of an address that holds it in %s", (_, registration, expected) => {
    expect(buildConsoleUrl(registration)).toBe(expected)
  })

  it("keeps the password out of the phone address too", () => {
    expect(buildPhoneUrl(["https://quarvel:s3cret-pw@phone.example/?t=s3cret-pw"], "s3cret-pw")).toBe("https://phone.example/console")
  })
})

describe("recovery dialog texts", () => {
  it("fills the failure's details and shows unknown values as <unknown>", async () => {
    const { recoveryDetail, describeWindowUrl } = await import("./recovery")
    const messages = createDesktopMessages()
    expect(recoveryDetail(messages, "w1", { kind: "load-failed", code: -102, description: "", url: "quarvel://renderer/index.html" })).toBe(
      "Window: w1\nURL: quarvel://renderer/index.html\nError: -102 <unknown>",
    )
    expect(recoveryDetail(messages, "w1", { kind: "unresponsive" })).toBe("You can relaunch the app, open the logs, or keep waiting.")
    const runtime = new FakeRuntime()
    const window = runtime.createWindow({ width: 1, height: 1 })
    expect(describeWindowUrl(window)).toBe("<destroyed>")
    await window.contents.loadURL("quarvel://renderer/index.html")
    expect(describeWindowUrl(window)).toBe("quarvel://renderer/index.html")
    window.destroy()
    expect(describeWindowUrl(window)).toBe("<destroyed>")
  })
})
