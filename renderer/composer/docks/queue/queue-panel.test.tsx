import { cleanup, render } from "@solidjs/testing-library"
import { Show, batch, createSignal } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import type { PromptDraftModel } from "../../draft/store"
import { QueuePanel, type QueueHost } from "./QueuePanel"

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
    expect(() =>
      batch(() => {
        setSession("ses_2")
        setDirectory("/two")
      }),
    ).not.toThrow()
    expect(reads).toBe(0)
  })
})
