/**
 * One streamed token of a reply must cost about the same at 100,000 characters as at 1,000:
 * the worker re-reads only the block that grows, the page receives only the blocks that
 * changed, and the view touches only their elements. Measured in the real application's page
 * (Chromium), on its markdown test page: both sizes are drawn in the same page and grow
 * interleaved, each word through the worker's handler (answering in the page's thread, so its
 * work counts), the worker client, the block renderer and sanitizer and the view, timed until
 * the page shows the word. The figure is the ratio of their times per token (goal: at most 1.2);
 * it prints the blocks, elements and characters each reply held.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { median, printFigure } from "./figure"

const tokens = 100
const rounds = 15

interface Counted {
  readonly blocks: number
  readonly elements: number
  /** The reply's first size, and the most it reached while growing. */
  readonly characters: readonly [number, number]
}

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 120_000)
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/components?reply=long&chunks=1" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__markdownBench?.prepareStream`), 120_000)
  const small = 1_000
  const large = 100_000
  await app.evaluate<Counted>(`globalThis.__markdownBench.prepareStream(${small})`)
  await app.evaluate<Counted>(`globalThis.__markdownBench.prepareStream(${large})`)
  const run = (size: number, count: number) => app.evaluate<number>(`globalThis.__markdownBench.runStream(${size}, ${count})`)
  await run(small, 50)
  await run(large, 50)
  const ratios: number[] = []
  const times: Array<[number, number]> = []
  for (let round = 0; round < rounds; round++) {
    const a = await run(small, tokens)
    const b = await run(large, tokens)
    ratios.push(b / a)
    times.push([a, b])
  }
  const counted = (size: number) => app.evaluate<Counted>(`globalThis.__markdownBench.countedStream(${size})`)
  const [smallCounted, largeCounted] = [await counted(small), await counted(large)]
  printFigure("markdown streamed token, 100,000 against 1,000 characters", ratios, "x", {
    goal: 1.2,
    where: "chromium",
    tokensPerRound: tokens,
    msPerTokenSmall: Number(median(times.map((time) => time[0])).toFixed(3)),
    msPerTokenLarge: Number(median(times.map((time) => time[1])).toFixed(3)),
    small: smallCounted,
    large: largeCounted,
  })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
