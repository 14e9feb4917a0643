/**
 * A keystroke in the composer: a key pressed into a draft of 10,000 characters with 50 pills,
 * against the same key pressed into an empty draft, in the real application in Chromium, in one
 * run. The draft is made as a user makes it: typed text, and pills chosen from the at-sign
 * suggestions with Enter, so the pills are the composer's own markup. Every key is a real key
 * event (a key press and release through the browser's input), and the page times each one:
 * - the work: from the key press reaching the page (its keydown) to the end of the input event's
 *   handling, the browser's editing and the composer's handler included, and of the microtasks
 *   queued by then, with the layout that the change forces, read right after;
 * - the frame: from the key press to the end of the first frame drawn after it.
 * Frames are drawn at display refreshes, so the frame figure moves in whole refreshes; the work
 * figure is printed beside it and judged on its own, unrounded.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { median, printFigure } from "./figure"

const rounds = 7
const strokes = 40
const pills = 50
const characters = 10_000

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
  const type = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
  const press = (key: string) => app.control({ cmd: "input", input: { type: "key", key } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
  if (!(await has('[data-screen="DraftRoute"]'))) await app.evaluate(`document.querySelector('[data-action="home-new-session"]').click(), true`)
  await app.waitFor(() => has('[data-component="composer-editor"]'), 60_000)
  await app.evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)

  // The draft: text and pills, typed.
  const chunk = "x".repeat(Math.floor(characters / (pills + 1)) - 1) + " "
  const pillsNow = () => app.evaluate<number>(`document.querySelectorAll('[data-component="composer-editor"] [data-mention]').length`)
  for (let index = 0; index < pills; index++) {
    await type(chunk)
    await type("@ag")
    await app.waitFor(() => has('[data-component="composer-popover"] [role="option"][aria-selected="true"]'), 30_000)
    await press("Enter")
    await app.waitFor(async () => ((await pillsNow()) === index + 1 ? true : undefined), 30_000)
  }
  await type(" " + chunk)

  // The page's probe: keeps the large draft's own nodes aside to switch between the two drafts,
  // and times each key.
  const counted = await app.evaluate<{ characters: number; pills: number; nodes: number; pillMarkup: string }>(`(() => {
    const editor = document.querySelector('[data-component="composer-editor"]')
    const large = [...editor.childNodes]
    const caretAtEnd = () => {
      const selection = getSelection()
      const range = document.createRange()
      range.selectNodeContents(editor)
      range.collapse(false)
      selection.removeAllRanges()
      selection.addRange(range)
    }
    const show = (nodes) => {
      editor.replaceChildren(...nodes)
      editor.dispatchEvent(new InputEvent("input", { bubbles: true }))
      editor.focus()
      caretAtEnd()
    }
    const probe = { results: [], pending: undefined }
    addEventListener("keydown", (event) => {
      if (event.key.length !== 1 || !editor.contains(document.activeElement) && document.activeElement !== editor) return
      const pressed = performance.now()
      const before = editor.textContent.length
      probe.pending = { pressed, before }
    }, true)
    // On the window, after every other listener of the input event (the composer's included, which
    // the page delegates to the document): the key's synchronous work ends once the microtasks
    // queued so far have run; the layout it forces is read right after.
    addEventListener("input", () => {
      const pending = probe.pending
      if (!pending) return
      probe.pending = undefined
      const dispatched = performance.now()
      queueMicrotask(() => {
        const handled = performance.now()
        editor.getBoundingClientRect()
        const laidOut = performance.now()
        requestAnimationFrame(() => {
          const drawn = new MessageChannel()
          drawn.port1.onmessage = () => {
            drawn.port1.close()
            probe.results.push({ work: laidOut - pending.pressed, handler: handled - pending.pressed, dispatch: dispatched - pending.pressed, frame: performance.now() - pending.pressed, grew: editor.textContent.length > pending.before })
          }
          drawn.port2.postMessage(undefined)
        })
      })
    })
    globalThis.__keystrokeBench = {
      probe,
      empty: () => (show([]), true),
      large: () => (show(large), true),
      take: () => probe.results.splice(0),
      count: () => probe.results.length,
    }
    const pill = editor.querySelector("[data-mention]")
    return { characters: editor.textContent.length, pills: editor.querySelectorAll("[data-mention]").length, nodes: editor.getElementsByTagName("*").length + editor.childNodes.length, pillMarkup: pill.outerHTML }
  })()`)
  if (counted.pills !== pills || counted.characters < characters) throw new Error(`the draft holds ${counted.pills} pills and ${counted.characters} characters`)

  interface Stroke {
    readonly work: number
    readonly handler: number
    readonly dispatch: number
    readonly frame: number
    readonly grew: boolean
  }
  const keys = "abcdefghij"
  /** Presses `strokes` keys into the draft shown, each after the last was drawn. */
  const measure = async (draft: "empty" | "large") => {
    await app.evaluate(`globalThis.__keystrokeBench.${draft}()`)
    await app.evaluate("new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true))))")
    for (let index = 0; index < strokes; index++) {
      await press(keys[index % keys.length]!)
      await app.waitFor(async () => ((await app.evaluate<number>("globalThis.__keystrokeBench.count()")) === index + 1 ? true : undefined), 30_000)
    }
    const results = await app.evaluate<Stroke[]>("globalThis.__keystrokeBench.take()")
    if (results.length !== strokes || results.some((stroke) => !stroke.grew)) throw new Error(`${results.filter((stroke) => stroke.grew).length} of ${strokes} keys reached the ${draft} draft`)
    return {
      work: median(results.map((stroke) => stroke.work)),
      handler: median(results.map((stroke) => stroke.handler)),
      dispatch: median(results.map((stroke) => stroke.dispatch)),
      frame: median(results.map((stroke) => stroke.frame)),
    }
  }

  await measure("empty")
  await measure("large")
  const workRatios: number[] = []
  const frameRatios: number[] = []
  const empties: Array<Awaited<ReturnType<typeof measure>>> = []
  const larges: Array<Awaited<ReturnType<typeof measure>>> = []
  for (let round = 0; round < rounds; round++) {
    const empty = await measure("empty")
    const large = await measure("large")
    empties.push(empty)
    larges.push(large)
    workRatios.push(large.work / Math.max(empty.work, 0.01))
    frameRatios.push(large.frame / Math.max(empty.frame, 0.01))
  }
  const ms = (values: number[]) => Number(median(values).toFixed(2))
  const counts = { strokesPerRound: strokes, draftCharacters: counted.characters, draftPills: counted.pills, draftNodes: counted.nodes }
  printFigure("composer.keystroke-work.10k-chars-50-pills", workRatios, "keydown to the end of its input handling and the layout it forces / the same in an empty draft", {
    ...counts,
    largeWorkMs: ms(larges.map((side) => side.work)),
    emptyWorkMs: ms(empties.map((side) => side.work)),
    largeHandlerMs: ms(larges.map((side) => side.handler)),
    emptyHandlerMs: ms(empties.map((side) => side.handler)),
    largeDispatchMs: ms(larges.map((side) => side.dispatch)),
    emptyDispatchMs: ms(empties.map((side) => side.dispatch)),
    largeWorkShareOfFrame: Number((median(larges.map((side) => side.work)) / 16.7).toFixed(2)),
  })
  printFigure("composer.keystroke-frame.10k-chars-50-pills", frameRatios, "key press to the end of the next frame / the same in an empty draft", {
    ...counts,
    largeFrameMs: ms(larges.map((side) => side.frame)),
    emptyFrameMs: ms(empties.map((side) => side.frame)),
    pillMarkup: counted.pillMarkup,
  })
} finally {
  await app.stop().catch(() => undefined)
  await cleanUpDesktop([root])
}
