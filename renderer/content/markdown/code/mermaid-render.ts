// Drawing Mermaid text as SVG text with the diagram library. Used inside the diagram frame (see
// mermaid-frame.ts) and, where that frame cannot start, in the page itself.

export interface MermaidRequest {
  readonly text: string
  /** The element id prefix of the diagram; unique on the page. */
  readonly id: string
  readonly dark: boolean
  readonly fontFamily: string
}

let mermaidModule: Promise<typeof import("mermaid")["default"]> | undefined

/** The SVG text of a diagram, or nothing when the text is no diagram the library knows. */
export async function drawMermaid(request: MermaidRequest): Promise<string | undefined> {
  mermaidModule ??= import("mermaid").then((module) => module.default)
  const mermaid = await mermaidModule
  mermaid.initialize({
    startOnLoad: false,
    securityLevel: "strict",
    htmlLabels: false,
    flowchart: { htmlLabels: false },
    fontFamily: request.fontFamily || "sans-serif",
    fontSize: 14,
    theme: request.dark ? "dark" : "default",
  } as never)
  let known = true
  try {
    known = (await mermaid.parse(request.text, { suppressErrors: true })) !== false
  } catch {
    known = false
  }
  if (!known) return undefined
  const { svg } = await mermaid.render(`${request.id}svg`, request.text)
  return svg
}
