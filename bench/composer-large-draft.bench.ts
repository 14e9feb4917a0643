/**
 * A keystroke in a large composer draft, in the real application in Chromium, typed as a person
 * types: each character is a real key press on the window (the DevTools protocol's key events,
 * keyDown with its text and keyUp), with the caret in the middle of the draft.
 * - The whole keystroke: from the key event's time stamp (the browser's, so a busy page's wait
 *   counts) until the frame after it has been drawn (an animation frame, then a task after its
 *   rendering): the browser's editing, the composer's handlers and every effect they set off,
 *   style, layout and paint. A draft of 10,000 characters with 50 pills and one of 100,000 with
 *   500 pills, each against a bare editable region holding the same content (same place, same
 *   styles, no handler of the page), and against an empty draft.
 * - The composer's input handler alone, timed between a capturing and a bubbling listener of the
 *   input event on the window, around the page's own handlers: against the same in an empty
 *   draft, and at 100,000 characters against one 60 Hz refresh.
 *
 * The page's clock has a resolution of 0.1 ms (with jitter), as coarse as the handler's work in
 * a small draft: a median of single strokes would give one step of the clock, so each figure is
 * the mean of the strokes with the highest and lowest tenth left out (a collection or a late
 * frame is not counted), printed with the median beside it.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { printFigure } from "./figure"

const rounds = 5
const strokes = 40
const refreshMs = 1000 / 60

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
  if (!(await has('[data-screen="DraftRoute"]'))) await app.evaluate(`document.querySelector('[data-action="home-new-session"]').click(), true`)
  await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)

  interface Stroke {
    readonly work: number
    readonly handler: number
    readonly medianWork: number
    readonly medianHandler: number
    readonly characters: number
    readonly pills: number
    /** The letters the key presses added to the editor (each one that reached it is one). */
    readonly typed: number
  }
  /** Fills the editor (as a paste of text and pills would), types in its middle with key presses and reports the typical keystroke. */
  const measure = async (pills: number, characters: number, bare = false): Promise<Stroke> => {
    await app.evaluate(`(() => {
      const composer = document.querySelector('[data-component="composer-editor"]')
      // The baseline: the same document in a bare editable region beside the composer's editor
      // (same place, same styles), with no handler of the page: the browser's own editing work.
      let editor = composer
      if (${bare}) {
        editor = document.createElement("div")
        editor.contentEditable = "true"
        editor.dataset.component = "composer-editor"
        composer.after(editor)
      }
      editor.focus()
      const nodes = []
      // Prose-like text: words of a few letters, as a long draft holds (one unbroken run of
      // letters would measure the browser's line breaking, not the composer).
      const words = ["the", "composer", "keeps", "a", "draft", "of", "text", "and", "pills", "while", "typing"]
      const size = ${characters} > 0 ? Math.floor(${characters} / (${pills} + 1)) : 0
      let chunk = ""
      for (let i = 0; chunk.length < size; i++) chunk += words[i % words.length] + " "
      chunk = chunk.slice(0, size)
      for (let i = 0; i < ${pills}; i++) {
        nodes.push(document.createTextNode(chunk + " "))
        const pill = document.createElement("span")
        pill.contentEditable = "false"
        pill.dataset.mention = "file"
        pill.dataset.path = "src/file-" + i + ".ts"
        pill.textContent = "@src/file-" + i + ".ts"
        nodes.push(pill)
      }
      nodes.push(document.createTextNode(" " + chunk))
      editor.replaceChildren(...nodes)
      editor.dispatchEvent(new InputEvent("input", { bubbles: true }))
      // The caret in the middle of the draft: what follows it moves with every keystroke.
      const middle = editor.childNodes[Math.floor(editor.childNodes.length / 2)]
      const selection = getSelection()
      selection.removeAllRanges()
      const range = document.createRange()
      if (middle && middle.nodeType === 3) range.setStart(middle, Math.floor(middle.length / 2))
      else range.setStart(editor, editor.childNodes.length)
      range.collapse(true)
      selection.addRange(range)
      const run = { editor, composer, strokes: [], handlers: [], pending: undefined, began: 0, handler: 0, length: editor.textContent.length }
      run.before = () => (run.began = performance.now())
      run.after = () => (run.handler = performance.now() - run.began)
      // A key press's whole time: from its time stamp until the frame after it has been drawn.
      run.key = (event) => {
        if (event.key !== "y" || event.target !== editor) return
        const stamp = event.timeStamp
        run.pending = new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
          run.strokes.push(performance.now() - stamp)
          run.handlers.push(run.handler)
          resolve(true)
        }, 0)))
      }
      window.addEventListener("input", run.before, true)
      window.addEventListener("input", run.after)
      window.addEventListener("keydown", run.key, true)
      globalThis.__draftRun = run
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true), 0)))
    })()`)
    for (let index = 0; index < strokes; index++) {
      await app.control({ cmd: "input", input: { type: "key", key: "y" } })
      await app.waitFor(() => app.evaluate<boolean>(`(async () => { const run = globalThis.__draftRun; if (!run.pending) return false; await run.pending; return run.strokes.length > ${index} })()`), 10_000)
    }
    return app.evaluate<Stroke>(`(async () => {
      const run = globalThis.__draftRun
      window.removeEventListener("input", run.before, true)
      window.removeEventListener("input", run.after)
      window.removeEventListener("keydown", run.key, true)
      const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      const trimmedMean = (list) => {
        const sorted = [...list].sort((a, b) => a - b)
        const cut = Math.floor(sorted.length / 10)
        const kept = sorted.slice(cut, sorted.length - cut)
        return kept.reduce((sum, value) => sum + value, 0) / kept.length
      }
      const { editor, composer } = run
      const counted = { characters: editor.textContent.length, pills: editor.querySelectorAll("[data-mention]").length, typed: editor.textContent.length - run.length }
      editor.replaceChildren()
      editor.dispatchEvent(new InputEvent("input", { bubbles: true }))
      if (editor !== composer) editor.remove()
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      return { work: trimmedMean(run.strokes), handler: trimmedMean(run.handlers), medianWork: median(run.strokes), medianHandler: median(run.handlers), ...counted }
    })()`)
  }

  // Warm-up of both paths.
  await measure(0, 0)
  await measure(50, 10_000)
  await measure(500, 100_000)
  const mid: number[] = []
  const large: number[] = []
  const midOverEmpty: number[] = []
  const midOwn: number[] = []
  const largeOwn: number[] = []
  let last = { empty: undefined as Stroke | undefined, mid: undefined as Stroke | undefined, large: undefined as Stroke | undefined, bareMid: undefined as Stroke | undefined, bareLarge: undefined as Stroke | undefined }
  for (let round = 0; round < rounds; round++) {
    const empty = await measure(0, 0)
    const ten = await measure(50, 10_000)
    const hundred = await measure(500, 100_000)
    const bareMid = await measure(50, 10_000, true)
    const bareLarge = await measure(500, 100_000, true)
    mid.push(ten.work / Math.max(bareMid.work, 0.001))
    large.push(hundred.work / Math.max(bareLarge.work, 0.001))
    midOverEmpty.push(ten.work / Math.max(empty.work, 0.001))
    // The composer's own share: its input handler and what it sets off.
    midOwn.push(ten.handler / Math.max(empty.handler, 0.001))
    largeOwn.push(hundred.handler / refreshMs)
    last = { empty, mid: ten, large: hundred, bareMid, bareLarge }
  }
  const ms = (value: number | undefined) => Number((value ?? 0).toFixed(3))
  const counted = (stroke: Stroke | undefined) => ({ characters: stroke?.characters, pills: stroke?.pills, typed: stroke?.typed, workMs: ms(stroke?.work), handlerMs: ms(stroke?.handler), medianWorkMs: ms(stroke?.medianWork), medianHandlerMs: ms(stroke?.medianHandler) })
  printFigure("composer.large-draft.10k-chars-50-pills.handler", midOwn, "input handler work per keystroke / the same in an empty draft", {
    strokes,
    rounds,
    draft: counted(last.mid),
    empty: counted(last.empty),
  })
  printFigure("composer.large-draft.100k-chars-500-pills.handler", largeOwn, "input handler work per keystroke / one 60 Hz refresh (16.7 ms)", {
    strokes,
    rounds,
    draft: counted(last.large),
    empty: counted(last.empty),
  })
  printFigure("composer.large-draft.10k-chars-50-pills.keystroke", mid, "whole keystroke (key event to the frame after it drawn) / the same in a bare editable region holding the same content", {
    strokes,
    rounds,
    draft: counted(last.mid),
    bareEditable: counted(last.bareMid),
    empty: counted(last.empty),
    overEmptyDraft: Number([...midOverEmpty].sort((a, b) => a - b)[Math.floor(midOverEmpty.length / 2)]!.toFixed(2)),
  })
  printFigure("composer.large-draft.100k-chars-500-pills.keystroke", large, "whole keystroke (key event to the frame after it drawn) / the same in a bare editable region holding the same content", {
    strokes,
    rounds,
    draft: counted(last.large),
    bareEditable: counted(last.bareLarge),
    overRefresh: Number(((last.large?.work ?? 0) / refreshMs).toFixed(2)),
  })
} finally {
  await app.stop().catch(() => undefined)
  await cleanUpDesktop([root])
}
