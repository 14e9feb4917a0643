/*
 * Checks the lifecycle at three levels: the pure state reducer with its predicates, the lifecycle
 * object acting on a recording host, and the shutdown runner on its own. The reducer tests look at
 * the resulting state and the types of the effects it asks for. The object tests compare an
 * ordered list of host calls, so both a missing call and a surplus one fail. Dialog answers are
 * scripted in advance, and no real window or process is involved.
 */
import { describe, expect, it } from "vitest"
import { createScriptedDialogProvider } from "../files/dialog-provider"
import { memorySettingsStore } from "../settings/store"
import { filterAppLinks } from "./app-links"
import { createApplicationLifecycle, type LifecycleHost, type LifecycleSystem } from "./lifecycle"
import { createShutdown } from "../shutdown/shutdown"
import {
  isLifecyclePaused,
  isNotHandingOff,
  isNotStopping,
  isStoppingToQuit,
  keepDuringPause,
  quitsWithLastWindow,
  reduceLifecycle,
  runningState,
  type LifecycleEvent,
  type LifecycleState,
} from "./state"

/**
 * Feeds events through the reducer one after another and gathers the effect types in order. The
 * effects are not carried out, so a test must supply follow-up events such as "shutdown.finished"
 * itself.
 */
const drive = (events: LifecycleEvent[], state: LifecycleState = runningState) => {
  const commands: string[] = []
  for (const event of events) {
    const next = reduceLifecycle(state, event)
    state = next.state
    commands.push(...next.effects.map((effect) => effect.type))
  }
  return { state, commands }
}

describe("lifecycle state", () => {
  it("passes a sleep through suspending and resuming back to running, telling pages once", () => {
    const suspended = drive([{ type: "system.suspending", keep: true }])
    expect(isLifecyclePaused(suspended.state)).toBe(true)
    expect(keepDuringPause(suspended.state)).toBe(true)
    // Continues from the suspended state. The second event reports that the pages have been told,
    // and this is what completes the return to running.
    const woke = drive([{ type: "system.resumed" }, { type: "resume.announced" }], suspended.state)
    expect(woke.state).toEqual(runningState)
    expect(woke.commands).toEqual(["announce-resumed"])
  })

  it("quits through stopping to a final quitting", () => {
    // The relaunch comes while the quit is already under way: it neither changes the exit kind nor
    // starts the shutdown a second time.
    const stopping = drive([{ type: "quit.requested", exit: "quit" }, { type: "quit.requested", exit: "relaunch" }])
    expect(stopping.state).toEqual({ status: "stopping", exit: "quit" })
    expect(stopping.commands).toEqual(["run-shutdown"])
    expect(isStoppingToQuit(stopping.state)).toBe(true)
    // The last two events arrive after the end and must have no effect, so "exit" is asked for
    // just once.
    const done = drive([{ type: "shutdown.finished" }, { type: "system.resumed" }, { type: "quit.requested", exit: "quit" }], stopping.state)
    expect(done.state).toEqual({ status: "quitting" })
    expect(done.commands).toEqual(["exit"])
  })

  // The columns after the state are the expected results of isNotStopping, isNotHandingOff and
  // keepDuringPause, in that order. The last is undefined where the state is no pause.
  it.each<[LifecycleState, boolean, boolean, boolean | undefined]>([
    [runningState, true, true, undefined],
    [{ status: "handing-off", keep: false }, true, false, false],
    [{ status: "stopping", exit: "relaunch" }, false, true, undefined],
    [{ status: "quitting" }, false, false, undefined],
  ])("predicates of %o", (state, notStopping, notHandingOff, keep) => {
    expect(isNotStopping(state)).toBe(notStopping)
    expect(isNotHandingOff(state)).toBe(notHandingOff)
    expect(keepDuringPause(state)).toBe(keep)
    // Holds for every row, including the stopping one, because that one stops for a relaunch and
    // not to quit.
    expect(isStoppingToQuit(state)).toBe(false)
  })

  it("keeps a macOS application running without windows until it stops", () => {
    expect(quitsWithLastWindow(runningState, "macos")).toBe(false)
    expect(quitsWithLastWindow({ status: "stopping", exit: "quit" }, "macos")).toBe(true)
    expect(quitsWithLastWindow(runningState, "linux")).toBe(true)
  })

  it("takes only app links from a list, in order", () => {
    // "quarvel:b" is left out because the two slashes are part of the prefix.
    expect(filterAppLinks(["--flag", "quarvel://a", "https://x", "quarvel:b", "quarvel://b"])).toEqual(["quarvel://a", "quarvel://b"])
  })
})

/**
 * Builds a lifecycle whose host writes each action into one list, so the order across windows,
 * service and exit can be compared. One early link is always waiting, which matters to tests that
 * take links.
 */
function setup(system: LifecycleSystem, options: { settings?: Record<string, unknown>; noticeAnswer?: number; windows?: string[] } = {}) {
  const calls: string[] = []
  // A copy, since creating a window adds to this list and the caller's array should stay as it
  // was.
  const windows = [...(options.windows ?? [])]
  let created = 0
  const host: LifecycleHost<string> = {
    system,
    createMainWindow: () => {
      const id = `new${++created}`
      windows.push(id)
      calls.push(`create:${id}`)
      return id
    },
    currentMainWindow: () => windows[0],
    allWindows: () => windows,
    showAndFocus: (window) => calls.push(`focus:${window}`),
    sendDeepLinkReceived: (window) => calls.push(`deeplink:${window}`),
    sendSystemResumed: (window) => calls.push(`resumed:${window}`),
    sendMenuCommand: (window, command, accelerator) => calls.push(`command:${window}:${command}:${accelerator}`),
    openSettings: () => calls.push("settings"),
    relaunch: () => calls.push("relaunch"),
    exit: () => calls.push("exit"),
  }
  const settings = memorySettingsStore(options.settings)
  // An answer is the index of a button in the notice, 0 for "Quit" and 1 for "Open Settings".
  // Without one, no reply is scripted.
  const dialogs = createScriptedDialogProvider(options.noticeAnswer === undefined ? [] : [{ kind: "message", response: options.noticeAnswer }])
  const lifecycle = createApplicationLifecycle({
    host,
    settings,
    shutdown: createShutdown(),
    dialogs: dialogs.provider,
    initialLinks: ["quarvel://early"],
    stopService: async () => {
      calls.push("stop-service")
    },
  })
  return { lifecycle, calls, settings, dialogs }
}

describe("application lifecycle", () => {
  it("on Windows, a new-session task with no window open creates one window and sends tab.new once", () => {
    const { lifecycle, calls } = setup("windows")
    lifecycle.handleSecondInstance(["app.exe", "--quarvel-task=new-session"])
    // The waiting early link causes no deep link call here, and the command goes to the window
    // just created.
    expect(calls).toEqual(["create:new1", "focus:new1", "command:new1:tab.new:false"])
  })

  it("ignores jump-list flags elsewhere and hands on only the app links, in order", () => {
    const { lifecycle, calls } = setup("linux", { windows: ["w1"] })
    lifecycle.handleSecondInstance(["app", "--quarvel-task=new-window", "quarvel://a", "--x", "quarvel://b"])
    // Two links lead to one message, which carries no link itself; the page fetches them with
    // take. The task flag opens no window on this system.
    expect(calls).toEqual(["deeplink:w1"])
    expect(lifecycle.take()).toEqual(["quarvel://early", "quarvel://a", "quarvel://b"])
    // Taking empties the list, so a link is handed out only once.
    expect(lifecycle.take()).toEqual([])
    lifecycle.handleSecondInstance(["app"])
    // A second start without links just brings the current window forward.
    expect(calls.at(-1)).toBe("focus:w1")
  })

  it("with keepServiceRunning never stored, quitting leaves the service running and shows the notice once", async () => {
    const { lifecycle, calls, settings, dialogs } = setup("linux", { noticeAnswer: 0 })
    await lifecycle.quit()
    // There is no "stop-service" before the exit: a setting that was never stored counts as
    // keeping the service.
    expect(calls).toEqual(["exit"])
    expect(lifecycle.state()).toEqual({ status: "quitting" })
    expect(settings.get("backgroundNoticeShown")).toBe(true)
    expect(dialogs.asked).toHaveLength(1)
    expect((dialogs.asked[0].options as { buttons: string[] }).buttons).toEqual(["Quit", "Open Settings"])
    // It points to the settings screen there is.
    expect((dialogs.asked[0].options as { detail: string }).detail).toBe("Your sessions, terminals and MCP servers keep going after you quit. You can change this anytime in Settings.")
  })

  it("with keepServiceRunning off, quitting stops the service and shows no notice", async () => {
    const { lifecycle, calls, dialogs } = setup("linux", { settings: { keepServiceRunning: false } })
    await lifecycle.quit()
    // The service is stopped first, because nothing can be awaited once the application has
    // exited.
    expect(calls).toEqual(["stop-service", "exit"])
    expect(dialogs.asked).toHaveLength(0)
  })

  it("Open Settings in the notice opens the settings window instead of quitting, and the notice is not shown again", async () => {
    const { lifecycle, calls, dialogs } = setup("linux", { noticeAnswer: 1 })
    await lifecycle.quit()
    expect(calls).toEqual(["settings"])
    // Choosing the settings cancels the quit completely, so the state is running again and a later
    // quit starts afresh.
    expect(lifecycle.state()).toEqual(runningState)
    await lifecycle.quit()
    // Only one answer was scripted and only one question is recorded, so the second quit went
    // ahead without asking.
    expect(dialogs.asked).toHaveLength(1)
    expect(calls).toEqual(["settings", "exit"])
  })

  it("on macOS, closing the last window keeps the application; a relaunch starts a new instance", async () => {
    const { lifecycle, calls } = setup("macos", { settings: { backgroundNoticeShown: true } })
    // No host call follows from this; the relaunch below is the first entry in the list.
    lifecycle.windowAllClosed()
    expect(lifecycle.state()).toEqual(runningState)
    await lifecycle.relaunch()
    // The new instance is requested before this one exits, and the service is not stopped in
    // between.
    expect(calls).toEqual(["relaunch", "exit"])
  })

  it("tells every window when the system wakes", () => {
    const { lifecycle, calls } = setup("linux", { windows: ["a", "b"] })
    lifecycle.suspend()
    lifecycle.resume()
    expect(calls).toEqual(["resumed:a", "resumed:b"])
    expect(lifecycle.state()).toEqual(runningState)
  })
})

describe("shutdown", () => {
  it("runs steps once in reverse order, and a failing or slow step does not stop the rest", async () => {
    const order: string[] = []
    // A limit of 20 ms per step keeps the test short despite the step that never finishes.
    const shutdown = createShutdown({ stepLimitMs: 20 })
    shutdown.register({ name: "first", run: () => void order.push("first") })
    // This promise never settles; its name is recorded as soon as the step starts, and the runner
    // has to move on when the limit is reached.
    shutdown.register({ name: "slow", run: () => new Promise(() => order.push("slow")) })
    // Registered last and therefore run first, so its rejection comes before both other steps and
    // would stop them if it were passed on.
    shutdown.register({ name: "broken", run: () => Promise.reject(new Error("x")) })
    // Two calls at the same time must share one run; otherwise the names would appear twice.
    await Promise.all([shutdown.run(), shutdown.run()])
    expect(order).toEqual(["slow", "first"])
  })
})
