// Keyboard navigation of a listbox whose focus stays elsewhere (a search field, a dialog): one
// active item, moved by the arrow keys, chosen with Enter, and named to assistive technology
// through the list's and options' ids.

import { createEffect, createMemo, createSignal, createUniqueId, type Accessor } from "solid-js"

export interface ListboxNavigationOptions<T> {
  readonly items: Accessor<ReadonlyArray<T>>
  readonly key: (item: T) => string
  /** An item that may not be active (a row still loading, or one on its way out). */
  readonly stale?: (item: T) => boolean
  readonly onSelect: (item: T) => void
  readonly onClose?: () => void
}

export interface ListboxNavigation<T> {
  readonly activeItem: Accessor<T | undefined>
  readonly setActive: (key: string | undefined) => void
  readonly listID: string
  readonly optionID: (item: T) => string
  readonly activeID: Accessor<string | undefined>
  readonly onKeyDown: (event: KeyboardEvent) => void
}

export function createListboxNavigation<T>(options: ListboxNavigationOptions<T>): ListboxNavigation<T> {
  const prefix = createUniqueId()
  const [activeKey, setActiveKey] = createSignal<string>()
  const usable = (item: T) => options.stale?.(item) !== true
  const named = createMemo(() => {
    const key = activeKey()
    return key === undefined ? undefined : options.items().find((item) => options.key(item) === key && usable(item))
  })
  // A key that names no usable item any more is forgotten.
  createEffect(() => {
    if (activeKey() !== undefined && named() === undefined) setActiveKey(undefined)
  })
  const activeItem = createMemo(() => named() ?? options.items()[0])
  const optionID = (item: T) => `${prefix}-${encodeURIComponent(options.key(item))}`

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return
    const modified = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey
    const step = modified ? 0 : event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0
    const closing = event.key === "Escape" && options.onClose !== undefined
    if (step === 0 && event.key !== "Enter" && !closing) return
    event.preventDefault()
    event.stopPropagation()
    const list = options.items()
    if (step !== 0) {
      if (list.length === 0) return
      const current = activeItem()
      const index = current === undefined ? 0 : Math.max(0, list.indexOf(current))
      const next = list[(index + step + list.length) % list.length] as T
      setActiveKey(options.key(next))
    } else if (event.key === "Enter") {
      const item = activeItem()
      if (item !== undefined) options.onSelect(item)
    } else options.onClose?.()
  }

  return {
    activeItem,
    setActive: (key) => setActiveKey(key),
    listID: `${prefix}-list`,
    optionID,
    activeID: () => {
      const item = activeItem()
      return item === undefined ? undefined : optionID(item)
    },
    onKeyDown,
  }
}
