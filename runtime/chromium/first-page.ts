import type { PageResponse } from "../../main/runtime/interface"

/**
 * The application's page as the browser's first page. The browser starts with its first window
 * already on the page, so nothing stands between its spawn and the page's request; but the page
 * may run only once the window that adopts it has installed its bootstrap (the message port, the
 * window's arguments). The page server therefore holds the first answer for the page's path until
 * that window takes the page. Should no window take it in time, or the adopting window want
 * another page, the held request is answered with the blank launch page instead, as any spare
 * window starts, and the window navigates as usual.
 */
export interface FirstPage {
  /** The page's address on the page server. */
  readonly url: string
  /**
   * Called by the page server for each request: a promise for the request that has to wait (the
   * first one for the page's path), resolving to nothing to serve the file or to the answer to
   * give instead; nothing for every other request.
   */
  hold(pathname: string): Promise<PageResponse | undefined> | undefined
  /** The adopting window asks for `url`: true when that is the held page, whose answer now goes out. */
  take(url: string): boolean
  /** The adopting window shows another page: a held answer becomes the blank page. */
  abandon(): void
}

type Status = "waiting" | "taken" | "abandoned"

export function holdFirstPage(url: string, options: { readonly blank: PageResponse; readonly limitMs: number }): FirstPage {
  const path = new URL(url).pathname
  let status: Status = "waiting"
  let requested = false
  let held: ((answer: PageResponse | undefined) => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const settle = (next: Status) => {
    if (status !== "waiting") return
    status = next
    clearTimeout(timer)
    const answer = held
    held = undefined
    answer?.(next === "taken" ? undefined : options.blank)
  }
  return {
    url,
    hold(pathname) {
      // Only the first request for the page is the first window's; later ones (reloads) are not held.
      if (requested || pathname !== path) return undefined
      requested = true
      if (status === "taken") return undefined
      if (status === "abandoned") return Promise.resolve(options.blank)
      return new Promise<PageResponse | undefined>((resolve) => {
        held = resolve
        timer = setTimeout(() => settle("abandoned"), options.limitMs)
        timer.unref?.()
      })
    },
    take(asked) {
      if (status !== "waiting" || asked !== url) return false
      settle("taken")
      return true
    },
    abandon: () => settle("abandoned"),
  }
}
