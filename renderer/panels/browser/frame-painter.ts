import { bytesOfBase64 } from "./frame-bytes"

/** A picture of a tab's page as the pane sent it: a JPEG in base64, at the page's size. */
export interface Frame {
  readonly tabID: string
  readonly image: string
  readonly width: number
  readonly height: number
}

/** A decoded picture, ready to draw; closed once drawn or dropped. */
export interface DecodedFrame {
  readonly source: CanvasImageSource
  readonly width: number
  readonly height: number
  close(): void
}

export interface FramePainter {
  /** Draws the picture once it is decoded, unless a newer one is drawn first. */
  show(frame: Frame): void
  dispose(): void
}

/** Pictures decoded at once; a later one waits (a newer one taking its place) until one ends. */
export const framesDecodingAtOnce = 2

/**
 * Paints a tab's pictures as they arrive. Each picture starts decoding as soon as it arrives, so a
 * new one never waits for an older one's decoding; while `framesDecodingAtOnce` are decoding, the
 * newest picture waits and replaces any older one waiting, so a burst never queues up behind the
 * screen. A picture is drawn when its decoding ends, unless a newer one has been drawn already
 * (an older picture is never drawn over a newer one) or the panel no longer shows its tab. A
 * picture of a tab not shown is not decoded at all, and one that does not decode is skipped.
 */
export function createFrameScheduler(options: {
  readonly decode: (frame: Frame) => Promise<DecodedFrame>
  readonly draw: (frame: Frame, decoded: DecodedFrame) => void
  readonly shownTab: () => string | undefined
}): FramePainter {
  let next = 0
  let drawn = -1
  let decoding = 0
  let waiting: { readonly frame: Frame; readonly order: number } | undefined
  let disposed = false
  const start = (frame: Frame, order: number) => {
    decoding++
    void options.decode(frame).then(
      (decoded) => {
        try {
          if (disposed || order < drawn || frame.tabID !== options.shownTab()) return
          drawn = order
          options.draw(frame, decoded)
        } finally {
          decoded.close()
          ended()
        }
      },
      () => ended(),
    )
  }
  const ended = () => {
    decoding--
    const queued = waiting
    waiting = undefined
    if (queued && !disposed) start(queued.frame, queued.order)
  }
  return {
    show(frame) {
      // A picture of a tab the panel does not show is not decoded: it would be dropped when drawn,
      // and waiting, it would take the place of the shown tab's picture, which a page at rest
      // does not send again. The panel shows a tab's latest picture when the tab is chosen.
      if (disposed || frame.tabID !== options.shownTab()) return
      const order = next++
      if (decoding < framesDecodingAtOnce) start(frame, order)
      else waiting = { frame, order }
    },
    dispose() {
      disposed = true
      waiting = undefined
    },
  }
}

const decodeHere = async (base64: string): Promise<ImageBitmap> => createImageBitmap(new Blob([bytesOfBase64(base64)], { type: "image/jpeg" }))

/** The window's picture decoder, started with the first picture; null where no worker can run. */
let decoder: { decode(base64: string): Promise<ImageBitmap> } | null | undefined
const frameDecoder = () => {
  if (decoder !== undefined) return decoder
  try {
    const worker = new Worker(new URL("./frame-worker.ts", import.meta.url), { type: "module", name: "browser-frames" })
    const waiting = new Map<number, { resolve(bitmap: ImageBitmap): void; reject(error: Error): void }>()
    let next = 0
    worker.onmessage = (event: MessageEvent<{ id: number; bitmap?: ImageBitmap }>) => {
      const call = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      if (!event.data.bitmap) call?.reject(new Error("The picture does not decode"))
      else if (call) call.resolve(event.data.bitmap)
      else event.data.bitmap.close()
    }
    // A worker that fails (its script did not load) leaves the decoding to this thread.
    worker.onerror = () => {
      decoder = null
      worker.terminate()
      for (const call of waiting.values()) call.reject(new Error("The picture decoder stopped"))
      waiting.clear()
    }
    decoder = {
      decode: (base64) =>
        new Promise<ImageBitmap>((resolve, reject) => {
          const id = next++
          waiting.set(id, { resolve, reject })
          worker.postMessage({ id, image: base64 })
        }),
    }
  } catch {
    decoder = null
  }
  return decoder
}

/**
 * Decodes a JPEG picture off the window's main thread: a worker turns the text into bytes and
 * decodes them into a bitmap, which it hands over. Where no worker runs, this thread converts the
 * text and the platform decodes the bytes.
 */
export async function decodeJpeg(base64: string): Promise<DecodedFrame> {
  const worker = frameDecoder()
  const bitmap = worker ? await worker.decode(base64) : await decodeHere(base64)
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

/**
 * Draws a tab's pictures on a canvas (see `createFrameScheduler`). Each drawn picture is announced
 * on the canvas ("quarvel:frame-drawn", with the frame), for whoever measures the panel.
 */
export function createFramePainter(canvas: HTMLCanvasElement, shownTab: () => string | undefined): FramePainter {
  const context = canvas.getContext("2d")
  return createFrameScheduler({
    decode: (frame) => (context ? decodeJpeg(frame.image) : Promise.reject(new Error("no canvas context"))),
    shownTab,
    draw(frame, decoded) {
      if (!context) return
      if (canvas.width !== decoded.width || canvas.height !== decoded.height) {
        canvas.width = decoded.width
        canvas.height = decoded.height
      }
      context.drawImage(decoded.source, 0, 0)
      canvas.dispatchEvent(new CustomEvent("quarvel:frame-drawn", { detail: frame }))
    },
  })
}
