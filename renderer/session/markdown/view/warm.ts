// Readies what the first answer of a session draws, while the page is idle: the faces a reply
// uses besides the interface font, and the page's own markdown renderer.
//
// A face that arrives lays the whole document out again, and the renderer's first runs compile
// its patterns; left to the first answer, both land in the middle of its stream as long tasks.

import "katex/dist/katex.min.css"
import { markdownLinkRenderer } from "../blocks/blocks"
import { canSanitize, sanitizeMarkdownHtml } from "../blocks/sanitize"
import type { ParsedHtml } from "../worker/protocol"

/** The code font and the KaTeX faces of everyday formulas (letters, operators, big sums and fractions). */
export const replyFaces: ReadonlyArray<string> = [
  '1em "JetBrains Mono Variable"',
  "1em KaTeX_Main",
  "italic 1em KaTeX_Math",
  "1em KaTeX_Size1",
  "1em KaTeX_Size2",
]

/** Small texts of the common blocks; each is parsed in one idle slice and cleaned in the next, so that no slice is a long task of its own. */
export const warmTexts: ReadonlyArray<string> = [
  "## Heading\n\nA paragraph with *emphasis*, **strong** text, `code` and [a link](https://example.com).\n",
  "| step | time |\n|---|---:|\n| build | 12 s |\n",
  "- [x] done\n- [ ] open\n\n1. first\n2. second\n\n> quoted\n\n---\n",
]

export interface WarmScheduler {
  readonly idle: (run: () => void) => unknown
  readonly loadFace: (face: string) => Promise<unknown>
  readonly parse: (text: string) => ParsedHtml | undefined
  readonly sanitize: (parsed: ParsedHtml) => void
}

const browserScheduler = (): WarmScheduler | undefined => {
  if (typeof document === "undefined") return undefined
  const fonts = document.fonts as FontFaceSet | undefined
  return {
    idle: (run) => (typeof globalThis.requestIdleCallback === "function" ? globalThis.requestIdleCallback(() => run(), { timeout: 2_000 }) : setTimeout(run, 100)),
    loadFace: (face) => (fonts?.load ? fonts.load(face) : Promise.resolve()),
    parse: (text) => (canSanitize() ? markdownLinkRenderer().parse(text) : undefined),
    sanitize: (parsed) => void sanitizeMarkdownHtml(parsed),
  }
}

let started = false

/** Starts the warm-up once per page; each step runs in an idle slice of its own. */
export function warmReplyRendering(scheduler: WarmScheduler | undefined = browserScheduler()): void {
  if (started || !scheduler) return
  started = true
  const steps: Array<() => void> = [
    () => {
      for (const face of replyFaces) void scheduler.loadFace(face).catch(() => undefined)
    },
  ]
  for (const text of warmTexts) {
    let parsed: ParsedHtml | undefined
    steps.push(
      () => (parsed = scheduler.parse(text)),
      () => parsed !== undefined && scheduler.sanitize(parsed),
    )
  }
  const next = () => {
    const step = steps.shift()
    if (!step) return
    try {
      step()
    } catch {
      // A warm-up that fails costs nothing: the first answer renders as it always did.
    }
    scheduler.idle(next)
  }
  scheduler.idle(next)
}

/** For tests: lets the next call start again. */
export const resetReplyWarmup = (): void => {
  started = false
}
