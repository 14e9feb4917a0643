/**
 * A keystroke in the composer: typing one character into a draft of 10,000 characters with 50
 * pills, against typing one character into an empty draft, in the real application in
 * Chromium, in one run. A keystroke is timed inside the page from the character's insertion to
 * the frame that shows it (the user's latency). Beside the figure it prints the synchronous part
 * of each side: the browser's editing, the composer's input handling and the layout.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { printFigure } from "./figure"

const rounds = 5
const strokes = 60

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
  if (!(await has('[data-screen="DraftRoute"]'))) await app.evaluate(`document.querySelector('[data-action="home-new-session"]').click(), true`)
  await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)

  /** Fills the editor (as a paste of text and pills would) and reports the median time of one keystroke. */
  const measure = (pills: number, characters: number) =>
    app.evaluate<{ latency: number; work: number }>(`(() => {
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
      const selection = getSelection()
      selection.removeAllRanges()
      const range = document.createRange()
      range.selectNodeContents(editor)
      range.collapse(false)
      selection.addRange(range)
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      return (async () => {
        const latency = []
        const work = []
        await frame()
        for (let i = 0; i < ${strokes}; i++) {
          const start = performance.now()
          document.execCommand("insertText", false, "y")
          editor.getBoundingClientRect()
          work.push(performance.now() - start)
          await frame()
          latency.push(performance.now() - start)
        }
        editor.replaceChildren()
        editor.dispatchEvent(new InputEvent("input", { bubbles: true }))
        return { latency: median(latency), work: median(work) }
      })()
    })()`)

  await measure(0, 0)
  await measure(50, 10_000)
  const ratios: number[] = []
  let large = { latency: 0, work: 0 }
  let empty = { latency: 0, work: 0 }
  for (let round = 0; round < rounds; round++) {
    empty = await measure(0, 0)
    large = await measure(50, 10_000)
    ratios.push(large.latency / Math.max(empty.latency, 0.001))
  }
  const ms = (value: number) => Number(value.toFixed(2))
  printFigure("composer.keystroke.10k-chars-50-pills", ratios, "keystroke-to-frame time / the same in an empty draft", {
    strokes,
    largeFrameMs: ms(large.latency),
    emptyFrameMs: ms(empty.latency),
    largeSyncMs: ms(large.work),
    emptySyncMs: ms(empty.work),
  })
} finally {
  await app.stop().catch(() => undefined)
  await cleanUpDesktop([root])
}
