// The streamed-token benchmark's probe on the markdown test page: a reply of a given size is
// drawn by the real view, then grows by one word at a time. Each word runs the whole road (the
// worker's handler, answering in this thread so that its work is measured too, the worker
// client, the block renderer and sanitizer, and the view) and is timed until the page shows it.

import { createMarkdownWorkerClient, type MarkdownWorkerPort } from "../client/client"
import { createMarkdownView } from "../view/view"

const paragraph = (index: number) =>
  `Paragraph ${index} explains one **step** of the change, with \`code\` and a [link](https://example.com/${index}). It is long enough to wrap a line or two in the timeline.\n\n`
const table = "| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\n"

function replyOf(size: number): string {
  let text = "# Report\n\n"
  for (let index = 0; text.length < size - 200; index++) text += index % 12 === 11 ? table : paragraph(index)
  return text + "The last paragraph keeps growing"
}

async function inThreadWorker(): Promise<() => MarkdownWorkerPort> {
  const { createMarkdownWorkerHandler } = await import("../worker/handler")
  return () => {
    const handler = createMarkdownWorkerHandler()
    let queue = Promise.resolve()
    const port: MarkdownWorkerPort = {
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
}

/** The next task: after every microtask and the tasks queued before it. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }

/** A reply of `size` characters drawn in the page, ready to grow. */
export async function prepareStream(size: number) {
  const spawn = await inThreadWorker()
  const client = createMarkdownWorkerClient({ spawn })
  const root = document.createElement("div")
  root.dataset.benchReply = String(size)
  document.body.appendChild(root)
  // Every word is drawn at once (no frame to fold updates into), so each one's whole cost is measured.
  const frame = { request: (draw: () => void) => (draw(), 0), cancel: () => undefined }
  const view = createMarkdownView(root, { worker: client, frame, place: () => ({ labels, toolbar: {}, plugins: undefined, appLinks: false }) })
  const reply = replyOf(size)
  let text = reply
  let words = 0
  const key = `bench-${size}-${Date.now()}`
  const shows = (word: string) => (root.lastElementChild?.textContent ?? "").trimEnd().endsWith(word)
  const drawn = async (word: string) => {
    for (let waited = 0; !shows(word); waited++) {
      if (waited > 10_000) throw new Error(`"${word}" was not shown; the reply ends in "${(root.lastElementChild?.textContent ?? "").slice(-40)}" after ${root.children.length} blocks`)
      await nextTask()
    }
  }
  view.update({ text, streaming: true, cacheKey: key })
  await drawn("keeps growing")
  let longest = text.length
  return {
    /**
     * Grows the reply from its first size by `count` words, a new paragraph every twenty words as
     * a streamed answer has them; the mean time (ms) from one word's update to the page showing it.
     */
    async run(count: number): Promise<number> {
      text = reply
      view.update({ text, streaming: true, cacheKey: key })
      await drawn("keeps growing")
      let total = 0
      for (let index = 0; index < count; index++) {
        const word = `word${words++}`
        text += index > 0 && index % 20 === 0 ? `\n\n${word}` : ` ${word}`
        const started = performance.now()
        view.update({ text, streaming: true, cacheKey: key })
        await drawn(word)
        total += performance.now() - started
      }
      longest = Math.max(longest, text.length)
      return total / count
    },
    /** What the page holds: blocks and elements of the reply, and its characters. */
    counted: () => ({ blocks: root.children.length, elements: root.getElementsByTagName("*").length, characters: [reply.length, longest] }),
  }
}

/** The probes the benchmark calls, one reply per size. */
export function createStreamBench() {
  const replies = new Map<number, Awaited<ReturnType<typeof prepareStream>>>()
  return {
    prepareStream: async (size: number) => {
      replies.set(size, await prepareStream(size))
      return replies.get(size)!.counted()
    },
    runStream: (size: number, count: number) => {
      const reply = replies.get(size)
      if (!reply) throw new Error(`no reply of ${size} characters`)
      return reply.run(count)
    },
    countedStream: (size: number) => replies.get(size)?.counted(),
  }
}
