/*
 * Runs a table of SSH server states through `sshServerState` and `sshSessionNotice` and checks the
 * two results side by side. A translator that returns its key lets the rows name message keys
 * instead of wording. The notice's action is then run for real, with callbacks that record their
 * names, so a right label wired to the wrong callback still fails.
 */
import { describe, expect, it } from "vitest"
import type { ssh } from "@quarvel/builtin-plugins"
import { sshServerState, sshSessionNotice } from "./window-half"

const config = { id: "s1", target: "me@box", name: "" }
/**
 * Builds on a saved, disconnected server, so a row states just the fields that matter to its case.
 */
const server = (change: Partial<ssh.SshServerState>): ssh.SshServerState => ({ config, saved: true, stage: "disconnected", detail: "", ...change })
const question = { id: "p1", text: "The authenticity of host 'box' can't be established.", confirm: true }

describe("an SSH server in the window", () => {
  it.each<[string, ssh.SshServerState | undefined, ReturnType<typeof sshServerState> | undefined, string | undefined, string | undefined]>([
    // what, server, host state, notice title, notice action
    ["ready", server({ stage: "ready", http: { url: "http://127.0.0.1:1", password: "p" } }), "ready", undefined, undefined],
    ["connecting", server({ stage: "connecting" }), "starting", "session.connecting", undefined],
    ["asking a question", server({ stage: "authentication", prompt: question }), "auth", "authenticate", "action.authenticate"],
    ["answered elsewhere", server({ stage: "authentication", prompt: question, authenticatingElsewhere: true }), "auth", "session.connecting", undefined],
    ["authenticating without a question yet", server({ stage: "authentication" }), "auth", "session.connecting", undefined],
    ["failed with a retry pending", server({ stage: "failed", error: "connection", retrying: true }), "starting", "session.connecting", undefined],
    ["failed", server({ stage: "failed", error: "connection" }), "failed", "session.disconnected", "session.reconnect"],
    ["disconnected", server({}), "stopped", "session.disconnected", "session.reconnect"],
    ["not known yet", undefined, undefined, "session.disconnected", "session.reconnect"],
  ])("%s: shows its state and what a session on it offers", (_, entry, state, title, action) => {
    // The row without a server skips this check, because `sshServerState` needs a defined one; its
    // notice is still checked below.
    if (entry) expect(sshServerState(entry)).toBe(state)
    const done: string[] = []
    const notice = sshSessionNotice(entry, (key) => key, { reconnect: () => done.push("reconnect"), authenticate: () => done.push("authenticate") })
    expect(notice?.title).toBe(title)
    expect(notice?.action?.label).toBe(action)
    notice?.action?.run()
    // A notice without an action, or no notice at all, must leave the list empty.
    expect(done).toEqual(action === "action.authenticate" ? ["authenticate"] : action ? ["reconnect"] : [])
    // The question reaches the user in the SSH client's own words, not through a message key.
    if (action === "action.authenticate") expect(notice?.description).toBe(question.text)
  })
})
