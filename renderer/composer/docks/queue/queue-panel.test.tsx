/*
 * Mounts the queue panel in a test DOM with a stub host and checks how it leaves. One test
 * switches session and folder in a single batch and requires that the host's draft is not read;
 * the other changes the items signal step by step and follows the rows through their fade until
 * the panel itself is gone. Both build their host with the same helper and override just what they
 * need.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { Show, batch, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { PromptDraftModel } from "../../draft/store"
import { QueuePanel, type QueueHost } from "./QueuePanel"
import type { QueueItem } from "./queue"

afterEach(cleanup)

const hostOf = (draft: () => PromptDraftModel): QueueHost => ({
  sessionID: "ses_1",
  items: () => [],
  api: () => ({}),
  draft,
  reverted: () => false,
  focusComposer: () => undefined,
})

describe("the queue panel", () => {
  it("leaves the draft alone while it is taken down with the page it belongs to", () => {
    // The page of a session switches to another session and folder at once: the panel goes with
    // the old page, and its draft reads the folder through a memo that is itself being redone.
    const [session, setSession] = createSignal("ses_1")
    const [directory, setDirectory] = createSignal("/one")
    // The counter is not reset after the render, so the final zero covers mounting as well as the
    // teardown.
    let reads = 0
    const draft = {} as PromptDraftModel
    render(() => (
      <Show when={session()} keyed>
        {(_session) => (
          <Show when={directory()}>
            {(dir) => (
              <QueuePanel
                host={hostOf(() => {
                  reads += 1
                  dir()
                  return draft
                })}
              />
            )}
          </Show>
        )}
      </Show>
    ))
    // Both signals change inside one batch, so the outer and the inner Show react to the same
    // update and not one after the other.
    expect(() =>
      batch(() => {
        setSession("ses_2")
        setDirectory("/two")
      }),
    ).not.toThrow()
    expect(reads).toBe(0)
  })

  it("lets a row that left the queue fade out in its place, and closes after the last one", async () => {
    vi.useFakeTimers()
    try {
      const item = (id: string, text: string): QueueItem => ({ id, delivery: "queue", payload: { text } })
      const [items, setItems] = createSignal<ReadonlyArray<QueueItem>>([item("msg_1", "first"), item("msg_2", "second"), item("msg_3", "third")])
      const draft = { current: () => [] } as unknown as PromptDraftModel
      const view = render(() => <QueuePanel host={{ ...hostOf(() => draft), items: items as QueueHost["items"] }} />)
      const rows = (selector: string) => [...view.container.querySelectorAll(selector)].map((row) => row.textContent?.trim())
      const title = () => view.container.querySelector(".dock-card__title")?.textContent
      expect(rows("[data-queue-row]")).toHaveLength(3)

      setItems([item("msg_1", "first"), item("msg_3", "third")])
      // Advancing by zero runs the timers already due and lets pending promise callbacks finish,
      // without moving the fade forward.
      await vi.advanceTimersByTimeAsync(0)
      // The second row is leaving: still between the others, no longer one of the queue's rows.
      expect(rows("li").map((text) => text?.slice(0, 5))).toEqual(["first", "secon", "third"])
      expect(rows("[data-queue-row-leaving]")).toEqual(["second"])
      expect(rows("[data-queue-row]")).toHaveLength(2)
      expect(title()).toMatch(/2/)
      // After 200 ms the leaving row must be out of the DOM, so a longer fade in the panel would
      // fail here.
      await vi.advanceTimersByTimeAsync(200)
      expect(rows("[data-queue-row-leaving]")).toEqual([])
      // Moved to the front: the rows follow the queue's new order.
      setItems([item("msg_3", "third"), item("msg_1", "first")])
      await vi.advanceTimersByTimeAsync(0)
      expect(rows("[data-queue-row] .queue-panel__text")).toEqual(["third", "first"])

      setItems([])
      await vi.advanceTimersByTimeAsync(0)
      // The emptied panel stays mounted in its closing state while its last two rows fade.
      expect(view.container.querySelector('[data-component="session-queue"]')?.getAttribute("data-state")).toBe("closing")
      expect(rows("[data-queue-row-leaving]")).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(200)
      expect(view.container.querySelector('[data-component="session-queue"]')).toBeNull()
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
