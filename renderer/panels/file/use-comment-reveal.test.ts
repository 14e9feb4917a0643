/*
 * Drives the reveal hook with a signal for the focused comment and a detached element as the
 * owner's content, logging every callback in one list so that their order is checked as well. A
 * test sets the focus, adds the comment's element or leaves it out, and lets renders (`poke`),
 * microtasks or fake time pass. Each test disposes its root at the end.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { useCommentReveal, type FocusedComment } from "./use-comment-reveal"

afterEach(() => vi.useRealTimers())

const setup = (available = true) => {
  const calls: string[] = []
  const content = document.createElement("div")
  const [focus, setFocus] = createSignal<FocusedComment | undefined>(undefined)
  // The hook creates an effect, so it needs a reactive root; the root's `dispose` is handed out
  // for the test to call.
  const { poke, dispose } = createRoot((dispose) => {
    const reveal = useCommentReveal({
      focusedComment: focus,
      isAvailable: () => available,
      root: () => content,
      findComment: (root, id) => root.querySelector<HTMLElement>(`[data-comment-id="${id}"]`) ?? undefined,
      scrollTo: (element) => calls.push(`scroll ${element.getAttribute("data-comment-id")}`),
      onOpenComment: (file, id) => calls.push(`open ${file} ${id}`),
      onExpandFile: (file) => calls.push(`expand ${file}`),
      onAcknowledge: () => {
        calls.push("ack")
        // Acts as the requester does: clearing the focus feeds back into the hook as a cleared
        // request.
        setFocus(undefined)
      },
    })
    return { poke: reveal.poke, dispose }
  })
  const addComment = (id: string) => {
    const element = document.createElement("div")
    element.setAttribute("data-comment-id", id)
    content.append(element)
  }
  return { calls, setFocus, poke, dispose, addComment }
}

describe("revealing a focused comment", () => {
  it("opens and expands, finds the comment on a later render, scrolls to it, opens it again and acknowledges", async () => {
    const { calls, setFocus, poke, addComment, dispose } = setup()
    setFocus({ file: "a.ts", id: "c1" })
    // Lets the look queued when the reveal began run first; like the `poke` after it, it finds
    // nothing yet.
    await Promise.resolve()
    poke()
    expect(calls).toEqual(["open a.ts c1", "expand a.ts"])
    addComment("c1")
    poke()
    expect(calls).toEqual(["open a.ts c1", "expand a.ts", "scroll c1", "open a.ts c1", "ack"])
    dispose()
  })

  it("gives up after 2 s and acknowledges without opening the comment again", () => {
    vi.useFakeTimers()
    const { calls, setFocus, poke, dispose } = setup()
    setFocus({ file: "a.ts", id: "c1" })
    // One millisecond short of the limit, neither the repeated looks nor this `poke` have found an
    // element, so the reveal is still waiting.
    vi.advanceTimersByTime(1_999)
    poke()
    expect(calls).not.toContain("ack")
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(["open a.ts c1", "expand a.ts", "ack"])
    dispose()
  })

  it("looks again on its own while it waits, so a comment that turns up without a render of its owner is still revealed", async () => {
    vi.useFakeTimers()
    const { calls, setFocus, addComment, dispose } = setup()
    setFocus({ file: "a.ts", id: "c1" })
    await vi.advanceTimersByTimeAsync(300)
    expect(calls).toEqual(["open a.ts c1", "expand a.ts"])
    addComment("c1")
    // Looks come every 100 ms: those at 100, 200 and 300 found nothing, and the one at 400 finds
    // the new element without any `poke` from the test.
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toEqual(["open a.ts c1", "expand a.ts", "scroll c1", "open a.ts c1", "ack"])
    // Once revealed, it stops looking.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(calls.filter((call) => call.startsWith("scroll"))).toHaveLength(1)
    dispose()
  })

  it("acknowledges an unavailable comment after the request, without opening it", async () => {
    const { calls, setFocus, dispose } = setup(false)
    setFocus({ file: "a.ts", id: "c1" })
    // The acknowledgement is deferred to a microtask, so the requester does not clear the focus
    // while its request is still being handled.
    expect(calls).toEqual([])
    await Promise.resolve()
    expect(calls).toEqual(["ack"])
    dispose()
  })
})
