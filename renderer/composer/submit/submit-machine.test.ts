/*
 * Feeds hand-written event lists to the reducer and compares the final state and the ordered
 * effects, then covers the pure helpers for slash commands, emptiness and fingerprints. No session
 * start, hand-off or send is carried out: these appear as plain data, and what would be reported
 * back is written by hand as the next event. The sequences begin at the idle state with attempt 0,
 * so an accepted submit gets attempt 1 and follow-up events must quote that number to count.
 * `snapshot` supplies a prompt that can be sent as it is, and a case overrides the fields it is
 * about.
 */
import { describe, expect, it, vi } from "vitest"
import type { ContextItem, PromptPart } from "../draft/prompt-draft"
import {
  describeSubmitState,
  fingerprintPrompt,
  initialSubmitState,
  isEmptySubmission,
  matchClientCommand,
  matchServerCommand,
  parseSlashCommand,
  reducePromptSubmit,
  type PromptSubmission,
  type SubmitEvent,
  type SubmitSnapshot,
  type SubmitState,
} from "./submit-machine"

/**
 * Has no `variant`, which the fingerprint records as null; the message id test relies on that when
 * it adds `variant: "high"` to get a different fingerprint.
 */
const selection = { agent: "build", model: { providerID: "quarvel", modelID: "scripted-1" } }
/**
 * The part covers its whole content from offset 0, so "hello" spans 0 to 5. That fits the drafts
 * here, which hold one text part each.
 */
const text = (content: string): PromptPart => ({ type: "text", content, start: 0, end: content.length })

/**
 * `over` is spread last, so an explicit `selection: undefined` or `session: undefined` replaces
 * the default and does not fall back to it. The draft's prompt follows `over.text`, because the
 * fingerprint reads the prompt parts and not the `text` field. An `over.draft` replaces the draft
 * whole, target included.
 */
const snapshot = (over: Partial<SubmitSnapshot<string>> = {}): SubmitSnapshot<string> => ({
  mode: "normal",
  delivery: "steer",
  text: "hello",
  id: "msg_fresh",
  loading: false,
  selection,
  session: "ses_1",
  commands: [{ name: "review" }],
  draft: { prompt: [text(over.text ?? "hello")], context: [], target: "draft-a" },
  ...over,
})

/**
 * Flattens the effects of all steps into one list of names, so a case checks the order across
 * steps. A `done` keeps its answer, as in `done:false`; the payloads of other effects are dropped
 * and go unchecked. The callbacks are recorded and not called, which is why the table can share
 * one empty `done`.
 */
const run = (events: ReadonlyArray<SubmitEvent<string>>, from: SubmitState<string> = initialSubmitState) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reducePromptSubmit(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => (effect.type === "done" ? `done:${effect.sent}` : effect.type)))
  }
  return { state, effects }
}

describe("the submit machine", () => {
  const done = () => {}
  // A row is a title, the events, the type of the final state and the effects. The first two rows
  // swap `handoff.completed` and `gate.settled` and must give the same effects: in one the answer
  // comes out of `sending`, in the other the early admission is remembered in `handing-off` until
  // the composer is cleared. The late-events row uses 7 and 0, one on each side of the current 1,
  // since attempts are matched by equality.
  it.each<[string, ReadonlyArray<SubmitEvent<string>>, string, string[]]>([
    ["a prompt goes through start, hand-off and admission", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "handoff.completed", attempt: 1 },
      { type: "gate.settled", attempt: 1, sent: true },
    ], "idle", ["session.start", "history.record", "handoff", "composer.clear", "done:true"]],
    ["an admission before the hand-off finishes answers at the hand-off", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "gate.settled", attempt: 1, sent: true },
      { type: "handoff.completed", attempt: 1 },
    ], "idle", ["session.start", "history.record", "handoff", "composer.clear", "done:true"]],
    ["a send that fails is never reported as sent", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "handoff.completed", attempt: 1 },
      { type: "gate.settled", attempt: 1, sent: false },
    ], "idle", ["session.start", "history.record", "handoff", "composer.clear", "done:false"]],
    ["a composer that goes away while sending waits for the admission", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "handoff.completed", attempt: 1 },
      { type: "unmounted" },
      { type: "gate.settled", attempt: 1, sent: false },
    ], "idle", ["session.start", "history.record", "handoff", "composer.clear", "done:false"]],
    ["a shell command has no admission gate", [
      { type: "submit", snapshot: snapshot({ mode: "shell", text: "ls" }), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "handoff.completed", attempt: 1 },
    ], "idle", ["session.start", "history.record", "handoff", "composer.clear", "done:true"]],
    ["a second submit while preparing is refused", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "submit", snapshot: snapshot(), done },
    ], "preparing", ["session.start", "done:false"]],
    ["whitespace only is not sent", [{ type: "submit", snapshot: snapshot({ text: "  \n" }), done }], "idle", ["done:false"]],
    ["no selection and nothing loading asks for one", [{ type: "submit", snapshot: snapshot({ selection: undefined }), done }], "idle", ["notify.missing-selection", "done:false"]],
    ["a shell command cannot be queued", [{ type: "submit", snapshot: snapshot({ mode: "shell", delivery: "queue", text: "ls" }), done }], "idle", ["notify.unqueueable", "done:false"]],
    ["a client command runs before the emptiness and selection tests", [
      { type: "submit", snapshot: snapshot({ text: "", selection: undefined, clientCommand: () => 1 }), done },
      { type: "run.settled", attempt: 1, sent: true },
    ], "idle", ["command.run", "done:true"]],
    ["a hidden hold ends on a draft change", [
      { type: "submit", snapshot: snapshot({ selection: undefined, loading: true, session: undefined }), done },
      { type: "hold.changed", attempt: 1 },
    ], "idle", ["done:false"]],
    ["a hidden hold re-submits once the lists have loaded", [
      { type: "submit", snapshot: snapshot({ selection: undefined, loading: true, session: undefined }), done },
      { type: "hold.loaded", attempt: 1, selection, commands: [] },
    ], "idle", ["submit.retry"]],
    ["a shown hold prepares once the selection has loaded", [
      { type: "submit", snapshot: snapshot({ selection: undefined, loading: true }), done },
      { type: "hold.cleared", attempt: 1, cleared: [text("")] },
      { type: "hold.loaded", attempt: 1, selection, commands: [] },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
    ], "handing-off", ["hold.show", "session.start", "handoff"]],
    ["a shown hold without a selection after loading is cancelled", [
      { type: "submit", snapshot: snapshot({ selection: undefined, loading: true }), done },
      { type: "hold.loaded", attempt: 1, commands: [] },
    ], "idle", ["hold.show", "notify.missing-selection", "hold.cancel", "done:false"]],
    ["stop while idle or preparing interrupts", [
      { type: "stop" },
      { type: "submit", snapshot: snapshot(), done },
      { type: "stop" },
    ], "preparing", ["interrupt", "session.start", "interrupt"]],
    ["stop while the admission is pending cancels the send", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 1, images: [], session: "ses_1" },
      { type: "stop" },
    ], "idle", ["session.start", "history.record", "handoff", "send.cancel", "done:false"]],
    ["stop in a comment run cancels and waits for the run", [
      { type: "comment", snapshot: { id: "msg_c", key: "k", item: { type: "file", key: "k", path: "a.ts" } as ContextItem, comment: "x", selection, delivery: "steer" }, done },
      { type: "stop" },
      { type: "run.settled", attempt: 1, sent: false },
    ], "idle", ["comment.send", "send.cancel", "done:false"]],
    ["late events of another attempt change nothing", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.started", attempt: 7, images: [], session: "ses_1" },
      { type: "submit.aborted", attempt: 0 },
    ], "preparing", ["session.start"]],
    ["a retargeted submission moves its context", [
      { type: "submit", snapshot: snapshot(), done },
      { type: "session.retargeted", attempt: 1, target: "draft-b", preserveDraft: true },
    ], "preparing", ["session.start", "draft.retarget"]],
  ])("%s", (_name, events, final, effects) => {
    const result = run(events)
    // Rows that end in `preparing` or `handing-off` leave their first caller waiting, so no `done`
    // is listed for it.
    expect(result.state.type).toBe(final)
    // Comparing the whole list also catches an extra effect, such as a second `done`, or a
    // `history.record` after a hold that was already cleared.
    expect(result.effects).toEqual(effects)
  })

  // The callbacks really run here, unlike in `run`, so a missing or repeated answer shows in the
  // recorded calls of two separate callers.
  it("answers each caller exactly once", () => {
    const first = vi.fn()
    const second = vi.fn()
    let state: SubmitState<string> = initialSubmitState
    const answer = (event: SubmitEvent<string>) => {
      const step = reducePromptSubmit(state, event)
      // Stored before the callbacks run, so a callback that submitted again would meet the state
      // after this step.
      state = step.state
      for (const effect of step.effects) if (effect.type === "done") effect.done(effect.sent)
    }
    answer({ type: "submit", snapshot: snapshot(), done: first })
    // Refused at once with false, because the first submit keeps the machine in `preparing`. The
    // attempt stays at 1, so the events below still belong to the first caller.
    answer({ type: "submit", snapshot: snapshot(), done: second })
    answer({ type: "session.started", attempt: 1, images: [], session: "ses_1" })
    // The admission is still open, so this moves to `sending` and answers nobody yet.
    answer({ type: "handoff.completed", attempt: 1 })
    answer({ type: "unmounted" })
    answer({ type: "gate.settled", attempt: 1, sent: true })
    // The machine is idle but still at attempt 1, so the number matches and it is the check on the
    // state type that drops this repeat.
    answer({ type: "gate.settled", attempt: 1, sent: true })
    expect(first.mock.calls).toEqual([[true]])
    expect(second.mock.calls).toEqual([[false]])
  })

  it("keeps the message id of a failed identical prompt and takes a fresh one otherwise", () => {
    // The id differs from the snapshot's `msg_fresh`, yet the fingerprints agree, because the id
    // is not part of what `fingerprintPrompt` digests.
    const value: PromptSubmission = { id: "msg_old", mode: "normal", prompt: [text("hello")], context: [], text: "hello", images: [], selection, delivery: "steer" }
    const retry = { id: "msg_old", fingerprint: fingerprintPrompt(value) }
    // Submits once from idle with the retry data attached and returns the id that was settled on.
    // It gives undefined when the submission is not accepted, so an unexpected refusal fails the
    // comparisons below.
    const id = (over: Partial<SubmitSnapshot<string>>) => {
      const step = reducePromptSubmit(initialSubmitState as SubmitState<string>, { type: "submit", snapshot: snapshot({ retry, ...over }), done: () => {} })
      return step.state.type === "preparing" ? step.state.value.id : undefined
    }
    expect(id({})).toBe("msg_old")
    expect(id({ selection: { ...selection, variant: "high" } })).toBe("msg_fresh")
    // "steer" and "queue" are both five letters long, so the length in front of the fingerprint is
    // equal and the hash has to tell them apart.
    expect(id({ delivery: "queue" })).toBe("msg_fresh")
    expect(id({ text: "hellO" })).toBe("msg_fresh")
  })

  it("tells held, busy and can-submit apart", () => {
    expect(describeSubmitState({ type: "idle", attempt: 0 })).toEqual({ held: false, busy: false, canSubmit: true })
    // A client command blocks a new submit without marking the composer as busy or held.
    expect(describeSubmitState({ type: "running", attempt: 1, gate: "none", done: () => {} })).toEqual({ held: false, busy: false, canSubmit: false })
    expect(describeSubmitState({ type: "sending", attempt: 1, done: () => {} })).toEqual({ held: true, busy: true, canSubmit: false })
  })
})

describe("slash commands and empty submissions", () => {
  // The name ends at the first whitespace and the input is trimmed. The slash has to be the very
  // first character, so a leading space makes the text an ordinary prompt.
  it.each([
    ["/review the diff  ", { name: "review", input: "the diff" }],
    ["/model", { name: "model", input: "" }],
    [" /model", undefined],
    ["plain", undefined],
  ])("parses %j", (input, expected) => {
    expect(parseSlashCommand(input)).toEqual(expected)
  })

  it("matches server commands by name and client commands by trigger", () => {
    // The first of the two spaces ends the name; the second one and the trailing one go with the
    // trim.
    expect(matchServerCommand([{ name: "review" }], "/review  now please ")).toEqual({ command: "review", arguments: "now please" })
    expect(matchServerCommand([{ name: "review" }], "/other x")).toBeUndefined()
    expect(matchClientCommand([{ name: "secret", type: "builtin", arguments: true, trigger: "secret", id: "secret.set" }], "/secret API_KEY")).toEqual({ id: "secret.set", input: "API_KEY" })
    // The same text as above, but an entry that takes no arguments is not matched here.
    expect(matchClientCommand([{ name: "secret", type: "builtin", arguments: false, trigger: "secret" }], "/secret API_KEY")).toBeUndefined()
  })

  // The columns are a title, the overrides and whether the submission counts as empty. Blank text
  // alone does not decide it in normal mode: a note with an empty comment or an attached image is
  // enough to send.
  it.each<[string, Partial<SubmitSnapshot<string>>, boolean]>([
    ["blank text", { text: " " }, true],
    ["blank shell command", { text: " ", mode: "shell" }, true],
    ["a blank comment item", { text: "", draft: { prompt: [text("")], context: [{ type: "file", key: "k", path: "a", comment: "  " }], target: "" } }, true],
    ["a note item", { text: "", draft: { prompt: [text("")], context: [{ type: "note", key: "n", origin: "o", label: "l", icon: "i", subject: "s", comment: "", commentID: "c" }], target: "" } }, false],
    ["an attached image", { text: "", draft: { prompt: [text(""), { type: "image", id: "i", filename: "a.png", mime: "image/png", blob: { id: "b", url: "" } }], context: [], target: "" } }, false],
  ])("%s is empty: %s", (_name, over, empty) => {
    expect(isEmptySubmission(snapshot(over))).toBe(empty)
  })
})
