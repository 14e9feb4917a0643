import { splitProps, type JSX } from "solid-js"
import { isScrollKeyTarget, resolveScrollTarget, scrollDelta, scrollKeyAction } from "./list-keys"
import "./scroll-view.css"

export interface KeyboardScrollViewProps extends JSX.HTMLAttributes<HTMLDivElement> {
  readonly class?: string
  readonly viewportClass?: string
  readonly "aria-label"?: string
}

/** A scrolling region that answers Page Up/Down, Home, End, the arrows and Space. */
export function KeyboardScrollView(props: KeyboardScrollViewProps) {
  const [own, rest] = splitProps(props, ["class", "viewportClass", "children", "aria-label"])
  let viewport!: HTMLDivElement
  const onKeyDown = (event: KeyboardEvent) => {
    const action = scrollKeyAction(event)
    if (!action || !isScrollKeyTarget(event.target, action)) return
    const target = resolveScrollTarget(viewport, event.target, action)
    event.preventDefault()
    target.scrollBy({ top: scrollDelta(action, target) })
  }
  return (
    <div data-component="keyboard-scroll-view" class={own.class} {...rest}>
      <div ref={viewport} class={`scroll-view__viewport ${own.viewportClass ?? ""}`} data-scrollable tabIndex={-1} role="region" aria-label={own["aria-label"]} onKeyDown={onKeyDown}>
        {own.children}
      </div>
    </div>
  )
}
