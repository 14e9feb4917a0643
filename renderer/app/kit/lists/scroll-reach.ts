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
