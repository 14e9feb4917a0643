// The start document of MCP app frames. A frame is sandboxed without the page's origin, so this
// document reaches nothing of the application; it asks its parent for the app's document once,
// writes it, and from then on the app's own policy (a meta element of that document) applies too.

import { mcpAppFrameDocument, mcpAppFrameReady } from "@quarvel/desktop-ipc"
import type { PageResponse } from "../runtime/interface"

const script = `addEventListener("message", function take(event) {
  var data = event.data
  if (event.source !== parent || !data || data.type !== ${JSON.stringify(mcpAppFrameDocument)} || typeof data.html !== "string") return
  removeEventListener("message", take)
  document.open()
  document.write(data.html)
  document.close()
})
parent.postMessage({ type: ${JSON.stringify(mcpAppFrameReady)} }, "*")`

const html = `<!doctype html><meta charset="utf-8"><script>${script}</script>`

/** Wide enough for any app; each app's document narrows it to the origins it declared. */
const policy = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval' blob: data: https: http:",
  "style-src 'unsafe-inline' blob: data: https: http:",
  "img-src data: blob: https: http:",
  "font-src data: blob: https: http:",
  "media-src data: blob: https: http:",
  "worker-src blob: https: http:",
  "connect-src https: wss: http: ws:",
  "frame-src https: http:",
  "object-src 'none'",
  "form-action 'none'",
  "base-uri https: http:",
  "frame-ancestors 'self'",
  "sandbox allow-scripts allow-forms",
].join("; ")

export const mcpAppFrameResponse = (url: string): PageResponse =>
  new URL(url).pathname.split("/")[2] === "host.html"
    ? { status: 200, headers: { "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": policy, "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" }, body: html }
    : { status: 404, headers: { "Content-Type": "text/plain", "Cache-Control": "no-store" }, body: "Not found" }
