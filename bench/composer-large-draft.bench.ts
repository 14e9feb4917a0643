/**
 * A keystroke in a large composer draft, in the real application in Chromium: typing one
 * character into a draft of 10,000 characters with 50 pills and into one of 100,000 characters
 * with 500 pills, against typing one character into an empty draft, in one run. The work of a
 * keystroke is what runs synchronously from the character's insertion: the browser's editing,
 * the composer's input handler and every effect it sets off (the layout of the next frame is
 * not counted). The input handler alone is timed between a capturing and a bubbling listener of
 * the input event on the window, around the page's own handlers.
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
    readonly characters: number
    readonly pills: number
  }
  /** Fills the editor (as a paste of text and pills would), types in its middle and reports the median keystroke. */
  const measure = (pills: number, characters: number) =>
    app.evaluate<Stroke>(`(() => {
      const editor = document.querySelector('[data-component="composer-editor"]')
      editor.focus()
      const nodes = []
      const chunk = ${characters} > 0 ? "x".repeat(Math.floor(${characters} / (${pills} + 1))) : ""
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
      let began = 0
      let handler = 0
      const before = () => (began = performance.now())
      const after = () => (handler = performance.now() - began)
      window.addEventListener("input", before, true)
      window.addEventListener("input", after)
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      return (async () => {
        const work = []
        const handlers = []
        await frame()
        for (let i = 0; i < ${strokes}; i++) {
          const start = performance.now()
          document.execCommand("insertText", false, "y")
          work.push(performance.now() - start)
          handlers.push(handler)
          await frame()
        }
        window.removeEventListener("input", before, true)
        window.removeEventListener("input", after)
        const counted = { characters: editor.textContent.length, pills: editor.querySelectorAll("[data-mention]").length }
        editor.replaceChildren()
        editor.dispatchEvent(new InputEvent("input", { bubbles: true }))
        await frame()
        return { work: median(work), handler: median(handlers), ...counted }
      })()
    })()`)

  // Warm-up of both paths.
  await measure(0, 0)
  await measure(50, 10_000)
  await measure(500, 100_000)
  const mid: number[] = []
  const large: number[] = []
  let last = { empty: undefined as Stroke | undefined, mid: undefined as Stroke | undefined, large: undefined as Stroke | undefined }
  for (let round = 0; round < rounds; round++) {
    const empty = await measure(0, 0)
    const ten = await measure(50, 10_000)
    const hundred = await measure(500, 100_000)
    mid.push(ten.work / Math.max(empty.work, 0.001))
    large.push(hundred.work / refreshMs)
    last = { empty, mid: ten, large: hundred }
  }
  const ms = (value: number | undefined) => Number((value ?? 0).toFixed(3))
  const counted = (stroke: Stroke | undefined) => ({ characters: stroke?.characters, pills: stroke?.pills, workMs: ms(stroke?.work), handlerMs: ms(stroke?.handler) })
  printFigure("composer.large-draft.10k-chars-50-pills", mid, "keystroke work / the same in an empty draft", {
    strokes,
    rounds,
    draft: counted(last.mid),
    empty: counted(last.empty),
  })
  printFigure("composer.large-draft.100k-chars-500-pills", large, "keystroke work / one 60 Hz refresh (16.7 ms)", {
    strokes,
    rounds,
    draft: counted(last.large),
    empty: counted(last.empty),
  })
} finally {
  await app.stop().catch(() => undefined)
  await cleanUpDesktop([root])
}
