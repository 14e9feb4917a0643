// Readies what the first answer of a session draws, while the page is idle: the faces a reply
// uses besides the interface font, the page's own markdown renderer, and the system fonts that
// formulas, code and symbols fall back to.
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

/**
 * Samples laid out once, out of sight. The first layout of a formula, of code or of text with
 * arrows, ticks and box lines makes the browser find and read the system's fonts for them (the
 * math font, the fallbacks of the interface and code fonts): some milliseconds each, and tens of
 * milliseconds while the browser is busy, that would land in the frame of a first answer.
 */
export const warmLayouts: ReadonlyArray<string> = [
  '<p style="font-family: var(--font-family-sans)">5:15\u202fPM · “quoted” — ✓ ✗ → ← ↑ ↓ ⌘ ⇧ ⌥ … ± × ÷ ≤ ≥ ≠ ∞</p>',
  '<pre style="font-family: var(--font-family-mono)">npm test → ✓ 12 passed, ✗ 0 failed … ├── src └── dist │ ─</pre>',
  `<p>${replyFaces.map((face) => `<span style="font: ${face.replace(/"/g, "'")}">∑ π x = 1</span>`).join(" ")}</p>`,
  "<math><mi>e</mi><mo>+</mo><mi>π</mi><mo>=</mo><mn>0</mn></math>",
  '<math display="block"><munderover><mo>∑</mo><mrow><mi>k</mi><mo>=</mo><mn>1</mn></mrow><mi>n</mi></munderover><mi>k</mi><mo>=</mo><mfrac><mrow><mi>n</mi><mo stretchy="false">(</mo><mi>n</mi><mo>+</mo><mn>1</mn><mo stretchy="false">)</mo></mrow><mn>2</mn></mfrac></math>',
]

export interface WarmScheduler {
  readonly idle: (run: () => void) => unknown
  readonly loadFace: (face: string) => Promise<unknown>
  readonly parse: (text: string) => ParsedHtml | undefined
  readonly sanitize: (parsed: ParsedHtml) => void
  /** Lays one of `warmLayouts` out where nobody sees it, and takes it away again. */
  readonly layOut: (markup: string) => void
}

/** Lays the markup out in a box outside the window, hidden from sight and from assistive technology, and removes it in the same task. */
const layOutOfSight = (markup: string): void => {
  const host = document.createElement("div")
  host.setAttribute("aria-hidden", "true")
  host.style.cssText = "position: fixed; left: -10000px; top: 0; width: 640px; visibility: hidden; pointer-events: none; contain: layout paint style"
  // Only the constant samples above ever come here.
  host.innerHTML = markup
  document.body.append(host)
  host.getBoundingClientRect()
  host.remove()
}

const browserScheduler = (): WarmScheduler | undefined => {
  if (typeof document === "undefined") return undefined
  const fonts = document.fonts as FontFaceSet | undefined
  return {
    idle: (run) => (typeof globalThis.requestIdleCallback === "function" ? globalThis.requestIdleCallback(() => run(), { timeout: 2_000 }) : setTimeout(run, 100)),
    loadFace: (face) => (fonts?.load ? fonts.load(face) : Promise.resolve()),
    parse: (text) => (canSanitize() ? markdownLinkRenderer().parse(text) : undefined),
    sanitize: (parsed) => void sanitizeMarkdownHtml(parsed),
    layOut: layOutOfSight,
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
  for (const markup of warmLayouts) steps.push(() => scheduler.layOut(markup))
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
