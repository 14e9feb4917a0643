import { embeddableUrl, type EmbeddedViewContent, type RuntimeEmbeddedView, type ViewFrame, type ViewInput, type ViewPlacement } from "../../main/runtime/interface"
import { createScreencastFrames } from "../../main/runtime/screencast"
import type { Protocol } from "devtools-protocol"
import type { CdpConnection } from "./cdp"
import { Emitter } from "./emitter"

const modifierBits = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const
const modifiersOf = (modifiers: ViewInput["modifiers"]) => (modifiers ?? []).reduce((bits, name) => bits | (modifierBits[name] ?? 0), 0)

/** The DevTools commands one input of the window becomes inside the view's page. */
export type ViewInputCommand =
  | { readonly method: "Input.dispatchMouseEvent"; readonly params: Protocol.Input.DispatchMouseEventRequest }
  | { readonly method: "Input.dispatchKeyEvent"; readonly params: Protocol.Input.DispatchKeyEventRequest }

export function viewInputCommands(input: ViewInput): ReadonlyArray<ViewInputCommand> {
  const modifiers = modifiersOf(input.modifiers)
  switch (input.type) {
    case "mouse": {
      const type = input.action === "down" ? "mousePressed" : input.action === "up" ? "mouseReleased" : "mouseMoved"
      const button = input.action === "move" ? (input.buttons ? "left" : "none") : (input.button ?? "left")
      return [{ method: "Input.dispatchMouseEvent", params: { type, x: input.x, y: input.y, button, clickCount: input.action === "move" ? 0 : (input.clicks ?? 1), modifiers } }]
    }
    case "wheel":
      return [{ method: "Input.dispatchMouseEvent", params: { type: "mouseWheel", x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY, modifiers } }]
    case "key": {
      const text = input.action === "down" && input.text && modifiers & ~modifierBits.shift ? undefined : input.text
      const type = input.action === "up" ? "keyUp" : text ? "keyDown" : "rawKeyDown"
      return [{ method: "Input.dispatchKeyEvent", params: { type, key: input.key, code: input.code ?? "", modifiers, ...(text ? { text, unmodifiedText: text } : {}) } }]
    }
  }
}

/** The shortest time between two of a page's own frames sent to windows (about 15 a second). */
const frameSpacingMs = 66

/** When pictures of a view are taken after input, for pages whose own frames do not arrive. */
const settleDelaysMs = [80, 400]

const screencastOptions = { format: "png", everyNthFrame: 1 } as const

/** Where the window of a view's page is kept when there is a display. */
const offScreen = -20_000

/**
 * A view that a plugin's main half shows in windows: a page of its own in a browser context of
 * its own (no storage, cookies, permissions, scripts or request headers of the application), sized
 * to the rectangle a window gives it. Windows draw its frames and send their input back.
 */
export function createChromiumEmbeddedView(options: {
  readonly cdp: () => Promise<CdpConnection>
  readonly content: EmbeddedViewContent
  readonly headless: boolean
  readonly log: (message: string, data?: Record<string, unknown>) => void
}): RuntimeEmbeddedView {
  const frames = new Emitter<{ frame: (frame: ViewFrame) => void }>()
  let closed = false
  let size = { width: 0, height: 0, scale: 1 }
  let background: readonly [number, number, number, number] | undefined
  let last: ViewFrame | undefined
  const disposers: Array<() => void> = []

  const opened = (async () => {
    const cdp = await options.cdp()
    const { browserContextId } = await cdp.send("Target.createBrowserContext", { disposeOnDetach: true })
    // Nothing a view's page offers lands on the disk.
    await cdp.send("Browser.setDownloadBehavior", { behavior: "deny", browserContextId }).catch(() => undefined)
    // A hidden target paints nothing, so the view's page has a window of its own; with a display
    // that window is kept out of sight, beyond the screen's edge.
    const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", browserContextId, newWindow: true, background: true })
    if (!options.headless) {
      const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId })
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: offScreen, top: offScreen, width: 320, height: 240 } }).catch(() => undefined)
    }
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
    const { send } = cdp.session(sessionId)
    // Frames in the order the page painted them; a paint the browser may have left out is
    // taken as a picture of the page as it is.
    const reader = createScreencastFrames({
      ack: (id) => send("Page.screencastFrameAck", { sessionId: id }),
      refresh: () => {
        if (closed) return
        void queue(async (page) => {
          const takenAt = Date.now()
          const image = await snapshot(page)
          if (!closed && reader.taken(takenAt)) publish({ image, width: size.width, height: size.height })
        })
      },
    })
    disposers.push(
      () => reader.dispose(),
      cdp.on("Page.screencastFrame", (params, session) => {
        if (session !== sessionId || !reader.received(params)) return
        const { metadata } = params
        painted({ image: new Uint8Array(Buffer.from(params.data, "base64")), width: Math.round(metadata.deviceWidth ?? size.width), height: Math.round(metadata.deviceHeight ?? size.height) })
      }),
      // A page of the view never opens windows of its own: every popup is closed before it loads.
    )
    await send("Page.enable")
    return { cdp, send, targetId, browserContextId }
  })()
  opened.catch((error: unknown) => options.log("embedded view could not be opened", { error: String(error) }))

  const publish = (frame: ViewFrame) => {
    if (closed) return
    last = frame
    lastSent = Date.now()
    frames.emit("frame", frame)
  }
  // The page's own frames reach windows at most every `frameSpacingMs`; the latest one waiting is
  // sent when the spacing has passed, so an animation ends on its last picture.
  let lastSent = 0
  let waiting: ViewFrame | undefined
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const painted = (frame: ViewFrame) => {
    const wait = lastSent + frameSpacingMs - Date.now()
    if (wait <= 0 && !waitTimer) return publish(frame)
    waiting = frame
    waitTimer ??= setTimeout(() => {
      waitTimer = undefined
      const next = waiting
      waiting = undefined
      if (next) publish(next)
    }, Math.max(0, wait))
  }

  let work: Promise<unknown> = Promise.resolve()
  const queue = (task: (page: Awaited<typeof opened>) => Promise<unknown>) => {
    work = work.then(() => opened.then(task)).catch((error: unknown) => closed || options.log("embedded view command failed", { error: String(error) }))
    return work
  }

  const snapshot = async (page: Awaited<typeof opened>) => {
    const { data } = await page.send("Page.captureScreenshot", { format: "png" })
    return new Uint8Array(Buffer.from(data, "base64"))
  }

  let settling: ReturnType<typeof setTimeout>[] = []
  const settle = () => {
    for (const timer of settling) clearTimeout(timer)
    settling = settleDelaysMs.map((delay) =>
      setTimeout(() => {
        void queue(async (page) => {
          if (closed || !loaded) return
          const image = await snapshot(page)
          publish({ image, width: size.width, height: size.height })
        })
      }, delay),
    )
  }

  let loaded = false
  const load = async (page: Awaited<typeof opened>) => {
    if (loaded) return
    loaded = true
    if ("url" in options.content) {
      if (!embeddableUrl(options.content.url)) throw new Error("An embedded view shows only http and https addresses")
      await page.send("Page.navigate", { url: options.content.url })
    } else {
      const { frameTree } = await page.send("Page.getFrameTree")
      await page.send("Page.setDocumentContent", { frameId: frameTree.frame.id, html: options.content.html })
    }
    await page.send("Page.startScreencast", screencastOptions)
  }

  return {
    place(placement: ViewPlacement) {
      const scale = placement.scale ?? 1
      const next = { width: Math.max(1, Math.round(placement.width)), height: Math.max(1, Math.round(placement.height)), scale }
      const resized = next.width !== size.width || next.height !== size.height || next.scale !== size.scale
      const colour = placement.background
      const recoloured = colour !== undefined && (background === undefined || colour.some((value, index) => value !== background![index]))
      size = next
      if (recoloured) background = colour
      void queue(async (page) => {
        if (resized) await page.send("Emulation.setDeviceMetricsOverride", { width: next.width, height: next.height, deviceScaleFactor: next.scale, mobile: false })
        if (recoloured && colour) await page.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: colour[0], g: colour[1], b: colour[2], a: colour[3] / 255 } })
        await load(page)
        // The first frame of a new size is sent at once; later ones come as the page paints.
        if (resized) {
          const image = await snapshot(page)
          if (size.width === next.width && size.height === next.height) publish({ image, width: next.width, height: next.height })
        }
      })
    },
    capture: async () => {
      if (closed) return undefined
      let image: Uint8Array | undefined
      await queue(async (page) => {
        await load(page)
        image = await snapshot(page)
      })
      return image
    },
    input: async (input) => {
      await queue(async (page) => {
        for (const command of viewInputCommands(input)) {
          if (command.method === "Input.dispatchMouseEvent") await page.send(command.method, command.params)
          else await page.send(command.method, command.params)
        }
      })
      // A window the browser keeps in the background may paint no frames of its own: what the
      // input changed is taken as pictures once the page has had time to answer.
      if (input.type !== "mouse" || input.action === "up") settle()
    },
    lastFrame: () => last,
    onFrame: (listener) => frames.on("frame", listener),
    close() {
      if (closed) return
      closed = true
      for (const timer of settling) clearTimeout(timer)
      if (waitTimer) clearTimeout(waitTimer)
      for (const dispose of disposers.splice(0)) dispose()
      void opened
        .then(async (page) => {
          await page.cdp.send("Target.closeTarget", { targetId: page.targetId }).catch(() => undefined)
          await page.cdp.send("Target.disposeBrowserContext", { browserContextId: page.browserContextId }).catch(() => undefined)
        })
        .catch(() => undefined)
    },
  }
}
