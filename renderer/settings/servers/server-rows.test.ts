/*
 * Checks the pure rules of server-rows.ts, without rendering anything. The first group feeds
 * hand-made connection views to the status rule, then runs registry data through both steps, as a
 * row does. The other groups cover the shell options and the menu's catalog keys. Most cases are
 * table rows whose first entry is the test's name and whose last is the expected result.
 */
import { describe, expect, it } from "vitest"
import type { ServerAvailability } from "@quarvel/client/server/availability"
import type { ServerHealth } from "@quarvel/client/server/health"
import { serverConnectionView, serverMenuLabels, serverRowStatus, shellOptions, type ServerConnectionView } from "./server-rows"

/**
 * Starts with every flag false and an empty version, so a case names only what matters to it.
 * `health({})` is thus a finished check that found nothing good, which must read as unreachable.
 */
const health = (flags: Partial<NonNullable<ServerConnectionView["health"]>>) => ({ checking: false, incompatible: false, healthy: false, version: "", ...flags })

describe("a server row's status", () => {
  // Several cases set more than one flag on purpose, to pin the order of the rule: auth, then
  // starting, then incompatible, then healthy. With `incompatible` and `healthy` both true, for
  // instance, the result must be "incompatible"; swapping those two checks would show an
  // unsupported server as healthy.
  it.each<[string, ServerConnectionView, ReturnType<typeof serverRowStatus>]>([
    ["no health and nothing under way shows nothing", { auth: false, connecting: false }, undefined],
    ["credentials asked for while a check runs", { auth: true, connecting: true, health: health({ checking: true }) }, { type: "auth" }],
    ["credentials asked for over a healthy record", { auth: true, connecting: false, health: health({ healthy: true, version: "1.2.0" }) }, { type: "auth" }],
    ["a connection attempt without a health result", { auth: false, connecting: true }, { type: "starting" }],
    ["a check under way over an incompatible result", { auth: false, connecting: false, health: health({ checking: true, incompatible: true }) }, { type: "starting" }],
    ["an unsupported version", { auth: false, connecting: false, health: health({ incompatible: true, healthy: true, version: "0.1" }) }, { type: "incompatible" }],
    ["connected, with its version", { auth: false, connecting: false, health: health({ healthy: true, version: "1.2.0" }) }, { type: "healthy", version: "1.2.0" }],
    ["a result that is neither healthy nor incompatible", { auth: false, connecting: false, health: health({}) }, { type: "unreachable" }],
  ])("%s", (_name, view, expected) => {
    expect(serverRowStatus(view)).toEqual(expected)
  })

  const connection = { type: "http" as const, http: { url: "http://127.0.0.1:4096" } }
  // "ready" sets neither `auth` nor `connecting`, so in the cases using it the health record alone
  // decides.
  const ready: ServerAvailability = { status: "ready", connection }
  // The two sources play different parts. The refused password becomes "auth" through its
  // availability, as an "unauthorized" record sets no flag of its own. The offline server becomes
  // "unreachable" through its record, whose flags are all false. A healthy record's hostname does
  // not reach the status.
  it.each<[string, ServerAvailability, ServerHealth | undefined, ReturnType<typeof serverRowStatus>]>([
    ["a ready server not probed yet", ready, undefined, undefined],
    ["a probe under way", ready, { type: "checking", managed: false }, { type: "starting" }],
    ["a healthy probe", ready, { type: "healthy", version: "2.0.1", hostname: "box" }, { type: "healthy", version: "2.0.1" }],
    ["an incompatible server", { status: "unreachable", reason: "incompatible", connection }, { type: "incompatible" }, { type: "incompatible" }],
    ["a refused password", { status: "unauthorized", connection }, { type: "unauthorized" }, { type: "auth" }],
    ["an unreachable server", { status: "unreachable", reason: "offline", connection }, { type: "unreachable" }, { type: "unreachable" }],
    ["a plugin server starting", { status: "starting" }, undefined, { type: "starting" }],
  ])("from the registry: %s", (_name, availability, record, expected) => {
    // The same composition that ServerRowView uses for its status.
    expect(serverRowStatus(serverConnectionView(availability, record))).toEqual(expected)
  })
})

describe("the shell choice", () => {
  const bash = { path: "/bin/bash", name: "Bash", acceptable: true }
  // Heads every expected list, even when the server offers no shells.
  const auto = { id: "auto", value: "", name: "", terminalOnly: false }
  // The id is the path throughout, while value and name depend on the other shells. Two shells
  // named "Bash" give a count of 2, so each is labelled by its path; a single one keeps "Bash".
  // The configured shell is compared with option values, so "Bash" matches the listed entry and
  // adds nothing, whereas "/opt/nu/bin/nu" matches none and is appended.
  it.each([
    ["an empty list still offers the automatic option", [], undefined, [auto]],
    ["a unique name is both label and value", [bash], "", [auto, { id: "/bin/bash", value: "Bash", name: "Bash", terminalOnly: false }]],
    [
      "two shells of one name are told apart by their paths",
      [bash, { path: "/usr/local/bin/bash", name: "Bash", acceptable: true }],
      undefined,
      [auto, { id: "/bin/bash", value: "/bin/bash", name: "/bin/bash", terminalOnly: false }, { id: "/usr/local/bin/bash", value: "/usr/local/bin/bash", name: "/usr/local/bin/bash", terminalOnly: false }],
    ],
    ["a shell that serves terminals only is marked", [{ path: "/usr/bin/fish", name: "Fish", acceptable: false }], "Fish", [auto, { id: "/usr/bin/fish", value: "Fish", name: "Fish", terminalOnly: true }]],
    [
      "a configured shell the server does not list comes last",
      [bash],
      "/opt/nu/bin/nu",
      [auto, { id: "/bin/bash", value: "Bash", name: "Bash", terminalOnly: false }, { id: "/opt/nu/bin/nu", value: "/opt/nu/bin/nu", name: "/opt/nu/bin/nu", terminalOnly: false }],
    ],
    ["a configured shell named by its listed name adds nothing", [bash], "Bash", [auto, { id: "/bin/bash", value: "Bash", name: "Bash", terminalOnly: false }]],
  ])("%s", (_name, shells, current, expected) => {
    expect(shellOptions({ shells, current })).toEqual(expected)
  })

  // These shells are in order neither by name nor by path, so sorting the options would fail here.
  it("keeps the server's order", () => {
    const shells = [{ path: "/bin/zsh", name: "Zsh", acceptable: true }, bash, { path: "/bin/sh", name: "sh", acceptable: true }]
    expect(shellOptions({ shells, current: "" }).map((option) => option.id)).toEqual(["auto", "/bin/zsh", "/bin/bash", "/bin/sh"])
  })
})

describe("the row menu's texts", () => {
  it("reads each from the workspace catalog", () => {
    const labels = serverMenuLabels((key) => `<${key}>`)
    expect(labels).toEqual({
      more: "<common.moreOptions>",
      server: "<settings.section.server>",
      edit: "<dialog.server.menu.edit>",
      remove: "<dialog.server.menu.remove>",
      hide: "<server.menu.hide>",
      show: "<server.menu.show>",
      shell: "<settings.general.row.shell.title>",
      shellAuto: "<settings.general.row.shell.autoDefault>",
      shellTerminalOnly: "<settings.general.row.shell.terminalOnly>",
    })
  })
})
