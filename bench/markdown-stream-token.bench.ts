/**
 * One streamed token of a reply must cost about the same at 100,000 characters as at 1,000:
 * the worker re-reads only the block that grows, the page receives only the blocks that
 * changed, and the view touches only their elements. Both sizes run in this process,
 * interleaved, through the real worker handler (answering in this thread), the worker
 * client, the block renderer and sanitizer and the view over a DOM; the figure is the ratio of
 * their times per token (goal: at most 1.5).
 */
import { benchDocument } from "./markdown-dom"
import { printFigure } from "./figure"

const { createMarkdownWorkerClient } = await import("../renderer/session/markdown/client/client")
const { createMarkdownWorkerHandler } = await import("../renderer/session/markdown/worker/handler")
const { createMarkdownView } = await import("../renderer/session/markdown/view/view")
type Port = import("../renderer/session/markdown/client/client").MarkdownWorkerPort

const tokens = 300
const rounds = 7

function inThreadWorker(): Port {
  const handler = createMarkdownWorkerHandler()
  let queue = Promise.resolve()
  const port: Port = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      queue = queue.then(async () => {
        const answer = await handler.handle(message)
        if (answer) port.onmessage?.({ data: answer } as MessageEvent)
      })
    },
    terminate() {},
  }
  return port
}

const paragraph = (index: number) =>
  `Paragraph ${index} explains one **step** of the change, with \`code\` and a [link](https://example.com/${index}). It is long enough to wrap a line or two in the timeline.\n\n`
const table = "| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\n"

function documentOf(size: number): string {
  let text = "# Report\n\n"
  for (let index = 0; text.length < size - 200; index++) text += index % 12 === 11 ? table : paragraph(index)
  return text + "The last paragraph keeps growing"
}

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

async function prepare(size: number) {
  const client = createMarkdownWorkerClient({ spawn: inThreadWorker })
  const root = benchDocument.createElement("div")
  benchDocument.body.appendChild(root)
  // Every token is drawn at once (no frame to fold deltas into), so each one's whole cost is measured.
  const frame = { request: (draw: () => void) => (draw(), 0), cancel: () => undefined }
  const view = createMarkdownView(root, { worker: client, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
  let text = documentOf(size)
  view.update({ text, streaming: true, cacheKey: `bench-${size}` })
  for (let index = 0; index < 20; index++) await settle()
  return {
    async run(count: number) {
      const started = performance.now()
      for (let index = 0; index < count; index++) {
        text += ` word${index}`
        view.update({ text, streaming: true, cacheKey: `bench-${size}` })
        await settle()
        await settle()
      }
      return (performance.now() - started) / count
    },
    blocks: () => root.children.length,
  }
}

const small = await prepare(1_000)
const large = await prepare(100_000)
await small.run(50)
await large.run(50)
const ratios: number[] = []
const times: [number, number][] = []
for (let round = 0; round < rounds; round++) {
  const a = await small.run(tokens)
  const b = await large.run(tokens)
  ratios.push(b / a)
  times.push([a, b])
}
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!
printFigure("markdown streamed token, 100,000 against 1,000 characters", ratios, "x", {
  goal: 1.5,
  msPerTokenSmall: Number(median(times.map((t) => t[0])).toFixed(3)),
  msPerTokenLarge: Number(median(times.map((t) => t[1])).toFixed(3)),
  blocksSmall: small.blocks(),
  blocksLarge: large.blocks(),
})
