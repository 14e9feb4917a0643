/*
 * Renders a labelled scroll region and turns keydown events that bubble up to it into scrolling of
 * the region or of a scrollable box nested in it. The handler asks the list-keys helpers in turn
 * for the action, whether the event's target gives up the key, the box to move and the distance.
 * The viewport signal, filled by the ref, serves both this handler and the overlay thumbs.
 */
import { createSignal, splitProps, type JSX } from "solid-js"
import { isScrollKeyTarget, resolveScrollTarget, scrollDelta, scrollKeyAction } from "./list-keys"
import { OverlayThumbs } from "./ScrollView"
import "./scroll-view.css"

export interface KeyboardScrollViewProps extends JSX.HTMLAttributes<HTMLDivElement> {
  readonly class?: string
  readonly viewportClass?: string
  readonly viewportRef?: (element: HTMLDivElement) => void
  readonly "aria-label"?: string
}

/** A scrolling region that answers Page Up/Down, Home, End, the arrows and Space. */
export function KeyboardScrollView(props: KeyboardScrollViewProps) {
  // Attributes not split off here land on the outer wrapper, while the label and viewport class go
  // to the scrolling element.
  const [own, rest] = splitProps(props, ["class", "viewportClass", "viewportRef", "children", "aria-label"])
  const [viewport, setViewport] = createSignal<HTMLDivElement>()
  const onKeyDown = (event: KeyboardEvent) => {
    const element = viewport()
    const action = scrollKeyAction(event)
    // Returning before `preventDefault` leaves the key its usual meaning, such as a space typed in
    // a field.
    if (!element || !action || !isScrollKeyTarget(event.target, action)) return
    const target = resolveScrollTarget(element, event.target, action)
    event.preventDefault()
    target.scrollBy({ top: scrollDelta(action, target) })
  }
  return (
    <div data-component="keyboard-scroll-view" class={own.class} {...rest}>
      <div
        ref={(element) => {
          setViewport(element)
          own.viewportRef?.(element)
        }}
        class={`scroll-view__viewport ${own.viewportClass ?? ""}`}
        data-scrollable
        tabIndex={-1}
        role="region"
        aria-label={own["aria-label"]}
        onKeyDown={onKeyDown}
      >
        {own.children}
      </div>
      <OverlayThumbs viewport={viewport} thumbClass="scroll-view__thumb" />
    </div>
  )
}
