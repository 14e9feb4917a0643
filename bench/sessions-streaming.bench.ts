/**
 * Twenty sessions streaming at once into one window of the real application (main process,
 * stand-in agent, Chromium), against one session streaming the same answer in the same run: the
 * ratio of the page's longest task while the twenty stream to the longest while the one does
 * (goal: the twenty's longest task at most 50 ms; the ratio says how much of it the count of
 * sessions adds on this machine). Both sides open every session once, keep the last on screen
 * and stream 300 deltas each; each line prints what both sides counted and the machine's load.
 */
import { loadavg } from "node:os"
import { runPageLongTasks } from "../e2e/faults/page-long-tasks"
import { printFigure } from "./figure"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 2)
const ratios: number[] = []
const counted: Array<Record<string, unknown>> = []
for (let round = 0; round < rounds; round++) {
  const load = Number(loadavg()[0].toFixed(1))
  const one = await runPageLongTasks({ sessions: 1 })
  const many = await runPageLongTasks({ sessions: 20 })
  // The browser reports only tasks over 50 ms: a side without one has no longest task to divide by,
  // and its round gives no ratio (its figures are printed all the same).
  if (one.longestTaskMs > 0 && many.longestTaskMs > 0) ratios.push(many.longestTaskMs / one.longestTaskMs)
  counted.push({
    load,
    one: { sessions: one.sessions, deltas: one.deltasPerSession, streamMs: one.streamMs, longTasks: one.longTasks, longestTaskMs: one.longestTaskMs, storedMessages: one.storedMessages },
    many: { sessions: many.sessions, deltas: many.deltasPerSession, streamMs: many.streamMs, longTasks: many.longTasks, longestTaskMs: many.longestTaskMs, blockingMs: many.blockingMs, storedMessages: many.storedMessages },
  })
}
const figure = "longest page task, 20 sessions streaming against 1"
const extra = { goal: "20 sessions' longest task at most 50 ms", under50ms: counted.every((round) => (round.many as { longestTaskMs: number }).longestTaskMs < 50), counted }
if (ratios.length > 0) printFigure(figure, ratios, "ratio of longest tasks", extra)
else console.log(JSON.stringify({ figure, ratio: null, unit: "ratio of longest tasks", note: "a side had no task over 50 ms in every round", ...extra }))
