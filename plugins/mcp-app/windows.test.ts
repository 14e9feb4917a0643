/*
 * Runs the registry of moved views and the side panel host together against a fake layout that
 * records opens, closes and toggles. Views open and close through the registry, which passes them
 * to the connected host, and the host turns them into tab and panel calls. Order matters: the
 * registry changes its views before it tells the host, so the host can ask whether a session has
 * apps left.
 */
import { describe, expect, it } from "vitest"
import { createMcpAppPanelHost, createMcpAppWindows, type McpAppMovedView } from "./windows"

const view = (id: string, sessionID = "ses_1"): McpAppMovedView => ({ id, sessionID, call: { server: "weather" }, input: {}, source: undefined })

/** A fake side panel of one session: its tabs and whether it is open. */
const fakeLayout = (open: boolean) => {
  const session = { key: "srv\nses_1" }
  const state = { side: open, tabs: [] as string[], log: [] as string[] }
  const layout = {
    open: (key: string) => {
      // Opening a tab opens the panel as well, so the host has to ask sideOpened before it calls
      // open to know who opened it.
      state.side = true
      if (!state.tabs.includes(key)) state.tabs.push(key)
      state.log.push(`open ${key}`)
    },
    close: (key: string) => {
      state.tabs = state.tabs.filter((tab) => tab !== key)
      state.log.push(`close ${key}`)
    },
    sideOpened: () => state.side,
    toggleSide: () => {
      state.side = !state.side
      state.log.push("toggle")
    },
  }
  return { session, state, layout }
}

const setup = (sideOpen: boolean) => {
  const windows = createMcpAppWindows<McpAppMovedView>()
  const fake = fakeLayout(sideOpen)
  const disconnect = windows.connect(createMcpAppPanelHost({ windows, layout: fake.layout, current: () => fake.session }))
  return { windows, ...fake, disconnect }
}

describe("MCP apps in the side panel", () => {
  // In the first row the panel was closed, so the host remembers opening it and toggles it shut
  // after the last tab has gone; in the second it was already open and no toggle follows.
  it.each([
    ["a panel this host opened closes with its last app", false, ["a"], ["a"], false, ["open mcp-app:a", "close mcp-app:a", "toggle"]],
    ["a panel the user had open stays open", true, ["a"], ["a"], true, ["open mcp-app:a", "close mcp-app:a"]],
    ["the panel stays while another app of the session is in it", false, ["a", "b"], ["a"], true, ["open mcp-app:a", "open mcp-app:b", "close mcp-app:a"]],
    ["and closes once both are back", false, ["a", "b"], ["b", "a"], false, ["open mcp-app:a", "open mcp-app:b", "close mcp-app:b", "close mcp-app:a", "toggle"]],
  ] as const)("%s", (_name, sideOpen, moved, returned, sideAfter, log) => {
    const { windows, state } = setup(sideOpen)
    for (const id of moved) windows.open(view(id))
    for (const id of returned) windows.close(id)
    expect(state.side).toBe(sideAfter)
    expect(state.log).toEqual(log)
    expect(windows.list("ses_1").map((entry) => entry.id)).toEqual(moved.filter((id) => !returned.includes(id as never)))
  })

  it("keeps moved views per session, tells every change, and forgets a released view without closing a tab", () => {
    const { windows, state } = setup(false)
    let changes = 0
    windows.subscribe(() => changes++)
    windows.open(view("a"))
    windows.open(view("c", "ses_2"))
    expect([windows.has("a"), windows.list("ses_2").map((entry) => entry.id)]).toEqual([true, ["c"]])
    windows.release("a")
    windows.close("unknown")
    // Three changes: two opens and the release. The connect came before the subscription, and
    // closing an unknown id tells nobody.
    expect([windows.has("a"), state.log, changes]).toEqual([false, ["open mcp-app:a", "open mcp-app:c"], 3])
    windows.show("c")
    expect(state.log.at(-1)).toBe("open mcp-app:c")
  })

  it("is available only while a host is connected, and an old disconnect leaves a newer host", () => {
    const { windows, disconnect } = setup(false)
    expect(windows.available()).toBe(true)
    const second = fakeLayout(false)
    const disconnectSecond = windows.connect(createMcpAppPanelHost({ windows, layout: second.layout, current: () => second.session }))
    // The second connect replaced the first host, so this older disconnect finds another host in
    // place and does nothing.
    disconnect()
    expect(windows.available()).toBe(true)
    windows.open(view("a"))
    expect(second.state.tabs).toEqual(["mcp-app:a"])
    disconnectSecond()
    expect(windows.available()).toBe(false)
  })
})
