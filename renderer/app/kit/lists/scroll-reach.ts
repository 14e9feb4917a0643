import { onCleanup } from "solid-js"

/** Whether the box holds more than it shows, down or across. */
export function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1
}

/**
 * Makes a scroll box a keyboard stop while it holds more than it shows, so a keyboard user can tab
 * to it and scroll it with the arrow and Page keys (the browser scrolls a focused box by itself).
 * A box that fits takes no stop, and one that already has the focus keeps its stop until it leaves.
 * Use it as a ref: `ref={reachableScroll}`; the box carries its own name (`aria-label`) and role.
 */
export function reachableScroll(element: HTMLElement): void {
  const update = () => {
    if (overflows(element)) {
      if (element.tabIndex !== 0) element.tabIndex = 0
    } else if (element.hasAttribute("tabindex") && document.activeElement !== element) {
      element.removeAttribute("tabindex")
    }
  }
  const sizes = new ResizeObserver(update)
  const watchChildren = () => {
    sizes.disconnect()
    sizes.observe(element)
    for (const child of Array.from(element.children)) sizes.observe(child)
    update()
  }
  const children = new MutationObserver(watchChildren)
  // A box observed before it is in the page is measured once it is laid out.
  children.observe(element, { childList: true })
  watchChildren()
  element.addEventListener("focusout", update)
  onCleanup(() => {
    sizes.disconnect()
    children.disconnect()
    element.removeEventListener("focusout", update)
  })
}

/** The nearest box around an element that scrolls down, if any. */
function scrollBoxOf(element: Element): HTMLElement | undefined {
  for (let node = element.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const style = getComputedStyle(node)
    if ((style.overflowY === "auto" || style.overflowY === "scroll") && node.scrollHeight > node.clientHeight) return node
  }
  return undefined
}

/**
 * Scrolls the nearest scroll box around an element so the element stands at its start or in its
 * middle. Unlike `scrollIntoView`, it moves that box only: the boxes around it, and the page
 * itself, stay where they are (a preview's match never shifts the window's title bar).
 */
export function revealWithin(element: Element | null | undefined, block: "start" | "center" = "center"): void {
  if (!element) return
  const box = scrollBoxOf(element)
  if (!box) return
  const outer = box.getBoundingClientRect()
  const inner = element.getBoundingClientRect()
  const top = inner.top - outer.top + box.scrollTop
  box.scrollTop = block === "start" ? top : top - (box.clientHeight - inner.height) / 2
  if (inner.left < outer.left || inner.right > outer.right) box.scrollLeft += inner.left < outer.left ? inner.left - outer.left : inner.right - outer.right
}
