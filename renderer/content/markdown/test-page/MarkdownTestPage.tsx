// The markdown test page (development and test builds only): streams a scripted reply through
// the real markdown pipeline, and lets a test kill or hang the worker.

import { useSearchParams } from "@solidjs/router"
import { createSignal, onCleanup, Show } from "solid-js"
import { createMarkdownWorkerClient, type MarkdownWorkerClient, type MarkdownWorkerPort } from "../client/client"
import { drawCodeBlock } from "../code/draw"
import { MessageContentProvider, type ReadImage } from "../content/context"
import { Markdown, MarkdownEnvironmentContext } from "../Markdown"
import { setTranscriptMediaEnabled } from "../../media/media"
import { replies, sampleImages } from "./replies"
import { createStreamBench } from "./stream-bench"
import { drawReply, tableSteps } from "./table-bench"
import "./test-page.css"

/** A worker whose answers can be swallowed, as a hung worker's are. */
function hangableSpawn(hung: () => boolean, created: (port: MarkdownWorkerPort) => void) {
  return (): MarkdownWorkerPort => {
    const real = new Worker(new URL("../worker/worker.ts", import.meta.url), { type: "module", name: "markdown" })
    // Stands between the client and the real worker, so messages can be dropped in both directions
    // while `hung()` holds. Dropped messages are not queued: ending the hang does not deliver them
    // later.
    const port: MarkdownWorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => {
        if (!hung()) real.postMessage(message)
      },
      terminate: () => real.terminate(),
    }
    real.onmessage = (event) => {
      if (!hung()) port.onmessage?.(event)
    }
    // Errors pass even during a hang; only messages are swallowed.
    real.onerror = (event) => port.onerror?.(event)
    // Runs on every spawn, so the page's `current` is the newest port, which is the one `kill`
    // must act on.
    created(port)
    return port
  }
}

/** Draws a sample image of the given size as a PNG. */
async function sampleImage(width: number, height: number, label: string): Promise<Blob> {
  const canvas = document.createElement("canvas")
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext("2d")!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, "#3b6fd8")
  gradient.addColorStop(1, "#8a4fd8")
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  context.fillStyle = "rgba(255,255,255,0.85)"
  // An eighth of the shorter side keeps the label in proportion: 1600 by 900 gives 113px, 390 by
  // 844 gives 49px.
  context.font = `${Math.round(Math.min(width, height) / 8)}px sans-serif`
  context.textAlign = "center"
  context.textBaseline = "middle"
  context.fillText(label, width / 2, height / 2)
  // `toBlob` hands its callback null when no image could be made, which becomes a rejection here.
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no image"))), "image/png"))
}

/**
 * The code-block benchmark's probe: highlights a long code block in the worker, then draws it
 * as a reply does and answers the longest main-thread task of that drawing, and the time that
 * drawing every span in one task takes (the naive form).
 */
async function drawLongCode(client: MarkdownWorkerClient, lines: number) {
  const source = Array.from({ length: lines }, (_, index) => `export const value${index} = compute(${index}, "text ${index}") // line ${index}`).join("\n")
  // The highlighting is awaited before any clock starts, so the worker's time is not part of the
  // measured drawing.
  const stream = await client.highlightStreamingCode(`bench-${Date.now()}`, source, "ts", true)
  const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }
  const host = document.createElement("div")
  document.body.appendChild(host)
  const original = globalThis.setTimeout
  const tasks: number[] = []
  let pending = 0
  // Only the drawing's own tasks count: timers set while it runs (and by them), not the page's
  // other timers, which may re-arm themselves for as long as the page lives.
  let drawing = false
  // Replaced for the whole page while the drawing runs. A timer set while `drawing` is true is
  // counted in `pending` and timed; any other goes straight to the original.
  globalThis.setTimeout = ((callback: () => void, delay?: number) => {
    if (!drawing) return original(callback, delay)
    pending++
    return original(() => {
      const started = performance.now()
      // Set again around the callback, so a timer that a counted task sets is counted too and a
      // chain of slices is followed to its end.
      drawing = true
      try {
        callback()
      } finally {
        drawing = false
        tasks.push(performance.now() - started)
        // Lowered only after the callback has run: a follow-up timer has by then raised the count,
        // so `pending` cannot touch zero between two slices.
        pending--
      }
    }, delay)
  }) as typeof setTimeout
  try {
    const started = performance.now()
    drawing = true
    try {
      drawCodeBlock(host, 0, { key: "bench", mode: "code", raw: source, hash: "", language: "ts", complete: true, stable: stream.stable, generation: stream.generation, unstable: [] }, labels, {}, undefined, () => undefined)
    } finally {
      drawing = false
    }
    // The synchronous first part counts as a task as well, so `tasks` has at least one entry for
    // `Math.max` below.
    tasks.push(performance.now() - started)
    // Waits until the last counted timer has run, polling with the original timer.
    while (pending > 0) await new Promise((resolve) => original(resolve, 1))
  } finally {
    // Put back even when the drawing throws; otherwise the page would keep the measuring version.
    globalThis.setTimeout = original
  }
  const spans = host.querySelectorAll("code > span").length
  host.remove()
  const naiveHost = document.createElement("code")
  document.body.appendChild(naiveHost)
  const naiveStarted = performance.now()
  for (const [text, style] of stream.stable) {
    const span = document.createElement("span")
    if (style) span.setAttribute("style", style)
    span.textContent = text
    naiveHost.appendChild(span)
  }
  // Reading the box forces layout, so the naive time covers laying out the spans and not just
  // creating them.
  naiveHost.getBoundingClientRect()
  const naive = performance.now() - naiveStarted
  naiveHost.remove()
  return { longest: Math.max(...tasks), naive, tasks: tasks.length, spans, tokens: stream.stable.length }
}

/**
 * The page's state is a count of shown chunks and a streaming flag; the reply's text is derived
 * from the count. The query sets the start: `reply` picks the script, `chunks` the count,
 * `finished=1` shows everything as ended, and `timeScale` stretches the client's timers.
 */
export default function MarkdownTestPage() {
  const [params] = useSearchParams()
  // The page shows what the media experiments show: galleries of the media a reply names.
  setTranscriptMediaEnabled(true)
  // A missing, repeated or unknown `reply` falls back to "long", which is why `chunks` can assert
  // that the entry exists.
  const replyName = () => (typeof params.reply === "string" && replies[params.reply] ? params.reply : "long")
  const chunks = () => replies[replyName()]!
  // Zero, negative and non-numeric values all fail the comparison and give 1. With 0.1, a client
  // delay of 1000 ms becomes 100 ms.
  const timeScale = Number(params.timeScale ?? "1") > 0 ? Number(params.timeScale ?? "1") : 1
  const [shown, setShown] = createSignal(Number(params.chunks ?? "0") || 0)
  const [streaming, setStreaming] = createSignal(params.finished !== "1")
  const [hung, setHung] = createSignal(false)
  const [status, setStatus] = createSignal("idle")
  const [ping, setPing] = createSignal("")
  let current: MarkdownWorkerPort | undefined
  const client = createMarkdownWorkerClient({
    spawn: hangableSpawn(hung, (port) => (current = port)),
    setTimer: (callback, delay) => setTimeout(callback, delay * timeScale),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
  const refresh = () => {
    const state = client.state()
    setStatus(`${state.status} attempt ${state.attempts}`)
  }
  // The client's state is read by polling, so the status shown can trail the real one by about 50
  // ms.
  const poll = setInterval(refresh, 50)
  onCleanup(() => clearInterval(poll))
  let timer: ReturnType<typeof setInterval> | undefined
  onCleanup(() => clearInterval(timer))

  if (params.finished === "1") setShown(chunks().length)
  const text = () => chunks().slice(0, shown()).join("")
  const next = () => setShown((count) => Math.min(count + 1, chunks().length))
  const streamAll = () => {
    // Drops a run already going, so pressing the button twice does not advance two chunks per
    // tick.
    clearInterval(timer)
    timer = setInterval(() => {
      // The end is noticed one tick after the last chunk: with 3 chunks from zero, ticks one to
      // three show them and the fourth clears `streaming`. The full text is thus drawn once as
      // still streaming before it is drawn as finished.
      if (shown() >= chunks().length) {
        clearInterval(timer)
        setStreaming(false)
        return
      }
      next()
    }, 40)
  }
  const finish = () => {
    clearInterval(timer)
    setShown(chunks().length)
    setStreaming(false)
  }
  const kill = () => {
    const port = current
    if (!port) return
    port.terminate()
    // `terminate()` raises no error event of its own, so the port's handler is called by hand to
    // make the loss known.
    port.onerror?.(new ErrorEvent("error", { message: "Markdown worker was killed" }))
  }
  const pingWorker = () => {
    setPing("waiting")
    // The time in the text makes pings differ from each other. During a hang the message is
    // dropped, and "waiting" stays until the client settles the promise.
    client.parseMarkdown(`ping ${Date.now()}`).then(
      () => setPing("answered"),
      (error: Error) => setPing(`rejected: ${error.message}`),
    )
  }

  ;(globalThis as { __markdownBench?: unknown }).__markdownBench = {
    drawLongCode: (lines: number) => drawLongCode(client, lines),
    drawReply: (rows: number, columns: number) => drawReply(client, rows, columns),
    tableSteps: (rows: number, columns: number) => tableSteps(client, rows, columns),
    ...createStreamBench(),
  }
  // The probes hold this page's client, so they leave the global object together with the page.
  onCleanup(() => delete (globalThis as { __markdownBench?: unknown }).__markdownBench)

  // Keeps the promise rather than the finished blob, and stores it before anything is awaited, so
  // simultaneous reads of one path share a single drawing.
  const images = new Map<string, Promise<Blob>>()
  const readImage: ReadImage = async (path) => {
    const size = sampleImages[path]
    // Paths outside `sampleImages` answer undefined instead of failing.
    if (!size) return undefined
    let image = images.get(path)
    if (!image) {
      // The label is the bare file name: "shots/phone-portrait.png" is drawn as "phone-portrait".
      image = sampleImage(size[0], size[1], path.replace(/^.*\//, "").replace(/\.png$/, ""))
      images.set(path, image)
    }
    return image
  }

  return (
    <MarkdownEnvironmentContext.Provider value={{ worker: client }}>
      <MessageContentProvider readImage={readImage}>
        <main class="markdown-test-page" data-component="markdown-test-page" data-streaming={streaming() ? "true" : "false"}>
          <header class="markdown-test-page__bar" role="toolbar" aria-label="Test controls">
            <button type="button" onClick={next}>
              Next chunk
            </button>
            <button type="button" onClick={streamAll}>
              Stream all
            </button>
            <button type="button" onClick={finish}>
              Finish
            </button>
            <button type="button" onClick={kill}>
              Kill worker
            </button>
            <button type="button" onClick={() => setHung((value) => !value)} aria-pressed={hung()}>
              Hang worker
            </button>
            <button type="button" onClick={pingWorker}>
              Ping worker
            </button>
            <span class="markdown-test-page__status" data-testid="worker-status">
              {status()}
            </span>
            <span class="markdown-test-page__status" data-testid="ping-status">
              {ping()}
            </span>
            <span class="markdown-test-page__status" data-testid="chunk-status">
              {shown()}/{chunks().length}
            </span>
          </header>
          <article class="markdown-test-page__reply" data-testid="reply" data-timeline-row="AssistantPart" data-message-id="msg_test_page">
            <Show when={text() !== ""} fallback={<p class="markdown-test-page__empty">No reply yet.</p>}>
              <Markdown text={text()} streaming={streaming()} cacheKey={`test-page:${replyName()}`} media={{ scope: "test-page:" }} />
            </Show>
          </article>
        </main>
      </MessageContentProvider>
    </MarkdownEnvironmentContext.Provider>
  )
}
