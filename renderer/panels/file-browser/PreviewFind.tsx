// The find bar of a preview: Cmd/Ctrl+F (in the page or inside a preview frame) opens it, typing
// searches the preview, Enter and Cmd/Ctrl+G step through the matches. A frame preview searches
// itself and reports back; a preview drawn in the page is searched here.

import { createSignal, onCleanup, onMount, Show } from "solid-js"
import { revealWithin } from "../../app/kit/lists/scroll-reach"
import { FileSearchBar } from "../file/FileSearchBar"
import { defaultFindPosition, type FindHost } from "../file/find"
import { findRegistry, installFindShortcuts, registerFindHost } from "../file/find-host"
import { decodeFrameFindMessage, findTextRanges, PREVIEW_FIND_SOURCE, readFindMarkColors, type TabFindMessage } from "./preview-find"

export interface PreviewFindTarget {
  /** The frame whose document is searched, or nothing for a preview drawn in the page. */
  readonly frame?: () => HTMLIFrameElement | undefined
  /** The element holding a preview drawn in the page. */
  readonly root?: () => Element | undefined
  /** A preview that searches itself (its text is not all in the page), answering asynchronously. */
  readonly searcher?: () => PreviewSearcher | undefined
}

/** A preview's own search: the count of matches and the current one, which it marks and shows. */
export interface PreviewSearcher {
  search(query: string, index: number): Promise<{ readonly count: number; readonly index: number }>
  clear(): void
}

type HighlightRegistry = Map<string, unknown>
const highlights = (): HighlightRegistry | undefined => (typeof CSS !== "undefined" ? (CSS as unknown as { highlights?: HighlightRegistry }).highlights : undefined)
const clearPageMarks = () => {
  highlights()?.delete("file-preview-find")
  highlights()?.delete("file-preview-find-current")
}

/** Find over one preview; returns the bar (shown while open) and the host element's ref. */
export function usePreviewFind(target: PreviewFindTarget) {
  const [open, setOpen] = createSignal(false)
  const [query, setQuery] = createSignal("")
  const [result, setResult] = createSignal({ count: 0, index: 0 })
  let element: HTMLElement | undefined
  let input: HTMLInputElement | undefined

  const post = (message: TabFindMessage) => target.frame?.()?.contentWindow?.postMessage(message, "*")

  const searchPage = (text: string, index: number) => {
    const root = target.root?.()
    const ranges = root ? findTextRanges(root, text) : []
    const current = ranges.length === 0 ? 0 : Math.max(0, Math.min(ranges.length - 1, index))
    const registry = highlights()
    const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
    if (registry && Highlight) {
      registry.set("file-preview-find", new Highlight(...ranges.filter((_, at) => at !== current)))
      if (ranges[current]) registry.set("file-preview-find-current", new Highlight(ranges[current]!))
      else registry.delete("file-preview-find-current")
    }
    revealWithin(ranges[current]?.startContainer.parentElement)
    setResult({ count: ranges.length, index: current })
  }

  let asked = 0
  const searchOwn = (searcher: PreviewSearcher, text: string, index: number) => {
    const ask = ++asked
    searcher.search(text, index).then(
      (found) => {
        // Only the newest question is answered, so a slow search never overwrites a newer one.
        if (ask === asked && open() && query() === text) setResult(found)
      },
      () => {
        if (ask === asked) setResult({ count: 0, index: 0 })
      },
    )
  }

  const search = (index: number) => {
    const searcher = target.searcher?.()
    if (searcher) searchOwn(searcher, query(), index)
    else if (target.frame) post({ source: PREVIEW_FIND_SOURCE, op: "search", query: query(), index, marks: readFindMarkColors() })
    else searchPage(query(), index)
  }

  const clear = () => {
    asked += 1
    const searcher = target.searcher?.()
    if (searcher) searcher.clear()
    else if (target.frame) post({ source: PREVIEW_FIND_SOURCE, op: "clear" })
    else clearPageMarks()
    setResult({ count: 0, index: 0 })
  }

  const focusInput = () =>
    queueMicrotask(() => {
      input?.focus()
      input?.select()
    })

  const host: FindHost = {
    element: () => element,
    open: () => {
      findRegistry.send({ type: "host.activated", host })
      setOpen(true)
      focusInput()
      if (query()) search(result().index)
    },
    close: () => {
      if (!open()) return
      setOpen(false)
      clear()
      findRegistry.send({ type: "host.deactivated", host })
    },
    next: (direction) => {
      const { count, index } = result()
      if (!open() || count === 0) return
      search((index + direction + count) % count)
    },
  }

  const onMessage = (event: MessageEvent) => {
    const frame = target.frame?.()
    if (!frame || event.source !== frame.contentWindow) return
    const message = decodeFrameFindMessage(event.data)
    if (!message) return
    if (message.op === "shortcut") host.open()
    else if (message.op === "ready") {
      // A frame that loaded again (new content) gets the open search again.
      if (open() && query()) search(result().index)
    } else if (message.query === query()) setResult({ count: message.count, index: message.index })
  }

  onMount(() => {
    installFindShortcuts()
    registerFindHost(host)
    window.addEventListener("message", onMessage)
  })
  onCleanup(() => {
    window.removeEventListener("message", onMessage)
    if (target.searcher) target.searcher()?.clear()
    else if (!target.frame) clearPageMarks()
    findRegistry.send({ type: "host.unregistered", host })
  })

  const bar = () => (
    <Show when={open()}>
      <FileSearchBar
        pos={defaultFindPosition}
        query={query()}
        count={result().count}
        index={result().index}
        setInput={(node) => (input = node)}
        onInput={(text) => {
          setQuery(text)
          if (text === "") clear()
          else search(0)
        }}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault()
            host.close()
          } else if (event.key === "Enter") {
            event.preventDefault()
            host.next(event.shiftKey ? -1 : 1)
          }
        }}
        onPrev={() => host.next(-1)}
        onNext={() => host.next(1)}
        onClose={() => host.close()}
      />
    </Show>
  )
  return {
    bar,
    ref: (node: HTMLElement) => (element = node),
    /** Makes this preview the one Cmd/Ctrl+F opens when focus is inside it. */
    prefer: () => findRegistry.send({ type: "host.preferred", host }),
  }
}
