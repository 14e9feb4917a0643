// A task of its own for work that follows a frame: a frame's callbacks share one task with the
// style, layout and paint that follow them, so work that writes much of the page is run right
// after the frame instead, where its script and the next frame's layout count as two tasks.

const queue: Array<() => void> = []
let channel: MessageChannel | undefined

const runNext = () => {
  const run = queue.shift()
  run?.()
}

/** Runs `run` in a new task of the page, after the ones already queued. */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0)
    return
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = runNext
  }
  queue.push(run)
  channel.port2.postMessage(0)
}

/** Runs `run` in a task of its own after the next frame's callbacks. */
export function afterNextFrame(run: () => void): number {
  return requestAnimationFrame(() => nextTask(run))
}
