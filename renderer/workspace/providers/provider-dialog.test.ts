/*
 * Drives the provider dialog's reducer through whole user journeys and compares the view, the
 * order of effect types and whether the dialog closed. Selecting a provider starts a session, and
 * results of asynchronous work come back as events that name their session and attempt, which lets
 * the rows play late or reordered answers. Sign-in steps travel through a nested connect reducer:
 * its input is wrapped in connect.input, its results in connect.result, and its effects in
 * connect.effect. The table holds the journeys, and the tests after it look at single fields of
 * the view.
 */
import { describe, expect, it } from "vitest"
import { initialProviderDialog, providerDialogBackTarget, providerDialogView, reduceProviderDialog, type ProviderAccounts, type ProviderDialogEvent, type ProviderDialogState } from "./provider-dialog"

/**
 * In both lists with accounts c1 is the active one, which makes c2 the account that can still be
 * activated.
 */
const none: ProviderAccounts = { count: 0, problem: false }
const one: ProviderAccounts = { count: 1, activeID: "c1", problem: false }
const two: ProviderAccounts = { count: 2, activeID: "c1", problem: false }
const key = { type: "key" as const }
const browser = { id: "browser", type: "oauth" as const, label: "Browser" }

/** Runs events and answers the state, the effects' types (connect effects by their inner type) and the view. */
function run(events: ReadonlyArray<ProviderDialogEvent>, standalone = false, start?: ProviderDialogState) {
  // A given start state takes the place of a fresh one, and `standalone` then has no influence.
  let state = start ?? initialProviderDialog({ standalone })
  const effects: string[] = []
  for (const event of events) {
    const step = reduceProviderDialog(state, event)
    state = step.state
    // The prefix keeps the nested sign-in effects apart from the dialog's own, so "connect:load"
    // in a row means a connect.effect that wraps a load.
    effects.push(...step.effects.map((effect) => (effect.type === "connect.effect" ? `connect:${effect.effect.type}` : effect.type)))
  }
  return { state, effects, view: providerDialogView(state) }
}

/**
 * fromPicker is fixed to true, so where a test finds no way back to the picker, the cause lies
 * elsewhere.
 */
const select = (provider: string, accounts: ProviderAccounts = none): ProviderDialogEvent => ({ type: "provider.selected", provider, accounts, fromPicker: true })
/**
 * Methods are loaded under attempt 0, before any sign-in attempt has been made.
 */
const loaded = (session: number, provider: string, methods: ReadonlyArray<typeof key | typeof browser>): ProviderDialogEvent => ({
  type: "connect.result",
  session,
  provider,
  event: { type: "integration.loaded", attempt: 0, catalog: { methods } },
})
const keyIn = (value: string): ProviderDialogEvent => ({ type: "connect.input", event: { type: "key.submitted", key: value } })
/**
 * The catalog travels beside the connect event, not inside it, and decides what follows a success:
 * models to show, or none.
 */
const keyTaken = (session: number, provider: string, attempt: number, catalog = { hasModels: true }): ProviderDialogEvent => ({ type: "connect.result", session, provider, event: { type: "submit.succeeded", attempt }, catalog })

// Sessions count the providers opened: the first has session 1, and choosing a different one makes
// a result for session 1 stale. Such a result must not alter the view, yet a started attempt it
// reports still has to be cancelled, or it would stay open on the server. Selecting the provider
// already shown starts nothing new.
describe("the provider dialog", () => {
  // Each row gives a name, the events and what they must lead to. Rows that close and apply a
  // model expect dialog.close before model.apply. The two removal rows play the same removal in
  // both orders: if the empty account list arrives first, the settlement closes the dialog; if the
  // settlement comes first, the dialog stays open and the list then moves it to the sign-in. In
  // the claude-agent rows connected.notify is sent as soon as the key is taken, but models.reveal
  // waits for claude.confirmed.
  it.each<[string, ReadonlyArray<ProviderDialogEvent>, { frame: string; body: string; effects: string[]; closed?: boolean }]>([
    ["a provider without accounts opens on its sign-in, loading its methods", [select("relay")], { frame: "provider", body: "loading", effects: ["controller.sync", "connect:load"] }],
    ["a provider with accounts opens on them", [select("relay", one)], { frame: "accounts", body: "accounts", effects: ["controller.sync", "connect:load"] }],
    ["selecting the provider shown again emits nothing", [select("relay"), select("relay")], { frame: "provider", body: "loading", effects: ["controller.sync", "connect:load"] }],
    [
      "another provider releases the first before loading the second",
      [select("relay"), loaded(1, "relay", [browser, key]), { type: "connect.input", event: { type: "method.selected", index: 0 } }, { type: "connect.result", session: 1, provider: "relay", event: { type: "started", attempt: 1, authorization: { attemptID: "a1", url: "u", mode: "auto" } } }, select("other")],
      { frame: "provider", body: "loading", effects: ["controller.sync", "connect:load", "connect:start", "connect:poll.start", "connect:poll.stop", "connect:cancel", "controller.sync", "connect:load"] },
    ],
    [
      "a taken key shows the provider's models",
      [select("relay"), loaded(1, "relay", [key]), keyIn("sk-123456"), keyTaken(1, "relay", 2)],
      { frame: "models", body: "models", effects: ["controller.sync", "connect:load", "connect:submit", "connected.notify", "models.reveal", "toast.connected"] },
    ],
    [
      "a provider without models closes the dialog once connected",
      [select("relay"), loaded(1, "relay", [key]), keyIn("sk-123456"), keyTaken(1, "relay", 2, { hasModels: false })],
      { frame: "provider", body: "connected", effects: ["controller.sync", "connect:load", "connect:submit", "connected.notify", "models.reveal", "toast.connected", "dialog.close"], closed: true },
    ],
    [
      "the house provider without models shows the no-models step",
      [select("quarvel"), loaded(1, "quarvel", [key]), keyIn("sk-123456"), keyTaken(1, "quarvel", 2, { hasModels: false })],
      { frame: "provider", body: "no-models", effects: ["controller.sync", "connect:load", "connect:submit", "connected.notify", "models.reveal", "toast.connected"] },
    ],
    [
      "a sign-in with its own model applies it and closes without the models step",
      [select("google-ai-plan"), loaded(1, "google-ai-plan", [key]), keyIn("sk-123456"), { type: "connect.result", session: 1, provider: "google-ai-plan", event: { type: "submit.succeeded", attempt: 2 }, catalog: { hasModels: true, signInModel: { providerID: "google-ai-plan", modelID: "gemini-4-hydrogen", variant: "high" } } }],
      { frame: "provider", body: "connected", effects: ["controller.sync", "connect:load", "connect:submit", "connected.notify", "models.reveal", "toast.connected", "dialog.close", "model.apply"], closed: true },
    ],
    [
      "choosing a model closes the dialog and applies it",
      [select("relay"), loaded(1, "relay", [key]), keyIn("sk-123456"), keyTaken(1, "relay", 2), { type: "model.confirmed", selection: { providerID: "relay", modelID: "m" } }],
      { frame: "models", body: "models", effects: ["controller.sync", "connect:load", "connect:submit", "connected.notify", "models.reveal", "toast.connected", "dialog.close", "model.apply"], closed: true },
    ],
    [
      "a result of an older session changes nothing but still releases its attempt",
      [select("relay"), select("other"), { type: "connect.result", session: 1, provider: "relay", event: { type: "started", attempt: 1, command: { attemptID: "c9" } } }],
      { frame: "provider", body: "loading", effects: ["controller.sync", "connect:load", "controller.sync", "connect:load", "connect:cancel"] },
    ],
    ["the picker crumb goes back to the picker", [select("relay"), { type: "navigate", target: "picker" }], { frame: "picker", body: "picker", effects: ["controller.sync", "connect:load", "controller.sync"] }],
    [
      "adding an account with one method opens it at once",
      [select("relay", one), loaded(1, "relay", [key]), { type: "account.add" }],
      { frame: "provider", body: "key", effects: ["controller.sync", "connect:load"] },
    ],
    [
      "activating another account runs it, and its settlement ends the action",
      [select("relay", two), { type: "account.activate.requested", accountID: "c2" }, { type: "account.activate.settled", session: 1, attempt: 1 }],
      { frame: "accounts", body: "accounts", effects: ["controller.sync", "connect:load", "account.activate"] },
    ],
    ["activating the active account emits nothing", [select("relay", two), { type: "account.activate.requested", accountID: "c1" }], { frame: "accounts", body: "accounts", effects: ["controller.sync", "connect:load"] }],
    [
      "removing the only account, the sync first: its settlement closes the dialog",
      [select("relay", one), { type: "account.remove.prompted", accountID: "c1" }, { type: "account.remove.confirmed", accountID: "c1" }, { type: "accounts.synced", accounts: none }, { type: "account.remove.settled", session: 1, attempt: 1 }],
      { frame: "accounts", body: "accounts", effects: ["controller.sync", "connect:load", "account.remove", "dialog.close"], closed: true },
    ],
    [
      "removing the only account, the settlement first: the sync then moves to the sign-in",
      [select("relay", one), { type: "account.remove.prompted", accountID: "c1" }, { type: "account.remove.confirmed", accountID: "c1" }, { type: "account.remove.settled", session: 1, attempt: 1 }, { type: "accounts.synced", accounts: none }],
      { frame: "provider", body: "loading", effects: ["controller.sync", "connect:load", "account.remove"] },
    ],
    [
      "a removal not confirmed goes back to the accounts",
      [select("relay", two), { type: "account.remove.prompted", accountID: "c2" }, { type: "account.remove.cancelled" }, { type: "account.remove.confirmed", accountID: "c2" }],
      { frame: "accounts", body: "accounts", effects: ["controller.sync", "connect:load"] },
    ],
    [
      "a claude-agent sign-in is checked until its models arrive",
      [select("claude-agent"), loaded(1, "claude-agent", [key]), { type: "claude.check", replacing: [] }, keyIn("sk-123456"), keyTaken(1, "claude-agent", 2), { type: "claude.status.changed", hasProblem: false, hasModels: true }, { type: "claude.confirmed", session: 1, check: 1, hasProblem: false, hasModels: true }],
      { frame: "models", body: "models", effects: ["controller.sync", "connect:load", "claude.timer.stop", "connect:submit", "connected.notify", "claude.timer.start", "claude.timer.stop", "claude.confirm", "models.reveal", "toast.connected"] },
    ],
    [
      "a claude check that timed out can still succeed",
      [select("claude-agent"), loaded(1, "claude-agent", [key]), { type: "claude.check", replacing: [] }, keyIn("sk-123456"), keyTaken(1, "claude-agent", 2), { type: "claude.timed-out", session: 1, check: 1 }, { type: "claude.status.changed", hasProblem: false, hasModels: true }],
      { frame: "provider", body: "claude", effects: ["controller.sync", "connect:load", "claude.timer.stop", "connect:submit", "connected.notify", "claude.timer.start", "claude.timer.stop", "claude.confirm"] },
    ],
  ])("%s", (_name, events, expected) => {
    const { state, effects, view } = run(events)
    expect(view.frame).toBe(expected.frame)
    // Sign-in steps share the body kind "screen", so their screen name is compared instead; a row
    // can then say "key" or "loading" as plainly as "accounts" or "models".
    expect(view.body.kind === "screen" ? view.body.screen : view.body.kind).toBe(expected.body)
    // The whole list must match, so an extra or repeated effect fails the row as surely as a
    // missing one.
    expect(effects).toEqual(expected.effects)
    // `closed` is a field of the provider status, which also covers the accounts and models
    // frames. It is compared only in rows that state it.
    if (expected.closed !== undefined) expect(state.status === "provider" && state.closed).toBe(expected.closed)
  })

  it("in a standalone dialog never goes back to the picker, and its root crumb has no target", () => {
    // The provider is selected as if from the picker, so the standalone flag alone has to stop
    // both the clearing and the navigation.
    const { state, effects, view } = run([select("quarvel"), { type: "provider.cleared" }, { type: "navigate", target: "picker" }], true)
    expect(state.status).toBe("provider")
    // These two effects belong to the selection; the two attempts to leave must add none.
    expect(effects).toEqual(["controller.sync", "connect:load"])
    // toEqual ignores undefined fields, so a target that is present but undefined would pass as
    // well.
    expect(view.crumbs[0]).toEqual({ kind: "root" })
  })

  it("disables adding accounts while an action runs or for a shared identity", () => {
    const busy = run([select("relay", two), loaded(1, "relay", [key]), { type: "account.activate.requested", accountID: "c2" }]).view.body
    // The list still names c1 as active, but the view is expected to show c2 while its activation
    // is unsettled.
    expect(busy).toMatchObject({ kind: "accounts", busy: true, canAdd: false, activeID: "c2" })
    // No action is running here, so the identity alone must be what turns adding off.
    const shared = run([select("relay", { ...two, identity: "me@example.com" }), loaded(1, "relay", [key])]).view.body
    expect(shared).toMatchObject({ kind: "accounts", canAdd: false, identity: "me@example.com" })
    // The counterpart to both cases above: the same accounts and methods, with neither an action
    // nor an identity, allow adding.
    const open = run([select("relay", two), loaded(1, "relay", [key])]).view.body
    expect(open).toMatchObject({ kind: "accounts", canAdd: true })
  })

  it("keeps a click outside from closing the dialog during a sign-in", () => {
    // With two methods loaded, one has to be picked by index; 0 is the browser sign-in. No started
    // result follows, so the protection must already hold while the sign-in is being prepared.
    const { view } = run([select("relay"), loaded(1, "relay", [browser, key]), { type: "connect.input", event: { type: "method.selected", index: 0 } }])
    expect(view.preventBackdropDismiss).toBe(true)
    // Repeats the events because the back target is computed from the state rather than the view.
    // With two methods to choose from, going back leads to their list and not straight to the
    // picker.
    expect(providerDialogBackTarget(run([select("relay"), loaded(1, "relay", [browser, key]), { type: "connect.input", event: { type: "method.selected", index: 0 } }]).state)).toBe("methods")
  })

  it("remembers a ChatGPT sign-in of openai", () => {
    const chatgpt = { id: "chatgpt-token-sharing", type: "oauth" as const, label: "ChatGPT" }
    // No method.selected event is needed, as the provider offers a single method. The
    // authorization and the completed poll both carry attempt 1, so they count as the same
    // sign-in.
    const { view } = run([
      select("openai"),
      { type: "connect.result", session: 1, provider: "openai", event: { type: "integration.loaded", attempt: 0, catalog: { methods: [chatgpt] } } },
      { type: "connect.result", session: 1, provider: "openai", event: { type: "started", attempt: 1, authorization: { attemptID: "a", url: "u", mode: "auto" } } },
      { type: "connect.result", session: 1, provider: "openai", event: { type: "polled", attempt: 1, outcome: { status: "complete" } }, catalog: { hasModels: true } },
    ])
    expect(view.chatgptWelcome).toBe(true)
  })
})
