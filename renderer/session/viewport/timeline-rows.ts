// The timeline's virtualised rows: which rows are drawn and where, sized by their estimates until
// measured, with the sizes kept by row key.

import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualItem } from "@tanstack/virtual-core"
import { batch, createEffect, createMemo, createSignal, on, untrack, type Accessor } from "solid-js"

export type TimelineVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>

export function createTimelineRows(keys: Accessor<ReadonlyArray<string>>, estimateSize: ((key: string) => number | undefined) | undefined, scroller: () => HTMLDivElement | undefined) {
  const [items, setItems] = createSignal<ReadonlyArray<VirtualItem>>([])
  const [total, setTotal] = createSignal(0)

  const virtualizer: TimelineVirtualizer = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    count: untrack(keys).length,
    getScrollElement: () => scroller() ?? null,
    estimateSize: (index) => estimateSize?.(untrack(keys)[index] ?? "") ?? 80,
    getItemKey: (index) => untrack(keys)[index] ?? index,
    overscan: 6,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    indexAttribute: "data-index",
    // Rows that come in above (an older page) keep the row in view where it was: the virtualizer
    // moves the offset with them at once, so the rows drawn are the ones the reader looks at.
    anchorTo: "end",
    onChange: (instance) => {
      setItems(instance.getVirtualItems().slice())
      setTotal(instance.getTotalSize())
    },
  })

  /** Reads the drawn rows and the total height from the virtualizer again. */
  const refresh = () => {
    setItems(virtualizer.getVirtualItems().slice())
    setTotal(virtualizer.getTotalSize())
  }

  createEffect(
    on(keys, (next) => {
      // Sizes stay cached by row key: a new row must not send the measured ones back to their estimates.
      // A new key function tells the virtualizer that rows moved even when their count stayed.
      virtualizer.setOptions({ ...virtualizer.options, count: next.length, getItemKey: (index) => next[index] ?? index })
      virtualizer._willUpdate()
      refresh()
    }),
  )

  const visibleKeys = createMemo<ReadonlyArray<string>>(
    () => items().map((item) => String(item.key)),
    [],
    { equals: (a, b) => a.length === b.length && a.every((key, index) => key === b[index]) },
  )
  const itemByKey = createMemo(() => new Map(items().map((item) => [String(item.key), item])))

  // Rows drawn together are measured together, in one microtask and one batch: every size is
  // read before the moved rows are written back, so the new rows cost one layout, not one each.
  const unmeasured = new Set<HTMLDivElement>()
  const measureDrawn = () => {
    const elements = [...unmeasured]
    unmeasured.clear()
    batch(() => {
      for (const element of elements) if (element.isConnected) virtualizer.measureElement(element)
    })
  }

  /** Whether the last row's size is measured (or there is no row). */
  const tailMeasured = () => {
    const current = untrack(keys)
    const last = current[current.length - 1]
    const cache = (virtualizer as unknown as { itemSizeCache?: Map<unknown, number> }).itemSizeCache
    return last === undefined || cache?.has(last) === true
  }

  return {
    virtualizer,
    total,
    visibleKeys,
    itemByKey,
    refresh,
    tailMeasured,
    /** Measures a drawn row with the others drawn in the same task. */
    measure(element: HTMLDivElement) {
      if (unmeasured.size === 0) queueMicrotask(measureDrawn)
      unmeasured.add(element)
    },
  }
}

export type TimelineRows = ReturnType<typeof createTimelineRows>
