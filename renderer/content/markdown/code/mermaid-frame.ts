// Diagrams are laid out in a hidden, sandboxed frame of their own: the diagram library measures
// text and lays out graphs in long synchronous runs, and in the frame those runs stay off the
// page's thread. The frame sees nothing of the page; what comes back is SVG text, which the page
// sanitizes before it shows it. Where the frame cannot start, diagrams are drawn in the page.

import { MERMAID_FRAME_SOURCE } from "./mermaid-frame-protocol"
import type { MermaidRequest } from "./mermaid-render"
import frameScript from "./mermaid-frame-entry.ts?worker&url"
import interFont from "@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url"

/** How long the frame may take to start before diagrams are drawn in the page instead. */
const START_LIMIT_MS = 20_000
/** How long one diagram may take. */
const DRAW_LIMIT_MS = 30_000

interface Pending {
  readonly resolve: (svg: string | undefined) => void
  readonly reject: (error: Error) => void
  readonly timer: ReturnType<typeof setTimeout>
}

let frame: Promise<HTMLIFrameElement | undefined> | undefined
let nextRequest = 1
const pending = new Map<number, Pending>()

const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")

const frameDocument = (nonce: string) =>
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; font-src data:; img-src data:">` +
  `<style>html,body{margin:0;background:transparent}</style><script nonce="${nonce}" src="${escapeAttribute(new URL(frameScript, document.baseURI).href)}"></script>`

const onMessage = (element: HTMLIFrameElement, ready: () => void) => (event: MessageEvent) => {
  if (event.source !== element.contentWindow) return
  const data = event.data as { source?: unknown; op?: unknown; id?: unknown; svg?: unknown; message?: unknown } | null
  if (!data || typeof data !== "object" || data.source !== MERMAID_FRAME_SOURCE) return
  if (data.op === "ready") return ready()
  if (typeof data.id !== "number") return
  const request = pending.get(data.id)
  if (!request) return
  pending.delete(data.id)
  clearTimeout(request.timer)
  if (data.op === "drawn") request.resolve(typeof data.svg === "string" ? data.svg : undefined)
  else request.reject(new Error(typeof data.message === "string" ? data.message : "The diagram could not be drawn"))
}

const startFrame = (): Promise<HTMLIFrameElement | undefined> =>
  new Promise((resolve) => {
    const element = document.createElement("iframe")
    element.setAttribute("data-slot", "markdown-mermaid-frame")
    element.setAttribute("sandbox", "allow-scripts")
    element.setAttribute("aria-hidden", "true")
    element.tabIndex = -1
    // Laid out (text is measured in it) but never seen.
    Object.assign(element.style, { position: "fixed", left: "-20000px", top: "0", width: "1600px", height: "1200px", border: "0", visibility: "hidden", pointerEvents: "none" })
    const timer = setTimeout(() => {
      window.removeEventListener("message", listener)
      element.remove()
      resolve(undefined)
    }, START_LIMIT_MS)
    const listener = onMessage(element, () => {
      clearTimeout(timer)
      // The page's own text face, so that labels are measured in the face they are shown in. The
      // frame cannot load the page's files itself (it has no origin); the page hands it the bytes.
      fetch(new URL(interFont, document.baseURI))
        .then((response) => (response.ok ? response.arrayBuffer() : undefined))
        .catch(() => undefined)
        .then((font) => {
          if (font) element.contentWindow?.postMessage({ source: MERMAID_FRAME_SOURCE, op: "font", family: "Inter Variable", font }, "*", [font])
          resolve(element)
        })
    })
    window.addEventListener("message", listener)
    element.srcdoc = frameDocument(crypto.randomUUID().replace(/-/g, ""))
    document.body.append(element)
  })

/** Draws a diagram in the frame; nothing when the frame could not start (the caller draws it itself). */
export async function drawInFrame(request: MermaidRequest): Promise<{ readonly svg: string | undefined } | undefined> {
  frame ??= startFrame()
  const element = await frame
  const target = element?.contentWindow
  if (!element || !target) return undefined
  const id = nextRequest++
  const svg = await new Promise<string | undefined>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id)
      reject(new Error("The diagram took too long to draw"))
    }, DRAW_LIMIT_MS)
    pending.set(id, { resolve, reject, timer })
    target.postMessage({ source: MERMAID_FRAME_SOURCE, op: "render", id, text: request.text, prefix: request.id, dark: request.dark, fontFamily: request.fontFamily }, "*")
  })
  return { svg }
}
