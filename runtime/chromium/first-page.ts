import type { PageResponse } from "../../main/runtime/interface"

/**
 * The application's page as the browser's first page. The browser starts with its first window
 * already on the page (`--app=` on its address), so nothing stands between the browser's spawn and
 * the page's request; but no script of the page may run before the window that adopts it has
 * installed its bootstrap (the message port's secret, the window's arguments) and its request
 * rules. The page server therefore holds every answer for the page's path until that window takes
 * the page. Should no window take it in time, or the adopting window want another page, the held
 * requests are answered with the blank launch page instead, as any spare window starts, and the
 * window navigates as usual.
 */
export interface FirstPage {
  /** The page's address on the page server. */
  readonly url: string
  /**
   * Called by the page server for each request: a promise for a request that has to wait (one for
   * the page's path while no window has taken it), resolving to nothing to serve the file or to
   * the answer to give instead; nothing for every other request.
   */
  hold(pathname: string): Promise<PageResponse | undefined> | undefined
  /** The adopting window asks for `url` with its bootstrap in place: true when that is the held page, whose answer now goes out. */
  take(url: string): boolean
  /** The browser's first window will not show the page: a held answer becomes the blank page. */
  abandon(): void
}

export function holdFirstPage(url: string, options: { readonly blank: PageResponse; readonly limitMs: number }): FirstPage {
  const path = new URL(url).pathname
  let status: "waiting" | "taken" | "abandoned" = "waiting"
  const held: Array<(answer: PageResponse | undefined) => void> = []
  let timer: ReturnType<typeof setTimeout> | undefined
  // The browser's own request for the page may still come after the page was given up: it is
  // answered blank, for a while (a later window's load of the page is not the browser's first).
  let requested = false
  let blankUntil = 0
  const settle = (next: "taken" | "abandoned") => {
    if (status !== "waiting") return
    status = next
    clearTimeout(timer)
    if (next === "abandoned" && !requested) blankUntil = Date.now() + options.limitMs
    for (const answer of held.splice(0)) answer(next === "taken" ? undefined : options.blank)
  }
  return {
    url,
    hold(pathname) {
      if (pathname !== path) return undefined
      const first = !requested
      requested = true
      if (status === "abandoned" && first && Date.now() < blankUntil) return Promise.resolve(options.blank)
      // Once settled, the page is served as any other file (a reload, a later window).
      if (status !== "waiting") return undefined
      // Every request for the page waits while it does: whichever comes first, none is the page
      // without its bootstrap.
      if (!timer) {
        timer = setTimeout(() => settle("abandoned"), options.limitMs)
        timer.unref?.()
      }
      return new Promise<PageResponse | undefined>((resolve) => held.push(resolve))
    },
    take(asked) {
      if (status !== "waiting" || asked !== url) return false
      settle("taken")
      return true
    },
    abandon: () => settle("abandoned"),
  }
}
