// Signing in to a provider through one of its integration's methods: load the methods, choose
// one, answer its questions, then run the sign-in (a key, a browser sign-in, a pasted code, a
// command) until it completes or fails. Every attempt started on the server is cancelled when the
// flow is disposed while it runs.

export interface ConnectMethodInfo {
  /**
   * The env methods are filtered out before a catalog enters the state. An external method can
   * complete straight from starting, through external.saved, without a poll.
   */
  readonly type: "oauth" | "command" | "key" | "external" | "env"
  readonly id?: string
  readonly label?: string
  /** A command method's command line. */
  readonly command?: ReadonlyArray<string>
  /** The method's questions. */
  readonly form?: ReadonlyArray<FormField>
}

/** A question of a method, as the server's form field describes it. */
export interface FormField {
  readonly id: string
  readonly type: string
  readonly label?: string
  readonly required?: boolean
  /**
   * A hidden question does not bring up the form by itself. When no question is visible, it is
   * answered from its default, or left out if it has none.
   */
  readonly hidden?: boolean
  readonly default?: unknown
  readonly options?: ReadonlyArray<{ readonly value: string; readonly label?: string }>
  readonly minItems?: number
  readonly maxItems?: number
}

/**
 * Inside the state this list has been through connectMethods, so a methodIndex counts in that
 * filtered and reordered list, not in the catalog as it was loaded.
 */
export interface ConnectCatalog {
  readonly methods: ReadonlyArray<ConnectMethodInfo>
}

export interface Authorization {
  readonly attemptID: string
  readonly url: string
  readonly instructions?: string
  /**
   * Decides the kind of sign-in: "code" leads to the code screen, "auto" to the browser screen.
   * The reducer takes a pasted code in either.
   */
  readonly mode: "auto" | "code"
  readonly paste?: boolean
  readonly notice?: string
  readonly time?: { readonly created: number; readonly expires: number }
}
export interface CommandAttempt {
  readonly attemptID: string
  readonly time?: { readonly created: number; readonly expires: number }
}

/**
 * A key sign-in has no attempt on the server, so it is neither polled nor cancelled. The other
 * kinds carry the attemptID that both need.
 */
export type SignIn =
  | { readonly kind: "key"; readonly method: ConnectMethodInfo }
  | { readonly kind: "browser"; readonly method: ConnectMethodInfo; readonly authorization: Authorization }
  | { readonly kind: "code"; readonly method: ConnectMethodInfo; readonly authorization: Authorization }
  | { readonly kind: "command"; readonly method: ConnectMethodInfo; readonly command: CommandAttempt; readonly message?: string }

export type Answer = Readonly<Record<string, unknown>>

/**
 * Where a retry resumes after a failure: load fetches the methods again, begin starts the chosen
 * method under a new number, and poll goes back to waiting on the same server attempt. The last
 * keeps the sign-in here because the failed state has no signIn field.
 */
export type Retry = { readonly type: "load" } | { readonly type: "begin" } | { readonly type: "poll"; readonly signIn: SignIn }

/**
 * Shared by the states that follow the choice of a method. The attempt is the flow's own counter;
 * it is raised when the flow moves on to, say, a new start, submission or refresh, so that answers
 * to an earlier step can be told apart and dropped.
 */
interface Chosen {
  readonly attempt: number
  readonly catalog: ConnectCatalog
  readonly methodIndex: number
  readonly answer?: Answer
}

/** The questions of a method still to answer. */
export interface FormState {
  readonly status: "active"
  /**
   * Holds the hidden questions too. A submitted answer is used as given, with no defaults added
   * afterwards, so it has to carry the hidden values itself if they are to be sent.
   */
  readonly fields: ReadonlyArray<FormField>
}

/**
 * Polling belongs to waiting alone: each step that enters it emits poll.start and each step that
 * leaves it emits poll.stop. A new transition has to keep that pairing, or a poll would go on
 * unattended or never begin.
 */
export type ConnectMethodState =
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "choosing"; readonly attempt: number; readonly catalog: ConnectCatalog }
  | (Chosen & { readonly status: "form"; readonly form: FormState })
  | (Chosen & { readonly status: "entering"; readonly signIn: SignIn; readonly error?: string })
  | (Chosen & { readonly status: "starting" })
  | (Chosen & { readonly status: "refreshing"; readonly signIn: SignIn })
  | (Chosen & { readonly status: "waiting"; readonly signIn: SignIn; readonly error?: string })
  | (Chosen & { readonly status: "submitting"; readonly signIn: SignIn })
  | (Chosen & { readonly status: "connected" })
  | { readonly status: "failed"; readonly attempt: number; readonly catalog?: ConnectCatalog; readonly methodIndex?: number; readonly answer?: Answer; readonly retry: Retry; readonly message: string }
  | { readonly status: "disposed" }

/**
 * A failed attempt can be polled again under the same sign-in, while an expired one can only be
 * retried by beginning the method anew.
 */
export type AttemptOutcome =
  | { readonly status: "pending"; readonly message?: string }
  | { readonly status: "complete" }
  | { readonly status: "failed"; readonly message: string }
  | { readonly status: "expired" }

/**
 * Answers to effects carry the attempt number of the effect that asked for them. The user's own
 * actions carry none and are judged by the current status.
 */
export type ConnectMethodEvent =
  | { readonly type: "integration.loaded"; readonly attempt: number; readonly catalog: ConnectCatalog; readonly manual?: boolean }
  | { readonly type: "integration.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "method.selected"; readonly index: number }
  | { readonly type: "methods.shown" }
  | { readonly type: "form.submitted"; readonly answer: Answer }
  | { readonly type: "key.submitted"; readonly key: string }
  | { readonly type: "code.submitted"; readonly code: string }
  | { readonly type: "started"; readonly attempt: number; readonly authorization?: Authorization; readonly command?: CommandAttempt }
  | { readonly type: "start.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "submit.succeeded"; readonly attempt: number }
  | { readonly type: "submit.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "external.saved"; readonly attempt: number }
  | { readonly type: "polled"; readonly attempt: number; readonly outcome: AttemptOutcome }
  | { readonly type: "refresh.requested" }
  | { readonly type: "retry" }
  | { readonly type: "disposed" }

/**
 * Meant to be carried out in the order given. A load, start, refresh or submit is answered by an
 * event with the same attempt number, a refresh by started or start.failed just like a start.
 * After poll.start the answers are polled events, until poll.stop. Neither cancel nor complete is
 * answered.
 */
export type ConnectMethodEffect =
  | { readonly type: "load"; readonly attempt: number }
  | { readonly type: "start"; readonly attempt: number; readonly method: ConnectMethodInfo; readonly answer?: Answer }
  | { readonly type: "refresh"; readonly attempt: number; readonly method: ConnectMethodInfo; readonly answer?: Answer }
  | { readonly type: "submit"; readonly attempt: number; readonly signIn: SignIn; readonly value: string; readonly answer?: Answer }
  | { readonly type: "poll.start"; readonly attempt: number; readonly target: "oauth" | "command"; readonly attemptID: string }
  | { readonly type: "poll.stop" }
  | { readonly type: "cancel"; readonly target: "oauth" | "command"; readonly attemptID: string }
  | { readonly type: "complete"; readonly method: ConnectMethodInfo }

export type ConnectStep = { readonly state: ConnectMethodState; readonly effects: ReadonlyArray<ConnectMethodEffect> }

/**
 * Frozen because many steps share this one array.
 */
const none: ReadonlyArray<never> = Object.freeze([])
export const disposedConnect: ConnectMethodState = Object.freeze({ status: "disposed" })
const pollStop: ConnectMethodEffect = Object.freeze({ type: "poll.stop" })

/**
 * The flow stays in loading until integration.loaded or integration.failed arrives with attempt 0.
 */
export const initialConnectMethod = (): ConnectStep => ({ state: { status: "loading", attempt: 0 }, effects: [{ type: "load", attempt: 0 }] })

/** The methods a user can act on, keys last (environment variables are set outside the app). */
export const connectMethods = (catalog: ConnectCatalog): ReadonlyArray<ConnectMethodInfo> => {
  // Filtering keeps the order within each group: [key, env, browser, cli] becomes [browser, cli,
  // key].
  const offered = catalog.methods.filter((method) => method.type !== "env")
  return [...offered.filter((method) => method.type !== "key"), ...offered.filter((method) => method.type === "key")]
}

/** The oauth methods of a list whose first method is oauth. */
export const oauthMethods = (methods: ReadonlyArray<ConnectMethodInfo>): ReadonlyArray<ConnectMethodInfo> => (methods[0]?.type === "oauth" ? methods.filter((method) => method.type === "oauth") : [])

/**
 * An empty record counts as no answer, so {} is neither kept in a state nor sent with an effect.
 */
const cleanAnswer = (answer: Answer | undefined): Answer | undefined => (answer && Object.keys(answer).length > 0 ? answer : undefined)
/**
 * Spread into a state or an effect, this leaves the answer property out when there is none,
 * instead of setting it to undefined.
 */
const answerField = (answer: Answer | undefined) => (answer ? { answer } : {})

/** Starts a method: its questions first, then a key to type or an attempt on the server. */
export function beginConnectMethod(catalog: ConnectCatalog, methodIndex: number, attempt: number, answer?: Answer): ConnectStep {
  // The index must already lie within the list. The reducer checks it for method.selected; its
  // other calls pass 0 for a list of one or an index kept in the state.
  const method = catalog.methods[methodIndex]!
  // Any given answer, even {}, skips the questions, which is how form.submitted gets past the form
  // instead of showing it again. Command methods skip them in every case.
  if (answer === undefined && method.type !== "command") {
    const fields = method.form ?? []
    const asked = fields.filter((field) => !field.hidden)
    // One visible question is enough to show the form, and nothing is sent until it is submitted.
    if (asked.length > 0) return { state: { status: "form", attempt, catalog, methodIndex, form: { status: "active", fields } }, effects: none }
    // Hidden questions take their defaults.
    answer = cleanAnswer(Object.fromEntries(fields.filter((field) => field.default !== undefined).map((field) => [field.id, field.default])))
  }
  // A submitted answer has not been cleaned yet; one built from defaults passes through unchanged.
  const given = cleanAnswer(answer)
  // A key needs no attempt on the server first, so this state has no effect and the first request
  // is the later submit.
  if (method.type === "key") return { state: { status: "entering", attempt, catalog, methodIndex, ...answerField(given), signIn: { kind: "key", method } }, effects: none }
  return { state: { status: "starting", attempt, catalog, methodIndex, ...answerField(given) }, effects: [{ type: "start", attempt, method, ...answerField(given) }] }
}

/** The sign-in an attempt started, or a replacement of it. */
const signInOf = (method: ConnectMethodInfo, event: Extract<ConnectMethodEvent, { type: "started" }>): SignIn | undefined => {
  // A command wins if the event carries both. With neither there is no sign-in, and the reducer
  // leaves the state as it is.
  if (event.command) return { kind: "command", method, command: event.command }
  if (event.authorization) return event.authorization.mode === "code" ? { kind: "code", method, authorization: event.authorization } : { kind: "browser", method, authorization: event.authorization }
  return undefined
}

/**
 * Gives what poll.start and cancel need to name the attempt on the server. Browser and code
 * sign-ins share the oauth target; a key gives undefined.
 */
const attemptOf = (signIn: SignIn) =>
  signIn.kind === "command" ? { target: "command" as const, attemptID: signIn.command.attemptID } : signIn.kind === "key" ? undefined : { target: "oauth" as const, attemptID: signIn.authorization.attemptID }

/** The clean-up of a flow that is let go: stop polling, cancel the attempt on the server. */
export function connectDisposeEffects(state: ConnectMethodState): ReadonlyArray<ConnectMethodEffect> {
  // After a failed poll the sign-in sits in retry, and its attempt still has to be cancelled. A
  // refreshing state gives nothing here, because refresh.requested has already cancelled the
  // attempt it holds.
  const signIn =
    state.status === "failed" && state.retry.type === "poll" ? state.retry.signIn
    : state.status === "waiting" || state.status === "entering" || state.status === "submitting" ? state.signIn
    : undefined
  if (!signIn) return none
  // The other states reached here have stopped polling already: sending a code and a failed poll
  // both emit poll.stop themselves.
  const effects: ConnectMethodEffect[] = state.status === "waiting" ? [pollStop] : []
  const running = attemptOf(signIn)
  if (running) effects.push({ type: "cancel", ...running })
  return effects
}

/** A completion that does not belong to the current attempt. */
export function isStaleConnectCompletion(state: ConnectMethodState, event: ConnectMethodEvent): boolean {
  const attempt = "attempt" in state ? state.attempt : undefined
  // The number alone is not enough: the status must also be the one that awaits this completion. A
  // submit.succeeded with the right number is still stale while the flow is waiting.
  if (event.type === "submit.succeeded") return !(state.status === "submitting" && attempt === event.attempt)
  if (event.type === "external.saved") return !(state.status === "starting" && attempt === event.attempt && state.catalog.methods[state.methodIndex]?.type === "external")
  if (event.type === "polled" && event.outcome.status === "complete") return !(state.status === "waiting" && attempt === event.attempt)
  // Failures, pending outcomes and starts are not judged here; their own cases in
  // reduceConnectMethod compare status and attempt.
  return false
}

/**
 * Copies just the shared fields, so a signIn or error of the earlier state does not slip into the
 * next one.
 */
const chosenOf = (state: Chosen): Chosen => ({ attempt: state.attempt, catalog: state.catalog, methodIndex: state.methodIndex, ...answerField(state.answer) })

/**
 * The leading effects come before complete; a finished poll uses them to stop polling first.
 */
const complete = (state: Chosen, leading: ReadonlyArray<ConnectMethodEffect>): ConnectStep => ({
  state: { status: "connected", ...chosenOf(state) },
  effects: [...leading, { type: "complete", method: state.catalog.methods[state.methodIndex]! }],
})

/**
 * Keeps what the state knew for a later retry: nothing when loading failed, otherwise the catalog,
 * index and answer. The attempt number is not raised here, since a poll retry continues under it.
 */
const failed = (state: ConnectMethodState & { readonly attempt: number }, retry: Retry, message: string, leading: ReadonlyArray<ConnectMethodEffect> = none): ConnectStep => {
  const chosen = "methodIndex" in state ? { catalog: state.catalog, methodIndex: state.methodIndex, ...answerField(state.answer) } : "catalog" in state ? { catalog: state.catalog } : {}
  return { state: { status: "failed", attempt: state.attempt, ...chosen, retry, message }, effects: leading }
}

export function reduceConnectMethod(state: ConnectMethodState, event: ConnectMethodEvent): ConnectStep {
  // Events that do not apply give back the very same state object, so a caller can see by identity
  // that nothing changed.
  const same: ConnectStep = { state, effects: none }
  if (event.type === "disposed") return state.status === "disposed" ? same : { state: disposedConnect, effects: connectDisposeEffects(state) }
  if (state.status === "disposed") {
    // A late start still created an attempt on the server: let it go.
    if (event.type !== "started") return same
    const running = event.command ? { target: "command" as const, attemptID: event.command.attemptID } : event.authorization ? { target: "oauth" as const, attemptID: event.authorization.attemptID } : undefined
    return { state, effects: running ? [{ type: "cancel", ...running }] : none }
  }
  // This has to come before the switch: external.saved and submit.succeeded complete without a
  // check of their own, and their casts to Chosen hold only because stale events were dropped
  // here.
  if (isStaleConnectCompletion(state, event)) return same
  switch (event.type) {
    case "integration.loaded": {
      if (state.status !== "loading" || state.attempt !== event.attempt) return same
      const catalog = { methods: connectMethods(event.catalog) }
      // With [env, key] loaded, one method is left and begins at attempt 1. With manual set even a
      // single method is listed, and an empty list also ends in choosing.
      if (!event.manual && catalog.methods.length === 1) return beginConnectMethod(catalog, 0, state.attempt + 1)
      return { state: { status: "choosing", attempt: state.attempt, catalog }, effects: none }
    }
    case "integration.failed":
      return state.status === "loading" && state.attempt === event.attempt ? failed(state, { type: "load" }, event.message) : same
    case "method.selected": {
      // An index outside the list is ignored here, because beginConnectMethod reads the method
      // without checking.
      if (state.status !== "choosing" || !state.catalog.methods[event.index]) return same
      return beginConnectMethod(state.catalog, event.index, state.attempt + 1)
    }
    case "methods.shown": {
      // There is no list to go back to while loading or after a failed load, which keeps no
      // catalog.
      if (state.status === "choosing" || state.status === "loading" || !("catalog" in state) || !state.catalog) return same
      // Raising the attempt makes late answers to the step just left stale, while the clean-up
      // stops its polling and cancels the attempt it held.
      return { state: { status: "choosing", attempt: state.attempt + 1, catalog: state.catalog }, effects: connectDisposeEffects(state) }
    }
    case "form.submitted":
      return state.status === "form" ? beginConnectMethod(state.catalog, state.methodIndex, state.attempt + 1, event.answer) : same
    case "key.submitted": {
      if (state.status !== "entering") return same
      const key = event.key.trim()
      // A blank key sends nothing, and a second blank one returns the same state instead of an
      // equal copy.
      if (key === "") return state.error === "required" ? same : { state: { ...state, error: "required" }, effects: none }
      const attempt = state.attempt + 1
      // The submitting state has no error, so an earlier one is taken out before the rest is
      // spread.
      const { error: _error, ...rest } = state
      return { state: { ...rest, status: "submitting", attempt }, effects: [{ type: "submit", attempt, signIn: state.signIn, value: key, ...answerField(state.answer) }] }
    }
    case "code.submitted": {
      // A browser sign-in takes a pasted code just as a code sign-in does; a command has no code
      // to take.
      if (state.status !== "waiting" || state.signIn.kind === "command" || state.signIn.kind === "key") return same
      const code = event.code.trim()
      if (code === "") return state.error === "required" ? same : { state: { ...state, error: "required" }, effects: none }
      const attempt = state.attempt + 1
      const { error: _error, ...rest } = state
      // Polling stops before the code goes out, so the poll and the submission do not run side by
      // side for one attempt.
      return { state: { ...rest, status: "submitting", attempt }, effects: [pollStop, { type: "submit", attempt, signIn: state.signIn, value: code, ...answerField(state.answer) }] }
    }
    case "started": {
      if ((state.status !== "starting" && state.status !== "refreshing") || state.attempt !== event.attempt) return same
      const method = state.catalog.methods[state.methodIndex]!
      const signIn = signInOf(method, event)
      if (!signIn) return same
      // Never undefined here, since signInOf does not make a key sign-in.
      const running = attemptOf(signIn)!
      // Two identifiers travel together: polled events must return the flow's number, while
      // attemptID names the attempt to the server.
      return { state: { status: "waiting", ...chosenOf(state), signIn }, effects: [{ type: "poll.start", attempt: state.attempt, ...running }] }
    }
    case "start.failed":
      return (state.status === "starting" || state.status === "refreshing") && state.attempt === event.attempt ? failed(state, { type: "begin" }, event.message) : same
    case "external.saved":
      return complete(state as Chosen, none)
    case "submit.succeeded":
      return complete(state as Chosen, none)
    case "submit.failed": {
      if (state.status !== "submitting" || state.attempt !== event.attempt) return same
      // The field comes back with the message and the number of the refused submission, so if 2
      // was refused the next key goes out as 3.
      if (state.signIn.kind === "key") return { state: { ...state, status: "entering", error: event.message }, effects: none }
      const running = attemptOf(state.signIn)!
      // Polling resumes under the raised number: polled at 1, the code sent as 2, then polled
      // again as 2, so a late answer to the first poll is ignored.
      return { state: { ...state, status: "waiting", error: event.message }, effects: [{ type: "poll.start", attempt: state.attempt, ...running }] }
    }
    case "polled": {
      if (state.status !== "waiting" || state.attempt !== event.attempt) return same
      const outcome = event.outcome
      if (outcome.status === "complete") return complete(state, [pollStop])
      if (outcome.status === "pending") {
        // Only a command keeps a progress message. Polls that repeat the same text leave the state
        // object untouched.
        if (state.signIn.kind !== "command" || outcome.message === undefined || outcome.message === state.signIn.message) return same
        return { state: { ...state, signIn: { ...state.signIn, message: outcome.message } }, effects: none }
      }
      if (outcome.status === "failed") return failed(state, { type: "poll", signIn: state.signIn }, outcome.message, [pollStop])
      // Expiry does not keep the sign-in, so a later clean-up cancels nothing and a retry asks for
      // a new attempt. Its message is empty, so a view has to recognise this case without a text.
      return failed(state, { type: "begin" }, "", [pollStop])
    }
    case "refresh.requested": {
      if (state.status !== "waiting") return same
      const attempt = state.attempt + 1
      const running = attemptOf(state.signIn)
      // The old attempt is cancelled before its replacement is requested. In the state, attempt
      // follows chosenOf so that the raised number overrides the copied one. The old signIn stays,
      // which lets the view keep its authorization until started replaces it.
      return {
        state: { status: "refreshing", ...chosenOf(state), attempt, signIn: state.signIn },
        effects: [pollStop, ...(running ? [{ type: "cancel" as const, ...running }] : []), { type: "refresh", attempt, method: state.signIn.method, ...answerField(state.answer) }],
      }
    }
    case "retry": {
      if (state.status !== "failed") return same
      // A failed load has neither catalog nor index, so it can only load again, under a new number
      // that leaves answers to the earlier load stale.
      if (state.retry.type === "load" || !state.catalog || state.methodIndex === undefined) {
        const attempt = state.attempt + 1
        return { state: { status: "loading", attempt }, effects: [{ type: "load", attempt }] }
      }
      if (state.retry.type === "poll") {
        // Waits again on the same server attempt under the same number, so no start is sent.
        const running = attemptOf(state.retry.signIn)!
        return {
          state: { status: "waiting", attempt: state.attempt, catalog: state.catalog, methodIndex: state.methodIndex, ...answerField(state.answer), signIn: state.retry.signIn },
          effects: [{ type: "poll.start", attempt: state.attempt, ...running }],
        }
      }
      // The kept answer spares the user the questions. Without one, a method with visible
      // questions shows its form again.
      return beginConnectMethod(state.catalog, state.methodIndex, state.attempt + 1, state.answer)
    }
  }
}

export type ConnectScreen = "loading" | "methods" | "form" | "key" | "starting" | "browser" | "code" | "command" | "refreshing" | "failed" | "connected" | "disposed"

export interface ConnectMethodView {
  readonly status: ConnectMethodState["status"]
  readonly methods: ReadonlyArray<ConnectMethodInfo>
  readonly methodIndex?: number
  readonly screen: ConnectScreen
  readonly authorization?: Authorization
  /**
   * True from the request for a server attempt until it completes, fails or is left, including
   * while a code is being sent. Sending a key does not count.
   */
  readonly authorizing: boolean
}

export const emptyConnectView: ConnectMethodView = Object.freeze({ status: "disposed", methods: Object.freeze([]), screen: "disposed", authorizing: false })

export function connectMethodView(state: ConnectMethodState): ConnectMethodView {
  if (state.status === "disposed") return emptyConnectView
  const methods = "catalog" in state && state.catalog ? state.catalog.methods : []
  const methodIndex = "methodIndex" in state ? state.methodIndex : undefined
  // A failed state keeps its sign-in inside retry, so it is not found here and the view shows no
  // authorization.
  const signIn = "signIn" in state ? state.signIn : undefined
  const authorization = signIn && (signIn.kind === "browser" || signIn.kind === "code") ? signIn.authorization : undefined
  // The statuses choosing, entering, waiting and submitting have no screen of the same name, so
  // they must be mapped before the last branch passes the status through. The key test comes
  // before the one for submitting, because a key being sent stays on the key screen.
  const screen: ConnectScreen =
    state.status === "loading" ? "loading"
    : state.status === "choosing" ? "methods"
    : state.status === "form" ? "form"
    : signIn?.kind === "key" ? "key"
    : state.status === "waiting" || state.status === "submitting" ? (signIn!.kind === "code" ? "code" : signIn!.kind === "command" ? "command" : "browser")
    : state.status === "entering" ? "key"
    : state.status
  return {
    status: state.status,
    methods,
    ...(methodIndex !== undefined ? { methodIndex } : {}),
    screen,
    ...(authorization ? { authorization } : {}),
    authorizing: state.status === "starting" || state.status === "refreshing" || state.status === "waiting" || (state.status === "submitting" && signIn?.kind !== "key"),
  }
}
