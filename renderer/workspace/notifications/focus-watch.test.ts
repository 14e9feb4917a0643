/*
 * Checks the answer about focus from its two sources: the window's own lock state and the locks
 * that the lock manager lists. The fakes hold back the desktop's answer and the lock's grant, so
 * each test picks the order in which they arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { focusLockName } from "./delivery"
import { watchWindowFocus } from "./focus-watch"

const desktop = (focused: Promise<boolean>) =>
  ({ onDesktopEvent: () => () => undefined, callDesktop: () => focused }) as unknown as DesktopClient

/** Window locks whose grant is held back until `grant` is called; `others` are locks other windows hold. */
const fakeLocks = (others: ReadonlyArray<string>) => {
  const grants: Array<() => void> = []
  const locks = {
    // Like a real lock request, the promise stays open until the callback's own promise resolves,
    // that is until the lock is let go.
    request: (_name: string, _options: unknown, callback: () => Promise<void>) =>
      new Promise<void>((resolve) => grants.push(() => void callback().then(resolve))),
    query: async () => ({ held: others.map((name) => ({ name })) }),
  } as unknown as LockManager
  return { locks, grant: () => grants.shift()?.() }
}

/**
 * Lets chained promise callbacks run without timers; five turns cover the chains used here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe("whether any application window is focused", () => {
  afterEach(() => vi.restoreAllMocks())

  // The columns are the desktop's answer, the locks listed as held, whether the grant comes, and
  // the expected result. The fake never lists this window's own lock, so the first two rows can
  // only pass through its requesting or held state.
  it.each<[string, boolean, ReadonlyArray<string>, boolean, boolean]>([
    ["this window, while its lock is still being granted", true, [], false, true],
    ["this window, once it holds the lock", true, [], true, true],
    ["another window that holds the lock", false, [focusLockName], false, true],
    ["no window, when only other locks are held", false, ["something-else"], false, false],
  ])("%s", async (_name, focused, others, granted, expected) => {
    const { locks, grant } = fakeLocks(others)
    const watch = watchWindowFocus(desktop(Promise.resolve(focused)), locks)
    await settle()
    if (granted) grant()
    await settle()
    expect(await watch.anyWindowFocused()).toBe(expected)
    watch.dispose()
  })

  it("keeps a blur that came before the desktop answered, and without window locks asks the page", async () => {
    let answer: (focused: boolean) => void = () => undefined
    const hasFocus = vi.spyOn(document, "hasFocus").mockReturnValue(false)
    const watch = watchWindowFocus(desktop(new Promise((resolve) => (answer = resolve))), undefined)
    window.dispatchEvent(new Event("focus"))
    window.dispatchEvent(new Event("blur"))
    // The focus and blur events have already been reported, so this older answer is dropped.
    answer(true)
    await settle()
    expect(await watch.anyWindowFocused()).toBe(false)
    hasFocus.mockReturnValue(true)
    expect(await watch.anyWindowFocused()).toBe(true)
    watch.dispose()
  })
})
