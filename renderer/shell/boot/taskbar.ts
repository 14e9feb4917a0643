import { createContext } from "solid-js"
import type { TaskbarSummary } from "./boot-machine"

// What the sessions of the window's visible tabs are doing, summed up for the window's taskbar
// entry: how many wait for the user, how many need the user at all (they wait, or finished
// unseen), whether one of those ended in a failure, and whether one is at work.

/** What a visible session tab shows, from the session and the sessions it started. */
export interface TabAttentionFacts {
  readonly muted: boolean
  /** A request of the session or of one of its subagents waits for the user. */
  readonly waiting: boolean
  /** The session or one of its subagents is at work. */
  readonly running: boolean
  /** The session finished something the user has not seen yet. */
  readonly unread: boolean
  /** The session's last run failed. */
  readonly failed: boolean
}

export interface TabsAttention {
  readonly waiting: number
  readonly needsYou: number
  readonly failed: boolean
  readonly busy: boolean
}

export const noTabsAttention: TabsAttention = Object.freeze({ waiting: 0, needsYou: 0, failed: false, busy: false })

/** Sums the tabs: a muted session still counts as busy, but never as waiting or needing the user. */
export function sumTabsAttention(tabs: Iterable<TabAttentionFacts>): TabsAttention {
  let { waiting, needsYou, failed, busy } = noTabsAttention
  for (const tab of tabs) {
    const attention = !tab.muted && tab.waiting
    const unread = !tab.muted && !attention && !tab.running && tab.unread
    if (attention) waiting += 1
    if (attention || unread) needsYou += 1
    if (unread && tab.failed) failed = true
    if (tab.running) busy = true
  }
  return { waiting, needsYou, failed, busy }
}

export const sameTabsAttention = (a: TabsAttention, b: TabsAttention): boolean =>
  a.waiting === b.waiting && a.needsYou === b.needsYou && a.failed === b.failed && a.busy === b.busy

/** The taskbar summary of the window's tabs. */
export const tabsTaskbarSummary = (attention: TabsAttention): TaskbarSummary => ({ waiting: attention.waiting, failed: attention.failed, busy: attention.busy })

/** Where the window's workspace hands up the summary of its tabs, for the taskbar entry. */
export const TabsAttentionReport = createContext<(attention: TabsAttention) => void>()
