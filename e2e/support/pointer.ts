import type { DesktopApp } from "./desktop"

/**
 * The centre of the first element that matches, once it is in view, has a size and has stopped
 * moving (two looks 150 ms apart agree): a click there lands on it even while a list still loading
 * above pushes it down or a menu is still opening.
 */
export async function settledCentre(app: DesktopApp, selector: string, timeoutMs = 30_000): Promise<{ x: number; y: number }> {
  let previous: string | undefined
  return app.waitFor(async () => {
    const box = await app.evaluate<{ x: number; y: number; w: number; h: number } | null>(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2, w: box.width, h: box.height } : null })()`,
    )
    const current = box ? JSON.stringify(box) : undefined
    const settled = box && current === previous ? { x: box.x, y: box.y } : undefined
    previous = current
    if (!settled) await new Promise((resolve) => setTimeout(resolve, 150))
    return settled
  }, timeoutMs)
}
