import { describe, expect, it } from "vitest"
import { initialRecovery, reduceRecovery, type RecoveryCommand, type RecoveryEvent, type RecoveryState } from "./recovery-machine"
import { initialShowState, reduceWindowShow, showReasons, type WindowShowCommand, type WindowShowEvent, type WindowShowState } from "./show-machine"

const runShow = (early: boolean, events: WindowShowEvent["type"][]) => {
  let state: WindowShowState = initialShowState(early)
  const shows: string[] = []
  for (const type of events) {
    const next = reduceWindowShow(state, { type } as WindowShowEvent)
    state = next.state
    for (const command of next.effects as WindowShowCommand[]) if (command.type === "show") shows.push(command.reason)
  }
  return { status: state.status, shows }
}

describe("window show machine", () => {
  it.each([
    [["content.ready", "theme.ready"], ["ready"]],
    [["theme.ready", "content.ready"], ["ready"]],
    [["content.ready", "show-timer.expired", "theme.ready"], [showReasons.timeout]],
    [["recovery.requested", "content.ready", "theme.ready"], [showReasons.recovery]],
    [["window.closed", "show-timer.expired", "content.ready"], []],
  ] as const)("%j shows %j", (events, shows) => {
    expect(runShow(false, [...events]).shows).toEqual(shows)
  })

  it("never shows the early window a second time", () => {
    expect(runShow(true, ["content.ready", "theme.ready", "recovery.requested", "show-timer.expired"])).toEqual({ status: "shown", shows: [] })
  })
})

const runRecovery = (events: RecoveryEvent[], state: RecoveryState = initialRecovery) => {
  const commands: RecoveryCommand[] = []
  for (const event of events) {
    const next = reduceRecovery(state, event)
    state = next.state
    commands.push(...next.effects)
  }
  return { state, commands, dialogs: commands.filter((c) => c.type === "show-dialog") }
}

describe("window recovery machine", () => {
  it("reveals the window before each dialog and offers the buttons of the failure", () => {
    const { commands } = runRecovery([{ type: "page.gone", reason: "crashed", code: -1 }])
    expect(commands).toEqual([
      { type: "reveal" },
      { type: "show-dialog", attempt: 1, failure: { kind: "terminated", reason: "crashed", code: -1 }, buttons: ["relaunch", "export-logs", "quit"] },
    ])
  })

  it("ignores a load aborted by a newer navigation", () => {
    expect(runRecovery([{ type: "page.load-failed", code: -3, description: "ERR_ABORTED", url: "x" }]).commands).toEqual([])
  })

  it("lets a crash replace the hang dialog but not a hang the crash dialog", () => {
    const crashOverHang = runRecovery([{ type: "page.unresponsive" }, { type: "page.gone", reason: "killed", code: 9 }])
    expect(crashOverHang.dialogs.map((d) => d.type === "show-dialog" && d.failure.kind)).toEqual(["unresponsive", "terminated"])
    const hangUnderCrash = runRecovery([{ type: "page.gone", reason: "killed", code: 9 }, { type: "page.unresponsive" }])
    expect(hangUnderCrash.dialogs).toHaveLength(1)
  })

  it("acts on the answer of the current dialog only, and keep-waiting stays quiet until the snooze ends", () => {
    const opened = runRecovery([{ type: "page.unresponsive" }, { type: "page.gone", reason: "crashed", code: 1 }])
    const stale = runRecovery([{ type: "dialog.answered", attempt: 1, action: "relaunch" }], opened.state)
    expect(stale.commands).toEqual([])
    const exported = runRecovery([{ type: "dialog.answered", attempt: 2, action: "export-logs" }], opened.state)
    expect(exported.commands).toEqual([{ type: "export-logs" }])
    const waiting = runRecovery([{ type: "page.unresponsive" }, { type: "dialog.answered", attempt: 1, action: "keep-waiting" }, { type: "page.unresponsive" }])
    expect(waiting.dialogs).toHaveLength(1)
    const again = runRecovery([{ type: "snooze.expired" }, { type: "page.unresponsive" }], waiting.state)
    expect(again.dialogs).toMatchObject([{ attempt: 2 }])
  })

  // A page that answers again takes its "not responding" question away; other failures stay asked.
  it.each<{ name: string; before: RecoveryEvent[]; dismissed: boolean }>([
    { name: "a hang", before: [{ type: "page.unresponsive" }], dismissed: true },
    { name: "a crash", before: [{ type: "page.gone", reason: "crashed", code: 1 }], dismissed: false },
    { name: "a crash over a hang", before: [{ type: "page.unresponsive" }, { type: "page.gone", reason: "crashed", code: 1 }], dismissed: false },
    { name: "a failed load", before: [{ type: "page.load-failed", code: -105, description: "ERR_NAME_NOT_RESOLVED", url: "x" }], dismissed: false },
  ])("takes the dialog of $name away when the page answers again: $dismissed", ({ before, dismissed }) => {
    const opened = runRecovery(before)
    const answered = runRecovery([{ type: "page.responsive" }], opened.state)
    expect(answered.commands.some((command) => command.type === "dismiss-dialog")).toBe(dismissed)
    expect(answered.state.status).toBe(dismissed ? "idle" : "open")
    if (!dismissed) return
    // The dismissed box answers its cancel button: that answer changes nothing, and a later hang asks again.
    const late = runRecovery([{ type: "dialog.answered", attempt: 1, action: "keep-waiting" }], answered.state)
    expect(late.commands).toEqual([])
    expect(runRecovery([{ type: "page.unresponsive" }], late.state).dialogs).toMatchObject([{ attempt: 2 }])
  })

  it("opens no dialog once the window is closed", () => {
    expect(runRecovery([{ type: "window.closed" }, { type: "page.gone", reason: "crashed", code: 1 }]).commands).toEqual([])
  })
})
