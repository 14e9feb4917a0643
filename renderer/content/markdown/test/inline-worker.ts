// A markdown worker that runs in the test's own thread: the real handler behind the port the
// client talks to, answering asynchronously like a worker does.

import { createMarkdownWorkerClient, type MarkdownWorkerClientOptions, type MarkdownWorkerPort } from "../client/client"
import { createMarkdownWorkerHandler } from "../worker/handler"
import type { WorkerRequest, WorkerResponse } from "../worker/protocol"

export interface InlineWorker extends MarkdownWorkerPort {
  readonly posted: WorkerRequest[]
  terminated: boolean
  /** While held, answers wait until `release`. */
  hold(): void
  release(): void
}

export function createInlineWorker(): InlineWorker {
  const handler = createMarkdownWorkerHandler()
  // Messages are chained on this promise, so a second one is not handled until the first has been
  // answered, and answers leave in the order of posting.
  let queue: Promise<void> = Promise.resolve()
  let held: (() => void) | undefined
  let gate: Promise<void> = Promise.resolve()
  const port: InlineWorker = {
    posted: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message) {
      port.posted.push(message)
      queue = queue.then(async () => {
        // The gate is read when a message's turn comes, not when it is posted: a hold called right
        // after postMessage, in the same turn, still stops that message before the handler sees
        // it.
        await gate
        const answer = await handler.handle(message)
        await new Promise((resolve) => setTimeout(resolve, 0))
        // Termination is checked after the timer, so an answer already made is dropped if the
        // worker was ended in between.
        if (answer && !port.terminated) port.onmessage?.({ data: answer } as MessageEvent<WorkerResponse>)
      })
    },
    terminate() {
      port.terminated = true
    },
    hold() {
      gate = new Promise((resolve) => (held = resolve))
    },
    release() {
      held?.()
    },
  }
  return port
}

export function createInlineWorkerClient(options: MarkdownWorkerClientOptions = {}) {
  const workers: InlineWorker[] = []
  // The options are spread last: a caller's own spawn replaces this one, and workers then stays
  // empty.
  const client = createMarkdownWorkerClient({
    spawn: () => {
      const worker = createInlineWorker()
      workers.push(worker)
      return worker
    },
    ...options,
  })
  return { client, workers }
}
