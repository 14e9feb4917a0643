/*
 * Exercises typing, key handling and the failing send of the composer's model, with no editor
 * element. Each test calls setup, feeds text through input, may press Enter, and then reads the
 * draft, the popover or the recorded calls. Input has to come first, because it fills the draft
 * and opens the popover that decides what Enter does. Every test ends by disposing its reactive
 * root.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createComposerModel, type ComposerModelDeps } from "./composer-model"
import { createMemoryPromptDraftStore } from "./draft/store"
import type { PromptPart } from "./draft/prompt-draft"
import type { ComposerModels } from "./model/composer-models"
import type { Suggestion } from "./popover/popover"
import type { SuggestionSource } from "./popover/suggestions"

// The composer's model driven without its views: input read back as parts, keys, and the send
// road against a stand-in server.

const text = (content: string): PromptPart => ({ type: "text", content, start: 0, end: content.length })

/**
 * Builds a fresh model with its own draft, so tests share no draft text or recorded calls. By
 * default the suggestion list stays empty.
 */
function setup(over: { readonly items?: ReadonlyArray<Suggestion>; readonly create?: () => Promise<unknown> } = {}) {
  const draft = createMemoryPromptDraftStore()
  // Rejects unless a test supplies its own, so a send gets as far as creating the session and then
  // takes the failure path.
  const create = vi.fn(over.create ?? (() => Promise.reject(new Error("server down"))))
  const api = { session: { create } }
  const errors: Array<{ title: string; error: unknown }> = []
  const filtered: Array<{ popover: string; query: string }> = []
  // Starts empty and is filled only by a filter call, so an option can appear only after the input
  // has opened a popover.
  const [items, setItems] = createSignal<ReadonlyArray<Suggestion>>([])
  const suggestions: SuggestionSource = {
    // The list answers a filter with what matches.
    filter: (popover, query) => {
      filtered.push({ popover, query })
      setItems(over.items ?? [])
    },
    items,
    loading: () => false,
    toMention: () => undefined,
    clientCommand: () => undefined,
    serverCommands: () => [],
  }
  // The cast lets a partial object through: a code path that calls any other member would fail at
  // run time.
  const models = {
    agent: () => "build",
    model: () => ({ providerID: "quarvel", modelID: "scripted-1" }),
    variant: () => undefined,
    loading: () => false,
    choose: () => {},
    trackCommit: () => {},
  } as unknown as ComposerModels
  // The empty location is enough because the model calls its members optionally and falls back to
  // a resolved promise.
  const data = {
    session: { status: () => "idle", get: () => undefined, message: { list: () => [], sync: () => Promise.resolve() } },
    location: {},
  }
  const deps: ComposerModelDeps = {
    directory: () => "/work/project",
    // Without a session the model counts as not working, and a send must create one first.
    sessionID: () => undefined,
    draftID: () => "draft-1",
    server: { key: "test", ctx: { data, sdk: { api: () => api, scope: "local" } } },
    // Whatever the target, the same draft is returned, which is why the tests can read it
    // directly.
    drafts: () => draft,
    models: () => models,
    suggestions: () => suggestions,
    // Returns the catalog key itself, so error titles are compared as keys.
    t: (key) => key,
    notify: { error: (title, error) => void errors.push({ title, error }), message: (title) => void errors.push({ title, error: undefined }) },
    editor: { element: () => undefined, focus: () => {}, focusCommandSearch: () => {} },
    narrow: () => false,
  }
  let dispose = () => {}
  // The model creates memos and effects, which need an owner outside a component; the root gives
  // them one and hands out the way to dispose of them.
  const composer = createRoot((done) => {
    dispose = done
    return createComposerModel(deps)
  })
  const draftText = () => draft.current().map((part) => ("content" in part ? part.content : "")).join("")
  // The caret is read only for the arrow keys, so undefined will do for Enter.
  const enter = () => composer.key({ key: "Enter", ctrl: false, shift: false, composing: false }, () => undefined)
  return { composer, draft, create, errors, filtered, draftText, enter, dispose }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the rejected creation has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the composer model", () => {
  it("takes the editor's input into the draft and follows an at-sign with the context list", () => {
    const { composer, draftText, filtered, dispose } = setup()
    // The cursor, 11, is the end of the text, right after the query "sr".
    composer.input([text("look at @sr")], 11)
    expect(draftText()).toBe("look at @sr")
    expect(composer.popover().popover).toMatchObject({ type: "context", query: "sr" })
    expect(filtered).toContainEqual({ popover: "context", query: "sr" })
    expect(composer.blank()).toBe(false)
    dispose()
  })

  it("sends on Enter while the list has no option to choose, and keeps the draft when the session cannot start", async () => {
    const { composer, create, errors, draftText, enter, dispose } = setup()
    composer.input([text("fix @zzz")], 8)
    expect(composer.popover().popover.type).toBe("context")
    // The open popover is offered the key first. With nothing to choose it closes without taking
    // the key, and the model reads the popover again and submits.
    expect(enter()).toBe(true)
    expect(composer.popover().popover.type).toBe("closed")
    await settle()
    // The session is made with the prompt's agent and model.
    expect(create).toHaveBeenCalledWith({ location: { directory: "/work/project" }, agent: "build", model: { id: "scripted-1", providerID: "quarvel" } })
    expect(errors.map((entry) => entry.title)).toEqual(["prompt.toast.sessionCreateFailed.title"])
    // A failed start must not cost the user the text, and the submit state has to return to idle
    // so that another send is possible.
    expect(draftText()).toBe("fix @zzz")
    expect(composer.submitState().type).toBe("idle")
    dispose()
  })

  it("chooses the highlighted option on Enter instead of sending", () => {
    const item = { id: "file:src/a.ts", kind: "file", label: "src/a.ts" } as Suggestion
    const { composer, create, enter, dispose } = setup({ items: [item] })
    composer.input([text("@sr")], 3)
    expect(composer.popover().popover).toMatchObject({ type: "context", activeID: "file:src/a.ts" })
    // True here means the popover took the key; the model returns before it reaches the submit.
    expect(enter()).toBe(true)
    expect(create).not.toHaveBeenCalled()
    dispose()
  })

  it("switches to shell mode on an exclamation mark in an empty draft", () => {
    const { composer, draftText, dispose } = setup()
    composer.input([text("!")], 1)
    expect(composer.mode()).toBe("shell")
    // The mark acts as the switch and is not kept as text.
    expect(draftText()).toBe("")
    dispose()
  })
})
