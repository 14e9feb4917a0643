import type { DesktopApp } from "./desktop"

// The built-in browser as the agent drives it in end-to-end tests: calls of the window's
// `browser.pane` host service, requests to the local agent server through the window (so they
// carry its credentials), and prompts of `@browser` directives whose browser tool calls are read
// back once the run has ended.

export interface ToolPart {
  readonly name: string
  readonly state: { readonly status: string; readonly error?: { readonly type?: string; readonly message?: string }; readonly metadata?: Record<string, any> }
}

const js = (value: unknown) => JSON.stringify(value)

/** The helpers of one test file; the app and the session are read when a helper runs, as both are made in `beforeAll`. */
export function browserAgent(app: () => DesktopApp, session: () => string) {
  const call = <T>(method: string, input: unknown) =>
    app()
      .evaluate<string>(
        `globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method, input })}).then((value) => JSON.stringify({ value }), (error) => JSON.stringify({ error: error?.message ?? error?.code ?? String(error) }))`,
      )
      .then((text) => JSON.parse(text) as { value?: T; error?: string })
  const api = <T>(path: string, init?: { method: string; body?: unknown }) =>
    app().evaluate<T>(
      `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init ? { method: init.method, headers: { "content-type": "application/json" }, ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }) } : {})})).then((r) => r.text()).then((text) => { const body = text === "" ? null : JSON.parse(text); return body?.data ?? body })`,
    )
  /** Sends a prompt of directives, waits for its run to end, and answers the browser tool calls it made. */
  const prompt = async (lines: ReadonlyArray<Record<string, unknown>>, whileRunning?: () => Promise<void>): Promise<ToolPart[]> => {
    // The newest messages first (a list holds at most 200), told apart by id: a long session's
    // oldest page would not hold them.
    const list = `/api/session/${session()}/message?order=desc&limit=200`
    const before = new Set((await api<Array<{ id: string }>>(list)).map((message) => message.id))
    await api(`/api/session/${session()}/prompt`, { method: "POST", body: { text: ["Drive the browser", ...lines.map((line) => `@browser ${JSON.stringify(line)}`)].join("\n") } })
    if (whileRunning) await whileRunning()
    await api(`/api/experimental/session/${session()}/wait`, { method: "POST", body: {} })
    const messages = await api<Array<{ id: string; type: string; content?: Array<{ type: string } & ToolPart> }>>(list)
    return messages
      .filter((message) => !before.has(message.id))
      .reverse()
      .flatMap((message) => message.content ?? [])
      .filter((part) => part.type === "tool" && part.name.startsWith("browser."))
  }
  const output = (part: ToolPart | undefined) => (part?.state.metadata?.result ?? null) as Record<string, any>
  return { call, api, prompt, output }
}
