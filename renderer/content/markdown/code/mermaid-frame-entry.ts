// The script of the diagram frame: it draws the diagrams the page asks for and sends back their
// SVG text. The frame has its own browsing context (sandboxed, without the page's origin), so the
// layout's long tasks run away from the page's own thread.

import { drawMermaid } from "./mermaid-render"
import { MERMAID_FRAME_SOURCE } from "./mermaid-frame-protocol"

const post = (message: object) => parent.postMessage({ source: MERMAID_FRAME_SOURCE, ...message }, "*")

// One diagram at a time: the library keeps its settings globally.
let queue: Promise<unknown> = Promise.resolve()

window.addEventListener("message", (event) => {
  if (event.source !== parent) return
  const data = event.data as { source?: unknown; op?: unknown; id?: unknown; text?: unknown; dark?: unknown; fontFamily?: unknown; prefix?: unknown } | null
  if (!data || typeof data !== "object" || data.source !== MERMAID_FRAME_SOURCE) return
  if (data.op === "font") {
    const { family, font } = data as { family?: unknown; font?: unknown }
    if (typeof family !== "string" || !(font instanceof ArrayBuffer)) return
    const face = new FontFace(family, font, { weight: "100 900" })
    // Diagrams asked for after this wait for the face.
    queue = queue.then(() => face.load().then((loaded) => void document.fonts.add(loaded), () => undefined))
    return
  }
  if (data.op !== "render" || typeof data.id !== "number") return
  const id = data.id
  const request = { text: String(data.text ?? ""), id: String(data.prefix ?? ""), dark: data.dark === true, fontFamily: String(data.fontFamily ?? "") }
  queue = queue.then(() =>
    drawMermaid(request).then(
      (svg) => post({ op: "drawn", id, svg: svg ?? null }),
      (error: unknown) => post({ op: "failed", id, message: error instanceof Error ? error.message : String(error) }),
    ),
  )
})

post({ op: "ready" })
