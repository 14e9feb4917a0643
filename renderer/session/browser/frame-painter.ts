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
 * picture that does not decode is skipped.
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
      if (disposed) return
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

const bytesOf = (base64: string): Uint8Array<ArrayBuffer> => {
  // Chromium reads base64 natively; the loop is for engines without it.
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64
  if (native) return native(base64)
  const text = atob(base64)
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index)
  return bytes
}

interface VideoFrameLike {
  close(): void
}
type ImageDecoderClass = new (init: { data: Uint8Array<ArrayBuffer>; type: string }) => { decode(): Promise<{ image: VideoFrameLike }>; close(): void }

/**
 * Decodes a JPEG picture off the main thread into a bitmap of its own: with the platform's image
 * decoder where there is one (it reads the bytes where they are), else through a blob. The
 * decoder's frame is copied into the bitmap and let go at once, so a drawn picture never shares
 * pixels with one decoded after it.
 */
export async function decodeJpeg(base64: string): Promise<DecodedFrame> {
  const bytes = bytesOf(base64)
  const Decoder = (globalThis as unknown as { ImageDecoder?: ImageDecoderClass }).ImageDecoder
  let bitmap: ImageBitmap
  if (Decoder) {
    const decoder = new Decoder({ data: bytes, type: "image/jpeg" })
    try {
      const { image } = await decoder.decode()
      try {
        bitmap = await createImageBitmap(image as unknown as ImageBitmapSource)
      } finally {
        image.close()
      }
    } finally {
      decoder.close()
    }
  } else bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }))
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
