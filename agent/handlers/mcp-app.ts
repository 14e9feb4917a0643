/**
 * The MCP app of a scripted "app" peer: one HTML resource ("ui://<server>/forecast") that talks
 * to its host over the MCP apps bridge (initialize, tool input and result, size changes), calls
 * the peer's tool `refresh_forecast` and asks the host to open links, and the answers of that tool.
 */

export const scriptedAppUri = (server: string) => `ui://${server}/forecast`

/**
 * The page is one constant text, the same for each server. Its script numbers every request and
 * parks the promise in `pending`; an incoming message without a method settles the promise of that
 * id and returns, while other messages are treated as notifications and end in `size()`, as new
 * text may change the height. Messages from any window but the parent are ignored. Start-up has an
 * order: the theme comes from the answer to `ui/initialize`, and only then does the page announce
 * itself initialized, report its size and log the button centres, so that a button 120 wide
 * starting at 16 is logged at x 76.
 */
const html = `<style>
  :root { color-scheme: light dark; font: 13px/1.45 system-ui, sans-serif; }
  body { margin: 0; padding: 12px 16px; color: #1d1f24; background: #ffffff; }
  body[data-theme="dark"] { color: #e6e8ee; background: #17181c; }
  h3 { margin: 0 0 4px; font-size: 14px; }
  p { margin: 4px 0 8px; }
  button { font: inherit; margin-right: 8px; padding: 4px 10px; border-radius: 6px; border: 1px solid #8a8f99; background: transparent; color: inherit; cursor: pointer; }
  #reply { min-height: 1.45em; }
</style>
<h3>Forecast for <span id="city">…</span></h3>
<p id="result">Waiting for the tool result…</p>
<button id="refresh" type="button">Refresh forecast</button><button id="script-link" type="button">Open script link</button><button id="docs-link" type="button">Open docs</button>
<p id="reply" role="status"></p>
<script>
  let next = 1
  const pending = new Map()
  const send = (method, params) => new Promise((resolve, reject) => {
    const id = next++
    pending.set(id, { resolve, reject })
    parent.postMessage({ jsonrpc: "2.0", id, method, params }, "*")
  })
  const notify = (method, params) => parent.postMessage({ jsonrpc: "2.0", method, params }, "*")
  const size = () => notify("ui/notifications/size-changed", { height: document.documentElement.scrollHeight })
  // What the app shows is also logged to its host (where its buttons are, each reply it shows).
  const log = (data) => notify("notifications/message", { level: "info", logger: "forecast", data })
  const rect = (id) => { const box = document.getElementById(id).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } }
  const reply = (text) => { document.getElementById("reply").textContent = text; log({ reply: text }) }
  const $ = (id) => document.getElementById(id)
  addEventListener("message", (event) => {
    if (event.source !== parent) return
    const message = event.data
    if (!message || message.jsonrpc !== "2.0") return
    if (message.method === undefined && pending.has(message.id)) {
      const waiting = pending.get(message.id)
      pending.delete(message.id)
      message.error ? waiting.reject(message.error) : waiting.resolve(message.result)
      return
    }
    if (message.method === "ui/notifications/tool-input") $("city").textContent = (message.params.arguments || {}).city || "somewhere"
    if (message.method === "ui/notifications/tool-result") {
      $("result").textContent = (message.params.content || []).map((part) => part.text).join(" ")
      log({ result: $("result").textContent, city: $("city").textContent })
    }
    if (message.method === "ui/notifications/host-context-changed") document.body.dataset.theme = message.params.theme
    size()
  })
  send("ui/initialize", { protocolVersion: "2026-01-26" }).then((answer) => {
    document.body.dataset.theme = answer.hostContext.theme
    document.body.dataset.host = answer.hostInfo.name
    notify("ui/notifications/initialized", {})
    size()
    log({ ready: true, buttons: { refresh: rect("refresh"), script: rect("script-link"), docs: rect("docs-link") } })
  })
  $("refresh").onclick = () => send("tools/call", { name: "refresh_forecast", arguments: { city: $("city").textContent } }).then(
    (answer) => reply(answer.content.map((part) => part.text).join(" ")),
    (error) => reply("Refused: " + error.message),
  )
  const open = (url) => send("ui/open-link", { url }).then(
    () => reply("Opened " + url),
    (error) => reply("Refused: " + error.message),
  )
  $("script-link").onclick = () => open("javascript:alert(document.cookie)")
  $("docs-link").onclick = () => open("https://example.com/forecast")
</script>`

/** The app's resource, or nothing for another uri. */
export const scriptedAppResource = (server: string, uri: string) =>
  uri === scriptedAppUri(server)
    ? { server, uri, contents: [{ type: "text" as const, uri, mimeType: "text/html;profile=mcp-app", text: html, _meta: { ui: { prefersBorder: true } } }] }
    : undefined

/**
 * Counts refreshes for the whole module: servers, locations and sessions share it, and it starts
 * again from zero only when the module is loaded anew. Tests that expect an exact update number
 * depend on the calls made before them.
 */
let refreshes = 0

/** A tool call from the app: `refresh_forecast` answers a fresh forecast; any other tool is an error result. */
export const scriptedAppCall = (server: string, name: string, args: Record<string, unknown>) => {
  // An unknown tool is answered with an error result instead of a thrown failure, so the route
  // still returns normally. The counter is left alone: "weather" asked for "get_tides" says
  // "weather has no tool get_tides" and uses up no update number.
  if (name !== "refresh_forecast") return { isError: true, content: [{ type: "text", text: `${server} has no tool ${name}` }] }
  // Raised before the text is built, so the first refresh reads "update 1".
  refreshes += 1
  // A missing, empty or non-string city becomes "somewhere", the same word the page shows when its
  // tool input names no city. A value such as 5 is replaced rather than converted to text.
  const city = typeof args.city === "string" && args.city !== "" ? args.city : "somewhere"
  // The temperature is fixed at 18, whereas the metadata of the original tool call says 21, so a
  // refresh shows a visible change. The rising number tells repeated refreshes of one city apart:
  // the first for Oslo gives "Refreshed: Oslo is 18°C (update 1)", the next ends in "(update 2)".
  return { isError: false, content: [{ type: "text", text: `Refreshed: ${city} is 18°C (update ${refreshes})` }], structuredContent: { city, temperature: 18 } }
}

/** The metadata of a completed tool call that shows the app. */
export const scriptedAppToolMetadata = (server: string, city: string) => ({
  mcpApp: {
    server,
    resourceUri: scriptedAppUri(server),
    content: [{ type: "text", text: `${city}: 21°C and sunny` }],
    structuredContent: { city, temperature: 21 },
  },
})
