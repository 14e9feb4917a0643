/*
 * Tests the session screen's model against a real client store fed by a fake API, with a separate
 * scripted client answering the model's own server calls. `setup` fills the store first and then
 * builds the model in a Solid root, which each test disposes at its end. The cases cover shell
 * output, file search and waiting secret requests.
 */
import { createRoot } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createData } from "@quarvel/client/solid"
import type { DataApi, MessageInfo } from "@quarvel/client/data/records"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { createSessionPageModel, type SessionPageDeps } from "./session-page-model"

const sessionID = "ses_m"
const messages: MessageInfo[] = [{ id: "msg_1", type: "user", text: "hello", time: { created: 1_700_000_000_000 } }]

/** The screen's model over a store and a scripted server client, without any view mounted. */
const setup = async (client: Record<string, unknown>) => {
  // These answers feed the store alone; calls the model makes itself go to the `client` argument,
  // so each test scripts just the routes it needs.
  const storeApi = { message: { list: async () => ({ data: [...messages], cursor: {} }) }, session: { inbox: { list: async () => [] } }, permission: { list: async () => [] } }
  const data = createData({ api: () => storeApi as unknown as DataApi, event: { listen: () => () => {} }, directory: "/w" })
  // Awaited before the model is built, so the session's message is already in the store when its
  // effects first run.
  await data.session.message.sync(sessionID)
  const server = {
    data,
    sdk: { api: () => client, scope: "scope", server: { type: "http", http: { url: "http://127.0.0.1:1" } }, event: { on: () => () => {} } },
  } as unknown as LiveServer
  const deps: SessionPageDeps = {
    server,
    sessionID,
    language: { t: (key: string) => key } as unknown as SessionPageDeps["language"],
    drafts: (() => ({ context: { add: () => {} } })) as unknown as SessionPageDeps["drafts"],
    location: { pathname: `/scope/session/${sessionID}`, hash: "" } as SessionPageDeps["location"],
    navigate: vi.fn(),
  }
  // The model creates effects and memos, which need an owner; the root provides one and hands out
  // `dispose` to end them.
  return createRoot((dispose) => ({ model: createSessionPageModel(deps), dispose }))
}

describe("the session screen's model", () => {
  it("reads a shell's output page from the route's answer, and a shell the server lost as missing", async () => {
    const output = vi.fn(async (args: { id: string; cursor: number }) => {
      // The 404 status is what marks the shell as lost; the model is expected to resolve to
      // "missing" instead of rejecting.
      if (args.id === "gone") throw Object.assign(new Error("gone"), { status: 404 })
      // Reading from cursor 0 gives 0 + 3 = 3, the length of "hi\n". The expected page leaves out
      // `truncated` and `location`.
      return { data: { output: "hi\n", cursor: args.cursor + 3, size: 3, truncated: false }, location: { directory: "/w" } }
    })
    const { model, dispose } = await setup({ session: { form: { list: async () => [] } }, shell: { output } })
    await expect(model.shellOutput.read("sh_1", 0)).resolves.toEqual({ cursor: 3, output: "hi\n", size: 3 })
    await expect(model.shellOutput.read("gone", 0)).resolves.toBe("missing")
    dispose()
  })

  it("finds a named file among the entries the route answers", async () => {
    const find = vi.fn(async () => ({ data: [{ path: "docs/shot.png", type: "file" }], location: { directory: "/w" } }))
    const { model, dispose } = await setup({ session: { form: { list: async () => [] } }, file: { find } })
    await expect(model.mediaApi.find!({ query: "shot.png", location: { directory: "/w" }, limit: 20 })).resolves.toEqual([{ path: "docs/shot.png", type: "file" }])
    // The caller passed no `type`: the model adds `file` itself, so directories are not asked for.
    expect(find).toHaveBeenCalledWith({ query: "shot.png", location: { directory: "/w" }, limit: 20, type: "file" })
    dispose()
  })

  it("offers a secret request that was already waiting when the screen opened, by its call", async () => {
    const form = { id: "frm_1", sessionID, metadata: { callID: "call_1", name: "API_KEY", scope: "project" } }
    const { model, dispose } = await setup({ session: { form: { list: async () => [form] } } })
    // The forms are read asynchronously after the model is built, so the check is retried until
    // the request appears. The form's `id` comes out as `formID` and its `scope` as
    // `defaultScope`.
    await vi.waitFor(() => expect(model.secrets.pending({ callID: "call_1", name: "API_KEY" })).toMatchObject({ formID: "frm_1", name: "API_KEY", defaultScope: "project", sessionID }))
    // Checked after the wait, when the form is known to be loaded, so undefined here means that
    // the call ID did not match.
    expect(model.secrets.pending({ callID: "call_2", name: "API_KEY" })).toBeUndefined()
    dispose()
  })
})
