/**
 * A finished 5,000-line code block must be drawn without a main-thread task over 50 ms: the
 * worker highlights it, and the page draws its tokens in slices, each its own task. Measured in
 * the real application's page (Chromium), on its component test page: the figure is the
 * longest task of that drawing against the one task that drawing every span at once takes (the
 * naive form), both in the same page; the longest task in milliseconds rides along (goal:
 * under 50).
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { printFigure } from "./figure"

const rounds = 5
const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/components?reply=long&chunks=1" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__markdownBench`), 120_000)
  const results: { longest: number; naive: number; tasks: number; spans: number; tokens: number }[] = []
  await app.evaluate(`globalThis.__markdownBench.drawLongCode(500)`)
  for (let round = 0; round < rounds; round++) results.push(await app.evaluate(`globalThis.__markdownBench.drawLongCode(5000)`))
  for (const result of results) if (result.spans !== result.tokens) throw new Error(`drew ${result.spans} of ${result.tokens} tokens`)
  const longest = results.map((result) => result.longest).sort((a, b) => a - b)[Math.floor(results.length / 2)]!
  printFigure(
    "markdown 5,000-line code block, longest drawing task against drawing it at once",
    results.map((result) => result.longest / result.naive),
    "x",
    { longestTaskMs: Number(longest.toFixed(1)), goalMs: 50, naiveMs: Number(results[0]!.naive.toFixed(1)), tasks: results[0]!.tasks, tokens: results[0]!.tokens },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
