// The page's markdown worker: answers every message in arrival order, one at a time.

import { createMarkdownWorkerHandler } from "./handler"
import type { WorkerRequest } from "./protocol"

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: unknown): void
}
const handler = createMarkdownWorkerHandler()
let queue: Promise<void> = Promise.resolve()

scope.onmessage = (event) => {
  const message = event.data
  queue = queue.then(async () => {
    const answer = await handler.handle(message)
    if (answer) scope.postMessage(answer)
  })
}
