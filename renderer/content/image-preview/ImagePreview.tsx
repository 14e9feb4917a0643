// The full-window preview of images (and of diagrams drawn from Mermaid text): zoom up to 8
// times the natural size, pan by dragging, wheel and keys, step through the images of the
// same message.

import { createEffect, createSignal, on, onCleanup, onMount, Show } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useDialog, useDialogLayer, type DialogManager } from "../../app/dialog/dialog"
import {
  arrowPanDirection,
  clampView,
  doubleClickScale,
  fittedView,
  initialGestureState,
  initialOpenState,
  maxZoomScale,
  originHidden,
  panView,
  reduceImagePreviewGesture,
  reduceImagePreviewOpen,
  wheelDeltaPixels,
  wheelPanDelta,
  wheelZoomFactor,
  zoomKeyAction,
  zoomViewAt,
  type Bounds,
  type GestureEvent,
  type GestureState,
  type OpenEvent,
  type OpenState,
  type Rect,
  type View,
} from "./machines"
import "./image-preview.css"

/**
 * One image of a gallery. The origin is the element that carries the gallery attribute, which may
 * be a wrapper around the image; openImagePreview compares it to find the starting index, and the
 * preview flies from it.
 */
export interface GalleryItem {
  readonly src: string
  readonly alt?: string
  readonly origin: Element
}

/**
 * Marks an element as part of its message's gallery. useImagePreviewTriggers sets it and
 * galleryItemsOf searches for it, so other markup that carries it joins the gallery too.
 */
export const galleryItemAttribute = "data-image-preview-item"

/** The images of the message the origin belongs to, in document order; user messages have none. */
export function galleryItemsOf(origin: Element): GalleryItem[] {
  // An origin outside a message row gives an empty list, which makes openImagePreview show the
  // single image.
  const row = origin.closest("[data-timeline-row][data-message-id]")
  if (!row) return []
  const messageID = row.getAttribute("data-message-id")
  if (!messageID || row.getAttribute("data-timeline-row") === "UserMessage") return []
  // One message can be spread over several rows, so all rows with the same id are searched. The id
  // goes through CSS.escape because a quote or backslash in it would break the selector.
  const rows = Array.from(document.querySelectorAll(`[data-timeline-row][data-message-id="${CSS.escape(messageID)}"]`)).filter(
    (element) => element.getAttribute("data-timeline-row") !== "UserMessage",
  )
  const items: GalleryItem[] = []
  for (const element of rows.flatMap((each) => Array.from(each.querySelectorAll(`[${galleryItemAttribute}]`)))) {
    const image = element instanceof HTMLImageElement ? element : element.querySelector("img")
    if (!image) continue
    // currentSrc is the address the browser picked, for example from a srcset; while it is still
    // empty the plain attribute serves. An image with neither is left out.
    const src = image.currentSrc || image.getAttribute("src")
    if (!src) continue
    // An empty alt is left out rather than stored, so that the ?? in GalleryPreview falls back to
    // the translated label.
    items.push({ src, ...(image.alt ? { alt: image.alt } : {}), origin: element })
  }
  return items
}

/**
 * Measures where a flight starts or ends. A detached element, or one without area, gives
 * undefined, and the open machine then fades instead of flying.
 */
const rectOf = (element: Element | undefined): Rect | undefined => {
  if (!element || !element.isConnected) return undefined
  const box = element.getBoundingClientRect()
  return box.width > 0 && box.height > 0 ? { left: box.left, top: box.top, width: box.width, height: box.height } : undefined
}

/**
 * Where matchMedia does not exist the comparison gives false, so motion stays on.
 */
const reducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true

export interface ImagePreviewProps {
  readonly src: string
  readonly alt: string
  readonly origin?: Element
  /**
   * Called for the left and right arrow keys while the image is fitted; a zoomed image uses the
   * same keys for panning.
   */
  readonly onStep?: (delta: -1 | 1) => void
  /** Position in a gallery: "2 / 5". */
  readonly position?: string
}

/**
 * Connects the DOM to the two machines: handlers send events, the reducers answer with a new state
 * and effects, and sendOpen and sendGesture carry the effects out. The zoom view is a separate
 * signal changed through the arithmetic in machines.ts, so zooming leaves the open state alone.
 */
export function ImagePreview(props: ImagePreviewProps) {
  const { t } = useI18n()
  const layer = useDialogLayer()
  const [open, setOpen] = createSignal<OpenState>(initialOpenState)
  const [view, setView] = createSignal<View>(fittedView)
  const [natural, setNatural] = createSignal({ width: 0, height: 0 })
  // A plain variable is enough, because handlers read the gesture state and the markup does not.
  let gesture: GestureState = initialGestureState
  let image!: HTMLImageElement
  let stage!: HTMLDivElement
  // The pointer's last position over the image in client pixels; a pan adds the difference between
  // it and the new position to the view.
  let last: { x: number; y: number } | undefined

  // Collects the sizes the clamping needs. clientWidth and clientHeight ignore CSS transforms, so
  // they give the fitted size even while the image is zoomed. An image 4000 pixels wide shown at
  // 1000 has a fitted scale of 0.25, which gives a maxScale of 32. Before the image has loaded,
  // the fitted scale counts as 1.
  const bounds = (): Bounds => {
    const rect = image?.getBoundingClientRect()
    const fitted = image && natural().width > 0 ? image.clientWidth / natural().width : 1
    return {
      width: image?.clientWidth ?? rect?.width ?? 0,
      height: image?.clientHeight ?? rect?.height ?? 0,
      viewportWidth: stage?.clientWidth ?? 0,
      viewportHeight: stage?.clientHeight ?? 0,
      maxScale: maxZoomScale(fitted || 1),
    }
  }

  // Runs one event through the open machine. The new state is stored before the effects run,
  // because an effect can lead to further events that must start from it.
  const sendOpen = (event: OpenEvent) => {
    const step = reduceImagePreviewOpen(open(), event)
    setOpen(step.state)
    // The microtask lets the effects of this same step, carried out below, finish before the layer
    // goes away.
    if (step.state.status === "closed" && event.type !== "disposed") queueMicrotask(() => layer.close())
    for (const effect of step.effects) {
      switch (effect.type) {
        case "decode.start": {
          const attempt = effect.attempt
          // A failed decode is swallowed and still reports ready, so the preview opens either way.
          // The attempt number travels with the answer, which lets the reducer drop it when the
          // source has changed meanwhile. The origin is measured at the moment of the answer, not
          // when decoding began.
          image
            .decode()
            .catch(() => undefined)
            .then(() => sendOpen({ type: "decode.ready", attempt, ...(rectOf(props.origin) ? { origin: rectOf(props.origin)! } : {}) }))
          break
        }
        case "origin.hide":
          // Hiding by visibility keeps the thumbnail's place in the layout, so the page does not
          // shift and rectOf can still measure it for the flight back.
          if (props.origin instanceof HTMLElement) props.origin.style.visibility = "hidden"
          break
        case "origin.show":
          if (props.origin instanceof HTMLElement) props.origin.style.visibility = ""
          break
        case "open.flight":
        case "close.flight":
        case "open.fade":
        case "close.fade":
        case "close.veil": {
          // At most one of the two is set: an opening flight has a start, a closing flight has an
          // end, and fades and the veil have neither.
          const from = effect.type === "open.flight" ? effect.from : undefined
          const to = effect.type === "close.flight" ? effect.to : undefined
          animate(effect.type, from ?? to)
          break
        }
        case "zoom.fit":
        case "zoom.settle":
          // On closing, the machine lists this effect before the flight, so the zoom is reset
          // before animate measures the image.
          setView(fittedView)
          break
        // Effects without a case above, such as decode.cancel or video.return, need no work in
        // this component.
        default:
          break
      }
    }
  }

  // Plays one motion on the image and reports motion.settled at its end. The machine waits for
  // that report in its opening and closing states, so each path through here has to lead to it.
  const animate = (kind: string, rect: Rect | undefined) => {
    const done = () => sendOpen({ type: "motion.settled" })
    // Without motion the report still comes in a microtask rather than at once, so sendOpen is not
    // entered again in the middle of its own loop over the effects.
    if (reducedMotion() || typeof image.animate !== "function") return queueMicrotask(done)
    const target = image.getBoundingClientRect()
    const opening = kind.startsWith("open")
    let keyframes: Keyframe[]
    if (rect && target.width > 0) {
      // The shift runs from centre to centre. A thumbnail 100 wide at left 10 and an image 400
      // wide at left 200 have centres at 60 and 400, so dx is -340 and the scale is 0.25. The
      // width alone sets the scale, which keeps the image's proportions during the flight.
      const dx = rect.left + rect.width / 2 - (target.left + target.width / 2)
      const dy = rect.top + rect.height / 2 - (target.top + target.height / 2)
      const sx = rect.width / target.width
      const origin = `translate(${dx}px, ${dy}px) scale(${sx})`
      keyframes = opening ? [{ transform: origin }, { transform: "none" }] : [{ transform: "none" }, { transform: origin }]
    } else keyframes = opening ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }]
    // The veil lasts one millisecond: it shows no real motion, but its end still brings the
    // machine the report that closes the preview.
    const animation = image.animate(keyframes, { duration: kind === "close.veil" ? 1 : 200, easing: "cubic-bezier(0.2, 0, 0, 1)" })
    // A cancelled animation sends no finish event, so both endings are listened to; otherwise the
    // machine could stay in opening or closing.
    animation.onfinish = done
    animation.oncancel = done
  }

  const sendGesture = (event: GestureEvent) => {
    const step = reduceImagePreviewGesture(gesture, event)
    gesture = step.state
    for (const effect of step.effects) {
      // Capture keeps move and up events coming to the image when a drag leaves its edges.
      if (effect.type === "pointer.capture") image.setPointerCapture?.(effect.pointerId)
      else if (effect.type === "pointer.release") image.releasePointerCapture?.(effect.pointerId)
      else if (effect.type === "dialog.close") requestClose()
    }
  }

  // The target is measured at the moment of closing, since the thumbnail may have moved since
  // opening. Without a measurable origin the event carries no target and the preview fades out.
  const requestClose = () => sendOpen({ type: "close.requested", ...(rectOf(props.origin) ? { target: rectOf(props.origin)! } : {}) })

  // The one path for zooming by wheel, key, button or double click. The point is counted from the
  // stage's centre, so the default zooms around the middle.
  const setZoom = (scale: number, point = { x: 0, y: 0 }) => {
    const next = zoomViewAt(view(), scale, point, bounds())
    setView(next)
    // Uses the clamped scale, not the requested one, so zooming out past the fitted size reports
    // an unzoomed image and ends a running pan.
    sendGesture({ type: "zoom.changed", zoomed: next.scale > 1 })
  }
  // The buttons and keys pass 1.25 and 0.8, which are reciprocals: one step in and one step out
  // lead back to the same scale, unless a limit cut one of them short.
  const zoomBy = (factor: number) => setZoom(view().scale * factor)
  const fit = () => setZoom(1)

  createEffect(
    on(
      () => props.src,
      (_src, previous) => {
        // The first run has no previous value and must not count as a change. Later runs come from
        // stepping through a gallery: an open preview stays open and just returns to the fitted
        // view, while a loading one starts a new attempt.
        if (previous !== undefined) {
          setView(fittedView)
          sendOpen({ type: "src.changed" })
        }
      },
    ),
  )

  // Turns client coordinates into an offset from the stage's centre, the frame zoomViewAt expects.
  // On a stage 800 wide at left 0, a pointer at 500 gives x 100.
  const pointFrom = (event: { clientX: number; clientY: number }) => {
    const rect = stage.getBoundingClientRect()
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 }
  }

  // Listens on the document, so the keys work even when focus is not on the stage. Zoom keys come
  // first; arrows pan a zoomed image by 48 pixels and step through the gallery on a fitted one.
  const onKeyDown = (event: KeyboardEvent) => {
    const zoom = zoomKeyAction(event.key)
    if (zoom) {
      event.preventDefault()
      if (zoom === "in") zoomBy(1.25)
      else if (zoom === "out") zoomBy(0.8)
      else fit()
      return
    }
    const direction = arrowPanDirection(event.key)
    if (!direction) return
    event.preventDefault()
    if (view().scale > 1) setView(panView(view(), { x: direction.x * 48, y: direction.y * 48 }, bounds()))
    else if (props.onStep && (event.key === "ArrowLeft" || event.key === "ArrowRight")) props.onStep(event.key === "ArrowLeft" ? -1 : 1)
  }

  onMount(() => {
    document.addEventListener("keydown", onKeyDown)
    stage.focus({ preventScroll: true })
  })
  onCleanup(() => {
    document.removeEventListener("keydown", onKeyDown)
    // Unmounting may come in the middle of a motion. The machine answers with what remains to be
    // undone, such as showing the origin again, and ignores events that arrive later.
    sendOpen({ type: "disposed" })
    sendGesture({ type: "disposed" })
    if (props.origin instanceof HTMLElement && originHidden(open())) props.origin.style.visibility = ""
  })

  // The translation stands before the scale, so x and y are screen pixels that the scale does not
  // multiply; clampView and zoomViewAt count on this.
  const transform = () => {
    const current = view()
    return `translate(${current.x}px, ${current.y}px) scale(${current.scale})`
  }

  return (
    <div
      class="image-preview"
      data-component="image-preview"
      data-state={open().status}
      role="dialog"
      aria-modal="true"
      aria-label={props.alt}
      onClick={(event) => sendGesture({ type: "backdrop.click", onBackdrop: event.target === event.currentTarget || event.target === stage })}
    >
      <div
        class="image-preview__stage"
        ref={stage}
        tabIndex={-1}
        data-zoomed={view().scale > 1 ? "" : undefined}
        onPointerDown={(event) =>
          sendGesture({
            type: "pointer.down",
            pointerId: event.pointerId,
            button: event.button,
            zoomed: view().scale > 1,
            target: event.target === image ? "image" : "content",
            onBackdrop: event.target === stage,
          })
        }
        onWheel={(event) => {
          event.preventDefault()
          // A pinch on a trackpad arrives as a wheel event with ctrlKey set, so it zooms. A plain
          // wheel zooms the fitted image, which has nothing to pan, and pans once it is zoomed.
          if (event.ctrlKey || event.metaKey || view().scale === 1) {
            const delta = wheelDeltaPixels(event, event.deltaY)
            setZoom(view().scale * wheelZoomFactor(delta), pointFrom(event))
          } else setView(panView(view(), wheelPanDelta(event), bounds()))
        }}
      >
        <img
          ref={image}
          class="image-preview__image"
          src={props.src}
          alt={props.alt}
          draggable={false}
          style={{ transform: transform() }}
          onLoad={() => {
            // The natural size has to be known before the zoom limit means anything, so it is
            // stored before the machine hears of the load.
            setNatural({ width: image.naturalWidth, height: image.naturalHeight })
            sendOpen({ type: "image.loaded" })
          }}
          onError={() => sendOpen({ type: "image.failed" })}
          onDblClick={(event) => {
            // Below natural size this fraction lets a double click reach it: an image shown at a
            // quarter of its size zooms to 4. A second double click goes back to the fitted view.
            const fitted = natural().width > 0 ? image.clientWidth / natural().width : 1
            if (view().scale > 1) fit()
            else setZoom(doubleClickScale(fitted), pointFrom(event))
          }}
          onPointerMove={(event) => {
            const point = { x: event.clientX, y: event.clientY }
            // The machine decides whether a pan is running; this handler does the moving. The
            // distance is added without scaling, so the image follows the pointer one to one until
            // clampView holds it.
            if (gesture.status !== "disposed" && gesture.gesture.type === "panning" && last) {
              setView(clampView({ ...view(), x: view().x + point.x - last.x, y: view().y + point.y - last.y }, bounds()))
              sendGesture({ type: "pointer.moved", pointerId: event.pointerId })
            }
            last = point
          }}
          onPointerUp={(event) => sendGesture({ type: "pointer.up", pointerId: event.pointerId })}
          onPointerCancel={(event) => sendGesture({ type: "pointer.cancel", pointerId: event.pointerId })}
        />
      </div>
      <div class="image-preview__controls" role="group" aria-label={t("ui.preview.controls")} onClick={(event) => event.stopPropagation()}>
        <Show when={props.position}>
          <span class="image-preview__position" data-testid="image-preview-position">
            {props.position}
          </span>
        </Show>
        <button type="button" aria-label={t("ui.imagePreview.zoomOut")} title={t("ui.imagePreview.zoomOut")} onClick={() => zoomBy(0.8)}>
          −
        </button>
        <span class="image-preview__scale" data-testid="image-preview-scale">
          {Math.round(view().scale * 100)}%
        </span>
        <button type="button" aria-label={t("ui.imagePreview.zoomIn")} title={t("ui.imagePreview.zoomIn")} onClick={() => zoomBy(1.25)}>
          +
        </button>
        <button type="button" aria-label={t("ui.imagePreview.zoomToFit")} title={t("ui.imagePreview.zoomToFit")} onClick={fit}>
          {t("ui.preview.fit")}
        </button>
      </div>
    </div>
  )
}

/** The diagram preview: a copy of the drawing, zoomable. */
export function DiagramPreview(props: { readonly svg: SVGElement }) {
  const { t } = useI18n()
  const layer = useDialogLayer()
  const [scale, setScale] = createSignal(1)
  let host!: HTMLDivElement
  onMount(() => {
    // appendChild moves the node into the preview, so the caller has to hand over a copy, as
    // useDiagramMaximize does, or the drawing would vanish from the page.
    host.appendChild(props.svg)
    host.focus({ preventScroll: true })
  })
  // Steps of the square root of 2 double the size every second click: 1, about 1.41, 2, about
  // 2.83, 4. The scale stays between 1 and 4.
  const zoom = (factor: number) => setScale((value) => Math.min(4, Math.max(1, value * factor)))
  return (
    <div class="image-preview" data-component="diagram-preview" role="dialog" aria-modal="true" aria-label={t("ui.diagramPreview.label")} onClick={(event) => event.target === event.currentTarget && layer.close()}>
      <div class="image-preview__stage image-preview__stage--diagram" tabIndex={-1} ref={host} style={{ transform: `scale(${scale()})` }} />
      <div class="image-preview__controls" role="group" aria-label={t("ui.preview.controls")}>
        <button type="button" aria-label={t("ui.preview.zoomOut")} onClick={() => zoom(1 / Math.SQRT2)}>
          −
        </button>
        <button type="button" aria-label={t("ui.preview.zoomIn")} onClick={() => zoom(Math.SQRT2)}>
          +
        </button>
        <button type="button" onClick={() => setScale(1)}>
          {t("ui.preview.fit")}
        </button>
      </div>
    </div>
  )
}

/** A preview stepping through a gallery, following the current item. */
function GalleryPreview(props: { readonly items: ReadonlyArray<GalleryItem>; readonly start: number }) {
  // The start has to be a valid index, since item() reads the array without a check. Later steps
  // are clamped, so the gallery stops at its ends instead of wrapping round.
  const [index, setIndex] = createSignal(props.start)
  const { t } = useI18n()
  const item = () => props.items[index()]!
  return (
    <ImagePreview
      src={item().src}
      alt={item().alt ?? t("ui.imagePreview.alt")}
      origin={item().origin}
      position={`${index() + 1} / ${props.items.length}`}
      onStep={(delta) => setIndex((value) => Math.min(props.items.length - 1, Math.max(0, value + delta)))}
    />
  )
}

export interface OpenImagePreview {
  (options: { readonly src: string; readonly alt: string; readonly origin?: Element }): void
}

/** Opens the preview in a dialog layer, as a gallery when the origin belongs to one with at least two items. */
export function openImagePreview(dialog: DialogManager, options: Parameters<OpenImagePreview>[0]): void {
  // The search needs the very element that carries the gallery attribute; any other origin gives
  // -1 and the single view. In a gallery the source and alt text come from the items, not from the
  // options.
  const items = options.origin ? galleryItemsOf(options.origin) : []
  const start = items.findIndex((item) => item.origin === options.origin)
  if (start >= 0 && items.length >= 2) dialog.show(() => <GalleryPreview items={items} start={start} />)
  else dialog.show(() => <ImagePreview src={options.src} alt={options.alt} {...(options.origin ? { origin: options.origin } : {})} />)
}

/** `openImagePreview` bound to the dialog layer of the calling component. */
export function useOpenImagePreview(): OpenImagePreview {
  // The dialog is fetched while the component is being set up, because the returned function runs
  // later from event handlers, where Solid's context can no longer be read.
  const dialog = useDialog()
  return (options) => openImagePreview(dialog, options)
}

/** Makes the images of a rendered container previewable. */
export function useImagePreviewTriggers(): (container: HTMLElement) => void {
  const openPreview = useOpenImagePreview()
  const { t } = useI18n()
  // May be called again on the same container, for example after its content has grown: images
  // already bound are skipped, so no image gets its listeners twice.
  return (container) => {
    for (const image of Array.from(container.querySelectorAll<HTMLImageElement>("img"))) {
      if (image.hasAttribute("data-markdown-favicon") || image.hasAttribute("data-image-preview-bound")) continue
      image.setAttribute("data-image-preview-bound", "")
      image.setAttribute("role", "button")
      image.setAttribute("aria-haspopup", "dialog")
      image.setAttribute("aria-label", image.alt || t("ui.imagePreview.alt"))
      // Besides making the image a button, this puts it in the gallery that openImagePreview
      // gathers.
      image.setAttribute(galleryItemAttribute, "")
      image.tabIndex = 0
      const activate = (event: Event) => {
        // The source is read on activation, not on binding, so a later change of the image is
        // followed. Without one the event keeps its normal course.
        const src = image.currentSrc || image.getAttribute("src")
        if (!src) return
        event.preventDefault()
        event.stopPropagation()
        openPreview({ src, alt: image.alt || t("ui.imagePreview.alt"), origin: image })
      }
      image.addEventListener("click", activate)
      image.addEventListener("keydown", (event) => {
        // The button role brings no keyboard behaviour with it, so Enter and Space are handled
        // here.
        if (event.key === "Enter" || event.key === " ") activate(event)
      })
    }
  }
}

/** Opens the diagram preview from the maximise buttons inside a container; answers the remover. */
export function useDiagramMaximize(): (container: HTMLElement) => () => void {
  const dialog = useDialog()
  return (container) => {
    // One listener on the container serves all its diagrams, including those drawn after it was
    // added.
    const onClick = (event: MouseEvent) => {
      // The click may land on an icon inside the button, so the search goes upwards. It could also
      // climb past the container, which the next check rules out.
      const button = (event.target as Element | null)?.closest('[data-slot="markdown-mermaid-maximize"]')
      if (!button || !container.contains(button)) return
      const diagram = Array.from(button.parentElement?.children ?? []).find((sibling) => sibling.getAttribute("data-component") === "markdown-mermaid")
      const svg = diagram ? Array.from(diagram.children).find((child) => child.localName === "svg") : undefined
      if (!svg) return
      event.preventDefault()
      // The preview takes ownership of the node it gets, so it receives a deep copy and the
      // drawing in the text stays where it is.
      const copy = svg.cloneNode(true) as SVGElement
      dialog.show(() => <DiagramPreview svg={copy} />)
    }
    container.addEventListener("click", onClick)
    return () => container.removeEventListener("click", onClick)
  }
}

