// The provider dialog's machine: the picker, a provider's accounts, signing in (the nested
// connect-method flow), the claude-agent check, and choosing a model once connected. Results of an
// older provider session, account action or check are recognised and dropped, except that a late
// sign-in result still releases its attempt on the server.

import { agentAccountProviderId, houseProviderId } from "./catalog"
import {
  connectMethodView,
  disposedConnect,
  emptyConnectView,
  initialConnectMethod,
  reduceConnectMethod,
  type ConnectMethodEffect,
  type ConnectMethodEvent,
  type ConnectMethodState,
  type ConnectMethodView,
  type ConnectStep,
} from "./connect-method"

/**
 * Travels with the claude.timer.start effect. The reducer holds no timer itself: expiry comes back
 * to it as a claude.timed-out event.
 */
export const claudeCheckTimeoutMs = 65_000

export interface ProviderAccounts {
  /**
   * Counts the credential connections that accountsOf finds. Zero means there is no accounts step
   * to show, and one makes a confirmed removal the final one.
   */
  readonly count: number
  readonly activeID?: string
  /**
   * Concerns the active credential alone: another account that needs signing in again does not set
   * it.
   */
  readonly problem: boolean
  readonly identity?: string
}

export interface ModelSelection {
  readonly providerID: string
  readonly modelID: string
  readonly variant?: string
}

/**
 * At most one account action is open at a time. Renaming and confirming are local and can be
 * replaced or cancelled; activating and removing wait for a settled event that carries the same
 * attempt number, and block the other account events until it comes.
 */
export type AccountAction =
  | { readonly type: "idle" }
  | { readonly type: "renaming"; readonly accountID: string }
  | { readonly type: "confirming"; readonly accountID: string }
  | { readonly type: "activating"; readonly attempt: number; readonly accountID: string }
  | { readonly type: "removing"; readonly attempt: number; readonly accountID: string; readonly final: boolean }

/**
 * A check normally runs idle, starting, checking, confirming. It can fall to timed-out while
 * checking, and a reported problem returns it to idle. The check number is carried through the
 * phases so that timer and confirmation results can be matched to their own run.
 */
export type ClaudePhase =
  | { readonly status: "idle" }
  | { readonly status: "starting"; readonly check: number; readonly replacing: ReadonlyArray<string> }
  | { readonly status: "checking"; readonly check: number }
  | { readonly status: "confirming"; readonly check: number }
  | { readonly status: "timed-out"; readonly check: number }

export type ReturnTarget = "picker" | "accounts"

/**
 * Each step except models carries the connect-method state. The accounts step therefore already
 * holds the loaded methods when the user adds an account, and moving between steps hands the same
 * flow on instead of starting a new one.
 */
export type DialogStep =
  | { readonly kind: "accounts"; readonly action: AccountAction; readonly connect: ConnectMethodState }
  | { readonly kind: "connect"; readonly returnTo: ReturnTarget; readonly connect: ConnectMethodState; readonly copy?: { readonly attemptID: string; readonly copied: boolean } }
  | { readonly kind: "claude"; readonly returnTo: ReturnTarget; readonly phase: ClaudePhase; readonly connect: ConnectMethodState }
  | { readonly kind: "models" }
  | { readonly kind: "no-models"; readonly returnTo: ReturnTarget; readonly connect: ConnectMethodState }

interface Common {
  /**
   * Rises by one when a provider is opened and again when the picker is returned to, so a result
   * can be tied to one visit. Leaving session 3 gives a picker with session 4, and the next
   * provider gets session 5.
   */
  readonly session: number
  /**
   * One counter shared by account activation, account removal and claude checks. It carries over
   * between sessions, so an old number does not match a newer action.
   */
  readonly attempt: number
  readonly standalone: boolean
  /**
   * Set when the dialog ends with a chosen model, by confirmation or through the sign-in's own
   * model. It is separate from closed, which can also be set with no model chosen.
   */
  readonly completed: boolean
  readonly chatgptWelcome: boolean
}

export type ProviderDialogState =
  | (Common & { readonly status: "picker" })
  | (Common & { readonly status: "provider"; readonly provider: string; readonly accounts: ProviderAccounts; readonly step: DialogStep; readonly closed: boolean })
  | (Common & { readonly status: "disposed" })

type ProviderState = Extract<ProviderDialogState, { status: "provider" }>

/**
 * What the catalog held once a sign-in finished. A signInModel takes precedence over hasModels: it
 * is applied at once and the models step is skipped.
 */
export interface CatalogAfterSignIn {
  readonly hasModels: boolean
  readonly signInModel?: ModelSelection
}

export type ProviderDialogEvent =
  | { readonly type: "provider.selected"; readonly provider: string; readonly accounts: ProviderAccounts; readonly fromPicker: boolean }
  | { readonly type: "provider.cleared" }
  | { readonly type: "navigate"; readonly target: "picker" | "accounts" | "methods" }
  | { readonly type: "accounts.synced"; readonly accounts: ProviderAccounts }
  | { readonly type: "connect.input"; readonly event: ConnectMethodEvent }
  | { readonly type: "connect.result"; readonly session: number; readonly provider: string; readonly event: ConnectMethodEvent; readonly catalog?: CatalogAfterSignIn }
  | { readonly type: "link.copied"; readonly session: number; readonly attemptID: string; readonly copied: boolean }
  | { readonly type: "model.confirmed"; readonly selection: ModelSelection }
  | { readonly type: "account.rename.started"; readonly accountID: string }
  | { readonly type: "account.rename.closed" }
  | { readonly type: "account.remove.prompted"; readonly accountID: string }
  | { readonly type: "account.remove.cancelled" }
  | { readonly type: "account.remove.confirmed"; readonly accountID: string }
  | { readonly type: "account.activate.requested"; readonly accountID: string }
  | { readonly type: "account.add" }
  | { readonly type: "account.activate.settled"; readonly session: number; readonly attempt: number }
  | { readonly type: "account.remove.settled"; readonly session: number; readonly attempt: number }
  | { readonly type: "claude.check"; readonly replacing: ReadonlyArray<string> }
  | { readonly type: "claude.status.changed"; readonly hasProblem: boolean; readonly hasModels: boolean }
  | { readonly type: "claude.timed-out"; readonly session: number; readonly check: number }
  | { readonly type: "claude.confirmed"; readonly session: number; readonly check: number; readonly hasProblem: boolean; readonly hasModels: boolean }
  | { readonly type: "disposed" }

export type ProviderDialogEffect =
  | { readonly type: "controller.sync"; readonly provider?: string }
  | { readonly type: "connect.effect"; readonly session: number; readonly provider: string; readonly effect: ConnectMethodEffect }
  | { readonly type: "connected.notify"; readonly provider: string }
  | { readonly type: "models.reveal"; readonly provider: string }
  | { readonly type: "toast.connected"; readonly provider: string }
  | { readonly type: "dialog.close" }
  | { readonly type: "model.apply"; readonly selection: ModelSelection }
  | { readonly type: "account.activate"; readonly session: number; readonly attempt: number; readonly provider: string; readonly accountID: string }
  | { readonly type: "account.remove"; readonly session: number; readonly attempt: number; readonly provider: string; readonly accountID: string; readonly final: boolean }
  | { readonly type: "claude.timer.start"; readonly session: number; readonly check: number; readonly timeoutMs: number }
  | { readonly type: "claude.timer.stop" }
  | { readonly type: "claude.confirm"; readonly session: number; readonly check: number }
  | { readonly type: "claude.replace"; readonly credentialIDs: ReadonlyArray<string> }

/**
 * Reducers return the next state with the effects to run and perform none themselves. An ignored
 * event gives back the same state object, so identity comparison shows that nothing changed.
 */
type Step = { readonly state: ProviderDialogState; readonly effects: ReadonlyArray<ProviderDialogEffect> }

/**
 * Shared by many results, hence frozen: a caller that changed one would otherwise change them all.
 * The never element type lets the same empty array stand in for effects and crumbs alike.
 */
const none: ReadonlyArray<never> = Object.freeze([])
const idleAction: AccountAction = Object.freeze({ type: "idle" })
const idlePhase: ClaudePhase = Object.freeze({ status: "idle" })
const timerStop: ProviderDialogEffect = Object.freeze({ type: "claude.timer.stop" })
const closeEffect: ProviderDialogEffect = Object.freeze({ type: "dialog.close" })

export const initialProviderDialog = (input: { readonly standalone: boolean }): ProviderDialogState => ({
  status: "picker",
  session: 0,
  attempt: 0,
  standalone: input.standalone,
  completed: false,
  chatgptWelcome: false,
})

/**
 * Picks the fields by name instead of spreading the state, so provider, accounts and step do not
 * leak into a picker or disposed state while the counters and flags survive.
 */
const common = (state: ProviderDialogState): Common => ({ session: state.session, attempt: state.attempt, standalone: state.standalone, completed: state.completed, chatgptWelcome: state.chatgptWelcome })

const connectOf = (step: DialogStep): ConnectMethodState | undefined => (step.kind === "models" ? undefined : step.connect)

const isBusy = (action: AccountAction) => action.type === "activating" || action.type === "removing"

/**
 * Wraps the nested flow's effects with the session and provider they belong to. The complete
 * effect is left out because applyConnect consumes it here; nothing outside is meant to run it.
 */
const forward = (session: number, provider: string, effects: ReadonlyArray<ConnectMethodEffect>): ProviderDialogEffect[] =>
  effects.filter((effect) => effect.type !== "complete").map((effect) => ({ type: "connect.effect", session, provider, effect }))

/** Stops a step's timer and lets its sign-in go. */
function releaseEffects(state: ProviderState): ProviderDialogEffect[] {
  const connect = connectOf(state.step)
  if (!connect) return []
  // In the idle phase no check is running, so there is no timer to stop. For the other phases the
  // stop is sent even if the timer has already fired.
  const timer = state.step.kind === "claude" && state.step.phase.status !== "idle" ? [timerStop] : []
  return [...timer, ...forward(state.session, state.provider, reduceConnectMethod(connect, { type: "disposed" }).effects)]
}

/** The step a provider starts on, or returns to when its accounts are gone. */
const connectStepFor = (provider: string, connect: ConnectMethodState): DialogStep =>
  provider === agentAccountProviderId ? { kind: "claude", returnTo: "picker", phase: idlePhase, connect } : { kind: "connect", returnTo: "picker", connect }

/**
 * Existing accounts open the account list, with one exception: an agent account whose active
 * credential needs signing in goes straight to the claude step. With count 2 and problem true, the
 * agent provider starts on claude while another provider starts on accounts.
 */
const firstStep = (provider: string, accounts: ProviderAccounts, connect: ConnectMethodState): DialogStep =>
  accounts.count > 0 && !(provider === agentAccountProviderId && accounts.problem) ? { kind: "accounts", action: idleAction, connect } : connectStepFor(provider, connect)

function toPicker(state: ProviderDialogState): Step {
  // A standalone dialog has no picker behind it, so the request is ignored and the provider stays
  // open.
  if (state.standalone || state.status !== "provider") return { state, effects: none }
  // The release is built from the old state and so carries the old session, while the new state
  // moves to the next number. Results still on their way then fail the session check. The sync
  // without a provider follows the release.
  return { state: { ...common(state), status: "picker", session: state.session + 1 }, effects: [...releaseEffects(state), { type: "controller.sync" }] }
}

/** The place a back control or the provider crumb goes to, if any. */
export function providerDialogBackTarget(state: ProviderDialogState): "picker" | "accounts" | "methods" | undefined {
  if (state.status !== "provider") return undefined
  const step = state.step
  switch (step.kind) {
    case "models":
      return undefined
    case "accounts":
      return "picker"
    case "no-models":
      return "methods"
    case "claude":
      // returnTo alone is not enough: the accounts may have vanished since the step was opened,
      // which would leave an empty list to go back to.
      return step.returnTo === "accounts" && state.accounts.count > 0 ? "accounts" : "picker"
    case "connect": {
      const view = connectMethodView(step.connect)
      // Goes back to the accounts when there is no method list worth stopping at: a single method,
      // the list itself, or a list still loading. With two methods and the browser screen open,
      // this fails and the next test gives methods first; a second step back then reaches the
      // accounts.
      if (step.returnTo === "accounts" && state.accounts.count > 0 && (view.methods.length === 1 || view.screen === "methods" || view.screen === "loading")) return "accounts"
      // A lone method normally has no list to return to, so back leads to the picker. The house
      // provider is the exception, because it has a start screen of its own even with one method.
      if (view.methodIndex !== undefined && (state.provider === houseProviderId || view.methods.length > 1)) return "methods"
      return "picker"
    }
  }
}

function goBack(state: ProviderState, target: "picker" | "accounts" | "methods"): Step {
  if (target === "picker") return toPicker(state)
  if (target === "accounts") {
    // The assertion holds because navigate calls this only when the target equals the current back
    // target, and the models step has none.
    const connect = connectOf(state.step)!
    // The flow is moved back to its methods before being stored in the accounts step, so a later
    // account.add begins from the list and not from a half-finished sign-in. Its effects are
    // forwarded as well, or whatever the flow wants ended would be lost.
    const released = reduceConnectMethod(connect, { type: "methods.shown" })
    return {
      state: { ...state, step: { kind: "accounts", action: idleAction, connect: released.state } },
      effects: [...(state.step.kind === "claude" && state.step.phase.status !== "idle" ? [timerStop] : []), ...forward(state.session, state.provider, released.effects)],
    }
  }
  // The completed flow is handed over as it stands, and the returnTo it came with is kept, so the
  // next step back still leads where the user entered from.
  if (state.step.kind === "no-models") return { state: { ...state, step: { kind: "connect", returnTo: state.step.returnTo, connect: state.step.connect } }, effects: none }
  if (state.step.kind !== "connect") return { state, effects: none }
  const shown = reduceConnectMethod(state.step.connect, { type: "methods.shown" })
  // The copy result belongs to the attempt being left, so it is dropped along with it.
  const { copy: _copy, ...rest } = state.step
  return { state: { ...state, step: { ...rest, connect: shown.state } }, effects: forward(state.session, state.provider, shown.effects) }
}

/**
 * Ends a connection in one of three ways: the models step if there are models, the no-models step
 * for the house provider with its flow at hand, otherwise a closed dialog. The leading effects run
 * ahead of the toast. Completed stays untouched, since no model has been chosen yet.
 */
function finishConnection(state: ProviderState, hasModels: boolean, connect: ConnectMethodState | undefined, returnTo: ReturnTarget, leading: ReadonlyArray<ProviderDialogEffect>): Step {
  const effects: ProviderDialogEffect[] = [...leading, { type: "toast.connected", provider: state.provider }]
  if (hasModels) return { state: { ...state, step: { kind: "models" } }, effects }
  if (state.provider === houseProviderId && connect) return { state: { ...state, step: { kind: "no-models", returnTo, connect } }, effects }
  return { state: { ...state, closed: true }, effects: [...effects, closeEffect] }
}

/** Applies a connect-method transition to the step's flow; its "complete" ends the sign-in. */
function applyConnect(state: ProviderState, transition: ConnectStep, catalog: CatalogAfterSignIn | undefined): Step {
  const step = state.step
  // The models step has no flow to update, and this check also narrows the type so that
  // step.connect can be read below.
  if (step.kind === "models") return { state, effects: none }
  const completion = transition.effects.find((effect): effect is Extract<ConnectMethodEffect, { type: "complete" }> => effect.type === "complete")
  const forwarded = forward(state.session, state.provider, transition.effects)
  if (!completion) {
    // Keeps the state object when the flow did not move, though its effects still go out.
    // Claude.check depends on this, having already stored the transition's state before calling.
    if (transition.state === step.connect) return { state, effects: forwarded }
    return { state: { ...state, step: { ...step, connect: transition.state } as DialogStep }, effects: forwarded }
  }
  // Once set it stays set: the or keeps an earlier true, and common carries it into later
  // sessions.
  const chatgptWelcome = state.chatgptWelcome || (state.provider === "openai" && completion.method.type === "oauth" && completion.method.id === "chatgpt-token-sharing")
  const effects: ProviderDialogEffect[] = [...forwarded, { type: "connected.notify", provider: state.provider }]
  // The accounts step has no returnTo of its own, so a sign-in that completes there falls back to
  // the picker.
  const returnTo: ReturnTarget = step.kind === "accounts" ? "picker" : step.returnTo
  const next: ProviderState = { ...state, chatgptWelcome }
  // For the claude step a finished sign-in is not yet a connection. The step moves to checking and
  // waits for status events, so the model reveal, the toast and the catalog are not handled here.
  if (step.kind === "claude") {
    // Reuses the number reserved by claude.check, or takes a new one if the sign-in completed
    // without it. With attempt 4, a starting phase with check 4 keeps 4, while an idle phase gets
    // 5 and the maximum below raises attempt to 5.
    const check = step.phase.status === "starting" ? step.phase.check : state.attempt + 1
    const replace = step.phase.status === "starting" && step.phase.replacing.length > 0 ? [{ type: "claude.replace" as const, credentialIDs: step.phase.replacing }] : []
    return {
      state: { ...next, attempt: Math.max(state.attempt, check), step: { ...step, connect: transition.state, phase: { status: "checking", check } } },
      effects: [...effects, ...replace, { type: "claude.timer.start", session: state.session, check, timeoutMs: claudeCheckTimeoutMs }],
    }
  }
  effects.push({ type: "models.reveal", provider: state.provider })
  // A model supplied by the sign-in finishes the dialog directly: it is marked completed and
  // closed, and the close effect comes before the model is applied, in the same order as after
  // model.confirmed.
  if (catalog?.signInModel) {
    return {
      state: { ...next, completed: true, closed: true, step: { ...step, connect: transition.state } as DialogStep },
      effects: [...effects, { type: "toast.connected", provider: state.provider }, closeEffect, { type: "model.apply", selection: catalog.signInModel }],
    }
  }
  // A missing catalog counts as having no models, so only an explicit true opens the models step.
  return finishConnection({ ...next, step: { ...step, connect: transition.state } as DialogStep }, catalog?.hasModels === true, transition.state, returnTo, effects)
}

/** The step after the accounts changed or an account action ended. */
function deriveAccountsStep(state: ProviderState): ProviderState {
  if (state.step.kind !== "accounts") return state
  // The existing flow is passed on, so its loaded methods are kept. An agent account whose active
  // credential has a problem leaves the list even when the count is above zero.
  if (state.accounts.count === 0 || (state.provider === agentAccountProviderId && state.accounts.problem)) return { ...state, step: connectStepFor(state.provider, state.step.connect) }
  return state
}

function reduceAccounts(state: ProviderState, step: Extract<DialogStep, { kind: "accounts" }>, event: ProviderDialogEvent): Step {
  const same: Step = { state, effects: none }
  const action = step.action
  // Replaces the action and, through more, fields of the provider state in the same update. That
  // is how the raised attempt lands together with the action that uses it.
  const withAction = (next: AccountAction, more: Partial<ProviderState> = {}): ProviderState => ({ ...state, ...more, step: { ...step, action: next } })
  if (event.type === "account.activate.settled" || event.type === "account.remove.settled") {
    // A settled event counts only for the running action: same session and same attempt. Without
    // the check, the late end of action 3 could release the list while action 4 is still running.
    if (!isBusy(action) || event.session !== state.session || (action as { attempt: number }).attempt !== event.attempt) return same
    // Closes after the last account is gone. This relies on accounts.synced arriving before the
    // settled event: with one account, confirming sets final, the sync stores count 0 without
    // changing the step, and settling then closes. If the count is still 1, the list simply
    // becomes idle again.
    if (event.type === "account.remove.settled" && action.type === "removing" && action.final && state.accounts.count === 0) {
      return { state: withAction(idleAction, { closed: true }), effects: [closeEffect] }
    }
    return { state: deriveAccountsStep(withAction(idleAction)), effects: none }
  }
  // While the server works on an activation or removal, further renames, removals, switches and
  // additions are dropped, not queued. The settled events are handled above for this reason.
  if (isBusy(action)) return same
  switch (event.type) {
    case "account.rename.started":
      return { state: withAction({ type: "renaming", accountID: event.accountID }), effects: none }
    case "account.rename.closed":
      return action.type === "renaming" ? { state: withAction(idleAction), effects: none } : same
    case "account.remove.prompted":
      return { state: withAction({ type: "confirming", accountID: event.accountID }), effects: none }
    case "account.remove.cancelled":
      return action.type === "confirming" ? { state: withAction(idleAction), effects: none } : same
    case "account.activate.requested": {
      // The account is already active, so no attempt number is used and no request goes out.
      if (event.accountID === state.accounts.activeID) return same
      const attempt = state.attempt + 1
      return {
        state: withAction({ type: "activating", attempt, accountID: event.accountID }, { attempt }),
        effects: [{ type: "account.activate", session: state.session, attempt, provider: state.provider, accountID: event.accountID }],
      }
    }
    case "account.remove.confirmed": {
      // Removal needs the prompt first, and for this very account. A confirmation for account A is
      // ignored if the open prompt has since moved to B.
      if (action.type !== "confirming" || action.accountID !== event.accountID) return same
      const attempt = state.attempt + 1
      // Decided at the moment of confirmation and remembered in the action, because a sync may
      // change the count before the removal settles.
      const final = state.accounts.count === 1
      return {
        state: withAction({ type: "removing", attempt, accountID: event.accountID, final }, { attempt }),
        effects: [{ type: "account.remove", session: state.session, attempt, provider: state.provider, accountID: event.accountID, final }],
      }
    }
    case "account.add": {
      // The agent provider has no method list to choose from here; its claude step selects the
      // method when the check starts.
      if (state.provider === agentAccountProviderId) return { state: { ...state, step: { kind: "claude", returnTo: "accounts", phase: idlePhase, connect: step.connect } }, effects: none }
      const view = connectMethodView(step.connect)
      // No methods are known, for example before they have loaded, so the user stays on the
      // accounts.
      if (view.methods.length === 0) return same
      const moved: ProviderState = { ...state, step: { kind: "connect", returnTo: "accounts", connect: step.connect } }
      if (view.methods.length !== 1) return { state: moved, effects: none }
      // With exactly one method there is nothing to choose, so index 0 is selected at once. The
      // step is moved to connect first so that applyConnect works on it and returnTo leads back to
      // the accounts.
      return applyConnect(moved, reduceConnectMethod(step.connect, { type: "method.selected", index: 0 }), undefined)
    }
    default:
      return same
  }
}

/** What the claude step shows, as its body reads it. */
const claudeChecking = (step: Extract<DialogStep, { kind: "claude" }>) => {
  const view = connectMethodView(step.connect)
  // The starting phase is not tested by itself: the flow's own status decides there. A sign-in
  // that has stopped short of completing therefore does not block another check.
  return step.phase.status === "checking" || step.phase.status === "confirming" || view.status === "starting" || view.status === "refreshing"
}
/**
 * Before loading has finished, or after disposal, the flow has no method that could be selected
 * for a check.
 */
const claudeCanCheck = (step: Extract<DialogStep, { kind: "claude" }>) => step.connect.status !== "loading" && step.connect.status !== "disposed"

function reduceClaude(state: ProviderState, step: Extract<DialogStep, { kind: "claude" }>, event: ProviderDialogEvent): Step {
  const same: Step = { state, effects: none }
  const phase = step.phase
  switch (event.type) {
    case "claude.check": {
      if (claudeChecking(step) || !claudeCanCheck(step)) return same
      const transition = reduceConnectMethod(step.connect, { type: "method.selected", index: 0 })
      // The flow refused the selection, so the phase stays as it was and no attempt number is
      // spent.
      if (transition.state === step.connect && transition.effects.length === 0) return same
      const attempt = state.attempt + 1
      // The starting phase must be in place before applyConnect runs: if the sign-in completes
      // within this same transition, it reads the check number and the credentials to replace from
      // there.
      const next: ProviderState = { ...state, attempt, step: { ...step, phase: { status: "starting", check: attempt, replacing: event.replacing }, connect: transition.state } }
      const applied = applyConnect(next, transition, undefined)
      // The stop goes first because the applied effects may already start a new timer, which a
      // later stop would end again.
      return { state: applied.state, effects: [timerStop, ...applied.effects] }
    }
    case "claude.status.changed": {
      // Status changes before the sign-in has completed say nothing about this check. A timed-out
      // check is still open to them, so models that turn up late continue to confirmation.
      if (phase.status !== "checking" && phase.status !== "timed-out" && phase.status !== "confirming") return same
      // A problem ends the check in all three phases. Falling back to idle also makes the answer
      // to a pending confirmation arrive in the wrong phase, where it is dropped.
      if (event.hasProblem) return { state: { ...state, step: { ...step, phase: idlePhase } }, effects: [timerStop] }
      // A confirmation is already under way, so it is not requested twice; without models the
      // check keeps waiting.
      if (phase.status === "confirming" || !event.hasModels) return same
      // Keeps the check number, so the answer can be matched to this run. Leaving the checking
      // phase also makes a timer event that was already on its way harmless.
      return { state: { ...state, step: { ...step, phase: { status: "confirming", check: phase.check } } }, effects: [timerStop, { type: "claude.confirm", session: state.session, check: phase.check }] }
    }
    case "claude.timed-out":
      if (phase.status !== "checking" || event.session !== state.session || event.check !== phase.check) return same
      return { state: { ...state, step: { ...step, phase: { status: "timed-out", check: phase.check } } }, effects: none }
    case "claude.confirmed": {
      if (phase.status !== "confirming" || event.session !== state.session || event.check !== phase.check) return same
      if (event.hasProblem) return { state: { ...state, step: { ...step, phase: idlePhase } }, effects: none }
      // Passes no flow, so the no-models step cannot follow: the result is either the models step
      // or a closed dialog.
      return finishConnection({ ...state, step: { ...step, phase: idlePhase } }, event.hasModels, undefined, step.returnTo, [{ type: "models.reveal", provider: state.provider }])
    }
    default:
      return same
  }
}

export function reduceProviderDialog(state: ProviderDialogState, event: ProviderDialogEvent): Step {
  const same: Step = { state, effects: none }
  // Must come before the disposed and closed checks below, which would swallow the event. The
  // event is run through the disposed flow, and the effects go out under the session and provider
  // it was started with.
  if (event.type === "connect.result" && (state.status !== "provider" || state.closed || event.session !== state.session)) {
    // A sign-in that ends after the user moved on still releases its attempt.
    return { state, effects: forward(event.session, event.provider, reduceConnectMethod(disposedConnect, event.event).effects) }
  }
  if (state.status === "disposed") return same
  // Stands before the closed check, so disposing a dialog that has already closed still releases
  // its sign-in and timer.
  if (event.type === "disposed") return { state: { ...common(state), status: "disposed" }, effects: state.status === "provider" ? releaseEffects(state) : none }
  // A closed dialog takes no more input until it is disposed, which keeps a second confirmation
  // from applying another model.
  if (state.status === "provider" && state.closed) return same
  if (event.type === "provider.selected") {
    // Selecting the open provider again leaves its step and any running sign-in alone.
    if (state.status === "provider" && state.provider === event.provider) return same
    const session = state.session + 1
    const fresh = initialConnectMethod()
    return {
      state: { ...common(state), session, status: "provider", provider: event.provider, accounts: event.accounts, step: firstStep(event.provider, event.accounts, fresh.state), closed: false },
      effects: [...(state.status === "provider" ? releaseEffects(state) : []), { type: "controller.sync", provider: event.provider }, ...forward(session, event.provider, fresh.effects)],
    }
  }
  if (state.status === "picker") return same
  const step = state.step
  switch (event.type) {
    case "provider.cleared":
      return toPicker(state)
    case "navigate": {
      if (event.target === "picker") return toPicker(state)
      // The picker can be asked for from every step, but accounts and methods only when they are
      // the current back target. A stale click on an outdated crumb does nothing.
      return event.target === providerDialogBackTarget(state) ? goBack(state, event.target) : same
    }
    case "accounts.synced": {
      const { accounts } = state
      if (accounts.count === event.accounts.count && accounts.activeID === event.accounts.activeID && accounts.problem === event.accounts.problem) return same
      const next: ProviderState = { ...state, accounts: event.accounts }
      // During an activation or removal the new accounts are stored but the step stays put. The
      // settled event then derives the step from them, so the running action is not lost halfway.
      if (step.kind === "accounts" && !isBusy(step.action)) return { state: deriveAccountsStep(next), effects: none }
      return { state: next, effects: none }
    }
    case "connect.input": {
      const connect = connectOf(step)
      return connect ? applyConnect(state, reduceConnectMethod(connect, event.event), undefined) : same
    }
    case "connect.result": {
      const connect = connectOf(step)
      // The models step keeps no flow, so a result that reaches it in the same session is treated
      // like a late one and only its release effects go out.
      if (!connect) return { state, effects: forward(event.session, event.provider, reduceConnectMethod(disposedConnect, event.event).effects) }
      // On the accounts and claude steps the user starts the sign-in, through account.add or
      // claude.check, so the loaded event is marked manual there. The other steps get false.
      const inner = event.event.type === "integration.loaded" ? { ...event.event, manual: step.kind === "accounts" || step.kind === "claude" } : event.event
      return applyConnect(state, reduceConnectMethod(connect, inner), event.catalog)
    }
  }
  if (step.kind === "accounts") return reduceAccounts(state, step, event)
  if (step.kind === "claude") return reduceClaude(state, step, event)
  if (step.kind === "models") {
    if (event.type !== "model.confirmed") return same
    return { state: { ...state, completed: true, closed: true }, effects: [closeEffect, { type: "model.apply", selection: event.selection }] }
  }
  if (step.kind === "connect" && event.type === "link.copied") {
    const authorization = connectMethodView(step.connect).authorization
    // The copy took place asynchronously and may belong to a link that is no longer shown. With no
    // authorization the ID is undefined and cannot match either.
    if (event.session !== state.session || authorization?.attemptID !== event.attemptID) return same
    return { state: { ...state, step: { ...step, copy: { attemptID: event.attemptID, copied: event.copied } } }, effects: none }
  }
  return same
}

export type DialogBody =
  | { readonly kind: "picker" }
  | { readonly kind: "models" }
  | { readonly kind: "accounts"; readonly action: AccountAction; readonly busy: boolean; readonly activeID?: string; readonly canAdd: boolean; readonly identity?: string }
  | { readonly kind: "busy" }
  | { readonly kind: "failed" }
  | { readonly kind: "claude"; readonly checking: boolean; readonly canCheck: boolean; readonly timedOut: boolean }
  | { readonly kind: "no-models"; readonly refreshing: boolean }
  | { readonly kind: "console-key"; readonly signIn?: number }
  | { readonly kind: "console-start"; readonly signIn: number; readonly apiKey?: number }
  | { readonly kind: "console-sign-in"; readonly copy: "copied" | "failed" | "idle" }
  | { readonly kind: "screen"; readonly screen: string }

/**
 * Returns the position in the method list, because methods are selected by index. Undefined
 * replaces -1 so that callers can leave the field out.
 */
const indexOfType = (view: ConnectMethodView, type: string) => {
  const at = view.methods.findIndex((method) => method.type === type)
  return at === -1 ? undefined : at
}

export function providerDialogBody(state: ProviderDialogState, view: ConnectMethodView | undefined): DialogBody {
  if (state.status !== "provider") return { kind: "picker" }
  const step = state.step
  if (step.kind === "models") return { kind: "models" }
  if (step.kind === "accounts") {
    const busy = isBusy(step.action)
    // Shows the requested account as active while the switch is still running. If it does not go
    // through, the stored activeID shows again once the action settles.
    const activeID = step.action.type === "activating" ? step.action.accountID : state.accounts.activeID
    return {
      kind: "accounts",
      action: step.action,
      busy,
      ...(activeID !== undefined ? { activeID } : {}),
      canAdd: !busy && connectMethodView(step.connect).methods.length > 0 && state.accounts.identity === undefined,
      ...(state.accounts.identity !== undefined ? { identity: state.accounts.identity } : {}),
    }
  }
  // With the picker, models and accounts cases gone, providerDialogView passes no view only when
  // the flow is disposed.
  if (!view) return { kind: "busy" }
  // Tested before the step kinds, so a failed flow shows the failure on the claude and no-models
  // steps too.
  if (view.status === "failed") return { kind: "failed" }
  if (step.kind === "claude") return { kind: "claude", checking: claudeChecking(step), canCheck: claudeCanCheck(step), timedOut: step.phase.status === "timed-out" }
  if (step.kind === "no-models") return { kind: "no-models", refreshing: view.status === "refreshing" }
  if (state.provider === houseProviderId) {
    const oauth = indexOfType(view, "oauth")
    if (view.screen === "key") return { kind: "console-key", ...(oauth !== undefined ? { signIn: oauth } : {}) }
    // Without an oauth method there is no sign-in to offer, so the house provider falls through to
    // the plain methods screen.
    if (view.screen === "methods" && oauth !== undefined) {
      const key = indexOfType(view, "key")
      return { kind: "console-start", signIn: oauth, ...(key !== undefined ? { apiKey: key } : {}) }
    }
    if (view.screen === "browser") {
      // The stored copy result counts only for the attempt now shown. If the copy was made for
      // attempt A and the flow is on B, the body says idle and not copied.
      const copy = step.kind === "connect" && step.copy && step.copy.attemptID === view.authorization?.attemptID ? (step.copy.copied ? "copied" : "failed") : "idle"
      return { kind: "console-sign-in", copy }
    }
  }
  return { kind: "screen", screen: view.screen }
}

export interface DialogCrumb {
  readonly kind: "root" | "provider"
  readonly target?: "picker" | "accounts" | "methods"
}

export function providerDialogCrumbs(state: ProviderDialogState, back: ReturnType<typeof providerDialogBackTarget>): ReadonlyArray<DialogCrumb> {
  if (state.status !== "provider" || state.step.kind === "models") return none
  return [
    { kind: "root", ...(state.standalone ? {} : { target: "picker" as const }) },
    { kind: "provider", ...(back && back !== "picker" ? { target: back } : {}) },
  ]
}

export interface ProviderDialogView {
  readonly provider?: string
  readonly frame: "picker" | "provider" | "accounts" | "models"
  readonly connect?: ConnectMethodView
  readonly body: DialogBody
  readonly crumbs: ReadonlyArray<DialogCrumb>
  readonly preventBackdropDismiss: boolean
  readonly completed: boolean
  readonly chatgptWelcome: boolean
}

export function providerDialogView(state: ProviderDialogState): ProviderDialogView {
  const base = { completed: state.completed, chatgptWelcome: state.chatgptWelcome }
  if (state.status !== "provider") return { ...base, frame: "picker", body: { kind: "picker" }, crumbs: none, preventBackdropDismiss: false }
  const connect = connectOf(state.step)
  // A disposed flow counts as no view at all, which makes the body show busy.
  const view = connect && connect.status !== "disposed" ? connectMethodView(connect) : undefined
  const frame = state.step.kind === "models" ? "models" : state.step.kind === "accounts" ? "accounts" : "provider"
  return {
    ...base,
    provider: state.provider,
    frame,
    ...(view ? { connect: view } : {}),
    body: providerDialogBody(state, view),
    crumbs: providerDialogCrumbs(state, providerDialogBackTarget(state)),
    preventBackdropDismiss: !state.closed && (view?.authorizing ?? false),
  }
}

/** The credential connections of an integration record. */
export const credentialConnections = (integration: { readonly connections?: ReadonlyArray<{ readonly type?: string }> } | undefined) =>
  (integration?.connections ?? []).filter((connection) => connection.type === "credential") as unknown as ReadonlyArray<{
    readonly type: "credential"
    readonly id: string
    readonly label?: string
    readonly active?: boolean
    readonly status?: string
    readonly experimental?: { readonly identity?: string }
  }>
export const firstCredential = (integration: Parameters<typeof credentialConnections>[0]) => credentialConnections(integration)[0]
export const identityConnection = (connections: ReturnType<typeof credentialConnections>) => connections.find((connection) => connection.experimental?.identity !== undefined)

/** The accounts of a provider, from its integration's record. */
export function accountsOf(integration: Parameters<typeof credentialConnections>[0]): ProviderAccounts {
  const credentials = credentialConnections(integration)
  // If no credential is marked active, the first one stands in. For A unmarked and B active with
  // needs_auth, this gives count 2, B as activeID and problem true; with neither marked, A is
  // taken and its status decides.
  const active = credentials.find((credential) => credential.active) ?? credentials[0]
  // Taken from the first credential that has an identity, which need not be the active one.
  const identity = identityConnection(credentials)?.experimental?.identity
  return {
    count: credentials.length,
    ...(active ? { activeID: active.id } : {}),
    problem: active?.status === "needs_auth",
    ...(identity !== undefined ? { identity } : {}),
  }
}

export { emptyConnectView }
