// An image of the media view that zooms and pans: it starts fitted to its frame; the zoom
// controls or a click on the image zoom it, a click on a zoomed image fits it again, and the
// primary pointer drags a zoomed image around inside its frame. The click that ends a drag is
// not taken as a click on the image.

import { createSignal, onCleanup } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import PreviewControls, { nextPreviewZoom } from "../../app/kit/preview/PreviewControls"
import { initialImagePan, isPanningPointer, panCursor, reduceImagePan, swallowsClick, type ImagePanEffect, type ImagePanEvent, type ImagePanState } from "./image-pan"

export interface ZoomableImageProps {
  readonly src: string
  readonly alt: string
  readonly onNaturalSize?: (size: { readonly width: number; readonly height: number }) => void
}

export function ZoomableImage(props: ZoomableImageProps) {
  let frame: HTMLDivElement | undefined
  let image: HTMLImageElement | undefined
  /** The chosen zoom, or the fit to the frame. */
  const [zoom, setZoom] = createSignal<number | "fit">("fit")
  const [fitted, setFitted] = createSignal(1)
  const [pan, setPan] = createSignal<ImagePanState>(initialImagePan)
  const zoomed = () => zoom() !== "fit"
  const runner = createRunner<ImagePanState, ImagePanEvent, ImagePanEffect>({
    initial: initialImagePan,
    reduce: reduceImagePan,
    execute: (effect) => {
      try {
        if (effect.type === "pointer.capture") frame?.setPointerCapture(effect.pointerId)
        else if (frame?.hasPointerCapture(effect.pointerId)) frame.releasePointerCapture(effect.pointerId)
      } catch {
        // The pointer is gone already: nothing to capture or release.
      }
    },
  })
  runner.subscribe((next) => setPan(() => next))
  onCleanup(() => {
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })

  // The scale at which the fitted image is drawn, for the zoom's percentage and its steps.
  const measure = () => {
    if (image && image.naturalWidth > 0 && zoom() === "fit") setFitted(image.clientWidth / image.naturalWidth || 1)
  }
  const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure)
  onCleanup(() => observer?.disconnect())

  const choose = (next: number | "fit") => {
    if (next === "fit") measure()
    setZoom(next)
    runner.dispatch({ type: "zoom.changed", zoomed: next !== "fit" })
  }
  const shownScale = () => {
    const value = zoom()
    return value === "fit" ? fitted() : value
  }
  let last: { x: number; y: number } | undefined

  return (
    <div data-slot="file-media-zoom">
      {/* Above the picture, so that they stay in reach however tall it is. */}
      <PreviewControls zoom={shownScale()} onZoom={(next) => choose(next)} onFit={() => choose("fit")} />
      <div
        ref={frame}
        data-slot="file-media-frame"
        data-zoomed={zoomed() ? "" : undefined}
        data-pan={pan().status}
        style={{ cursor: panCursor(pan(), zoomed()) ?? (zoomed() ? undefined : "zoom-in") }}
        onPointerDown={(event) => {
          last = { x: event.clientX, y: event.clientY }
          runner.dispatch({ type: "pointer.down", pointerId: event.pointerId, primary: event.isPrimary, button: event.button, zoomed: zoomed() })
          if (isPanningPointer(runner.getState(), event.pointerId)) event.preventDefault()
        }}
        onPointerMove={(event) => {
          if (!isPanningPointer(runner.getState(), event.pointerId) || !frame || !last) return
          const dx = event.clientX - last.x
          const dy = event.clientY - last.y
          if (dx === 0 && dy === 0) return
          last = { x: event.clientX, y: event.clientY }
          frame.scrollBy({ left: -dx, top: -dy, behavior: "instant" })
          runner.dispatch({ type: "pointer.moved", pointerId: event.pointerId })
        }}
        onPointerUp={(event) => runner.dispatch({ type: "pointer.up", pointerId: event.pointerId })}
        onPointerCancel={(event) => runner.dispatch({ type: "pointer.cancel", pointerId: event.pointerId })}
        onClick={() => {
          // A press on a zoomed picture captures the pointer, so its click is the frame's.
          const swallowed = swallowsClick(runner.getState())
          runner.dispatch({ type: "clicked" })
          if (swallowed) return
          choose(zoomed() ? "fit" : fitted() < 1 ? 1 : nextPreviewZoom(fitted(), 1))
        }}
      >
        <img
          ref={(node) => {
            image = node
            observer?.observe(node)
          }}
          data-slot="file-media-image"
          src={props.src}
          alt={props.alt}
          draggable={false}
          style={zoomed() && image ? { width: `${Math.round(image.naturalWidth * (zoom() as number))}px` } : undefined}
          onLoad={(event) => {
            measure()
            props.onNaturalSize?.({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
          }}
        />
      </div>
    </div>
  )
}
