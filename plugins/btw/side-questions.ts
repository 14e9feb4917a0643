// Side questions: the machine that tracks every session's live chats, and what the tab and the
// panel show of a chat, from the live state or from the chats kept in the session's store.

export interface ModelRef {
  readonly providerID: string
  readonly id: string
  readonly variant?: string
}

/**
 * A missing `answer` reads as interrupted and one of only spaces as empty. A missing `created` is
 * filled in by the reader: 0 in the view, the time of the retry in the reducer.
 */
export interface SavedChat {
  readonly id: string
  readonly question: string
  readonly answer?: string
  readonly agent?: string
  readonly model?: ModelRef
  readonly created?: number
  readonly duration?: number
}

/**
 * A live chat fails only in these two ways; `interrupted` is added by the view for saved chats.
 */
export type SideFailure = { readonly reason: "error"; readonly message?: string } | { readonly reason: "empty" }

interface ChatBase {
  readonly question: string
  readonly created: number
  readonly agent?: string
  readonly model?: ModelRef
}

/**
 * `attempt` exists only while the chat runs, so a finished chat cannot match a later report.
 * `started` belongs to the current attempt and differs from `created` after a retry.
 */
export type LiveChat = ChatBase &
  (
    | { readonly status: "running"; readonly attempt: number; readonly started: number }
    | { readonly status: "failed"; readonly failure: SideFailure }
    | { readonly status: "answered"; readonly answer: string; readonly duration: number }
  )

/**
 * The outer map is keyed by session, the inner one by chat id. `issued` is the last attempt number
 * given out, shared by all sessions and never lowered, so a number names one run and an abort
 * needs no chat id.
 */
export type SideQuestionsState =
  | { readonly status: "active"; readonly issued: number; readonly sessions: ReadonlyMap<string, ReadonlyMap<string, LiveChat>> }
  | { readonly status: "disposed" }

/**
 * Times come in with the events, so the reducer reads no clock. The `generate.*` events name their
 * attempt, which is how outdated reports are told apart.
 */
export type SideQuestionsEvent =
  | { readonly type: "chat.asked"; readonly sessionKey: string; readonly id: string; readonly question: string; readonly created: number; readonly agent?: string; readonly model?: ModelRef }
  | { readonly type: "chat.retried"; readonly sessionKey: string; readonly id: string; readonly now: number; readonly saved?: SavedChat; readonly agent?: string; readonly model?: ModelRef }
  | { readonly type: "chat.removed"; readonly sessionKey: string; readonly id: string }
  | { readonly type: "sessions.pruned"; readonly keep: ReadonlySet<string> }
  | { readonly type: "generate.failed"; readonly sessionKey: string; readonly id: string; readonly attempt: number; readonly message?: string }
  | { readonly type: "generate.answered"; readonly sessionKey: string; readonly id: string; readonly attempt: number; readonly text: string; readonly now: number }
  | { readonly type: "disposed" }

/**
 * Work for the caller, as data. No effect carries a session key: a persist or delete effect
 * belongs to the session of the event that produced it.
 */
export type SideQuestionsEffect =
  | { readonly type: "persist-question"; readonly id: string; readonly question: string; readonly created: number; readonly agent?: string; readonly model?: ModelRef }
  | { readonly type: "open-tab"; readonly id: string }
  | { readonly type: "generate"; readonly id: string; readonly attempt: number; readonly question: string }
  | { readonly type: "abort"; readonly attempt: number }
  | { readonly type: "persist-answer"; readonly id: string; readonly answer: string; readonly duration: number; readonly agent?: string; readonly model?: ModelRef }
  | { readonly type: "delete-chat"; readonly id: string }

interface Step {
  readonly state: SideQuestionsState
  readonly effects: ReadonlyArray<SideQuestionsEffect>
}
const none: ReadonlyArray<never> = Object.freeze([])
/**
 * Handing back the same state object lets a caller see by identity that nothing changed.
 */
const stay = (state: SideQuestionsState): Step => ({ state, effects: none })

/**
 * The freeze does not reach into the Map, so sharing this constant relies on the reducer copying
 * maps before it changes them.
 */
export const initialSideQuestions: SideQuestionsState = Object.freeze({ status: "active", issued: 0, sessions: new Map() })

/** The instruction that goes with every side question. */
export const sideQuestionInstruction = [
  "The user is asking a quick side question about the conversation so far.",
  "Answer directly and concisely in markdown from what you already know.",
  "Do not call any tools and do not take any actions.",
].join(" ")

/**
 * Keeps only the fields that survive a change of status, dropping `attempt`, `failure` and the
 * like. An undefined `agent` or `model` is left out as a key.
 */
const baseOf = (chat: ChatBase): ChatBase => ({
  question: chat.question,
  created: chat.created,
  ...(chat.agent !== undefined ? { agent: chat.agent } : {}),
  ...(chat.model !== undefined ? { model: chat.model } : {}),
})

/**
 * Copies the outer map and the one session's inner map, and shares the rest, so earlier states
 * stay as they were. An unknown session starts empty; an existing id is replaced.
 */
const withChat = (sessions: ReadonlyMap<string, ReadonlyMap<string, LiveChat>>, key: string, id: string, chat: LiveChat) => {
  const next = new Map(sessions)
  const chats = new Map(sessions.get(key) ?? [])
  chats.set(id, chat)
  next.set(key, chats)
  return next
}

const runningAborts = (chats: ReadonlyMap<string, LiveChat>): SideQuestionsEffect[] =>
  [...chats.values()].flatMap((chat) => (chat.status === "running" ? [{ type: "abort" as const, attempt: chat.attempt }] : []))

/**
 * A chat starts as running and becomes failed or answered; only a failed one can run again, under
 * a new attempt number. The reducer performs nothing itself, so the caller has to keep the
 * returned state and carry out the effects.
 */
export const reduceSideQuestions = (state: SideQuestionsState, event: SideQuestionsEvent): Step => {
  // Disposal is final: a late answer or a new question after it starts no work.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      // The attempt numbers vanish with the old state, so the aborts have to be collected in this
      // step.
      return { state: { status: "disposed" }, effects: [...state.sessions.values()].flatMap(runningAborts) }
    case "chat.asked": {
      const question = event.question.trim()
      // An id already live in this session is left alone whatever its status; replacing a running
      // chat here would lose its attempt number without an abort.
      if (question === "" || state.sessions.get(event.sessionKey)?.has(event.id)) return stay(state)
      const attempt = state.issued + 1
      const chat: LiveChat = {
        ...baseOf({ question, created: event.created, agent: event.agent, model: event.model }),
        status: "running",
        attempt,
        started: event.created,
      }
      const meta = { ...(event.agent !== undefined ? { agent: event.agent } : {}), ...(event.model !== undefined ? { model: event.model } : {}) }
      return {
        state: { status: "active", issued: attempt, sessions: withChat(state.sessions, event.sessionKey, event.id, chat) },
        effects: [
          { type: "persist-question", id: event.id, question, created: event.created, ...meta },
          { type: "open-tab", id: event.id },
          { type: "generate", id: event.id, attempt, question },
        ],
      }
    }
    case "chat.retried": {
      const live = state.sessions.get(event.sessionKey)?.get(event.id)
      // Retrying a running chat would leave two runs for it, and retrying an answered one would
      // discard its answer.
      if (live && live.status !== "failed") return stay(state)
      // A missing or blank answer are the same two cases that the view shows as failed for a saved
      // chat.
      const saved = event.saved && (event.saved.answer === undefined || event.saved.answer.trim() === "") ? event.saved : undefined
      // The live chat comes first, so the saved one counts only when this state does not hold the
      // chat.
      const source: ChatBase | undefined = live ?? (saved ? { question: saved.question, created: saved.created ?? event.now, agent: saved.agent, model: saved.model } : undefined)
      if (!source) return stay(state)
      const attempt = state.issued + 1
      // An agent or model given with the retry replaces the remembered one. `created` stays but
      // `started` is reset: asked at 1 000, retried at 5 000 and answered at 6 000 gives a
      // duration of 1 000.
      const chat: LiveChat = {
        ...baseOf({ question: source.question, created: source.created, agent: event.agent ?? source.agent, model: event.model ?? source.model }),
        status: "running",
        attempt,
        started: event.now,
      }
      // No abort is needed for the earlier attempt, since its failure already emitted one.
      return {
        state: { status: "active", issued: attempt, sessions: withChat(state.sessions, event.sessionKey, event.id, chat) },
        effects: [{ type: "generate", id: event.id, attempt, question: source.question }],
      }
    }
    case "chat.removed": {
      const chats = state.sessions.get(event.sessionKey)
      const chat = chats?.get(event.id)
      // A chat that is only saved is not in the live maps, yet its stored entry still has to be
      // deleted.
      if (!chats || !chat) return { state, effects: [{ type: "delete-chat", id: event.id }] }
      const sessions = new Map(state.sessions)
      const rest = new Map(chats)
      rest.delete(event.id)
      // A session without live chats is dropped, so no empty inner map is left behind.
      if (rest.size === 0) sessions.delete(event.sessionKey)
      else sessions.set(event.sessionKey, rest)
      return {
        state: { ...state, sessions },
        effects: [...(chat.status === "running" ? [{ type: "abort" as const, attempt: chat.attempt }] : []), { type: "delete-chat", id: event.id }],
      }
    }
    case "sessions.pruned": {
      const dropped = [...state.sessions.keys()].filter((key) => !event.keep.has(key))
      if (dropped.length === 0) return stay(state)
      const sessions = new Map(state.sessions)
      // Only live state is forgotten here; no `delete-chat` is emitted. The aborts are read before
      // the entry is deleted, and the keys come from this same map, so the lookup finds each one.
      const effects = dropped.flatMap((key) => {
        const aborts = runningAborts(sessions.get(key)!)
        sessions.delete(key)
        return aborts
      })
      return { state: { ...state, sessions }, effects }
    }
    case "generate.failed":
    case "generate.answered": {
      const chat = state.sessions.get(event.sessionKey)?.get(event.id)
      // Outdated reports end here. If attempt 1 fails and the retry runs as attempt 2, a late
      // answer of attempt 1 no longer matches and is ignored.
      if (!chat || chat.status !== "running" || chat.attempt !== event.attempt) return stay(state)
      // Emitted even though the run has just reported its end, so the caller must expect aborts
      // for attempts that are already finished.
      const abort: SideQuestionsEffect = { type: "abort", attempt: event.attempt }
      const base = baseOf(chat)
      if (event.type === "generate.failed") {
        // A blank message is left out altogether: " no key " becomes "no key", while "  " leaves
        // only the reason.
        const message = event.message?.trim()
        const next: LiveChat = { ...base, status: "failed", failure: { reason: "error", ...(message ? { message } : {}) } }
        return { state: { ...state, sessions: withChat(state.sessions, event.sessionKey, event.id, next) }, effects: [abort] }
      }
      const answer = event.text.trim()
      // Without text there is no `persist-answer`, so a blank reply does not reach the store as an
      // answer.
      if (answer === "") {
        const next: LiveChat = { ...base, status: "failed", failure: { reason: "empty" } }
        return { state: { ...state, sessions: withChat(state.sessions, event.sessionKey, event.id, next) }, effects: [abort] }
      }
      // Counts from the start of this attempt, not from the question. If the clock went back, say
      // from 5 000 to 4 000, the result is 0.
      const duration = Math.max(0, event.now - chat.started)
      const next: LiveChat = { ...base, status: "answered", answer, duration }
      // Taken from the chat, not the event, so the answer is stored with the agent and model of
      // the attempt that gave it, including ones changed by a retry.
      const meta = { ...(chat.agent !== undefined ? { agent: chat.agent } : {}), ...(chat.model !== undefined ? { model: chat.model } : {}) }
      return {
        state: { ...state, sessions: withChat(state.sessions, event.sessionKey, event.id, next) },
        effects: [abort, { type: "persist-answer", id: event.id, answer, duration, ...meta }],
      }
    }
  }
}

export type SideQuestionView =
  | { readonly phase: "loading" }
  | { readonly phase: "missing" }
  | (ChatBase &
      (
        | { readonly phase: "running" }
        | { readonly phase: "failed"; readonly failure: SideFailure | { readonly reason: "interrupted" } }
        | { readonly phase: "answered"; readonly answer: string; readonly duration?: number }
      ))

/** What the panel shows of a chat: the live chat first, else the saved one. */
export const sideQuestionView = (state: SideQuestionsState, saved: ReadonlyArray<SavedChat> | undefined, sessionKey: string, id: string): SideQuestionView => {
  // A disposed state holds no chats, so the view then rests on the saved list alone.
  const live = state.status === "active" ? state.sessions.get(sessionKey)?.get(id) : undefined
  if (live) {
    const base = baseOf(live)
    if (live.status === "running") return { ...base, phase: "running" }
    if (live.status === "failed") return { ...base, phase: "failed", failure: live.failure }
    return { ...base, phase: "answered", answer: live.answer, duration: live.duration }
  }
  // An undefined list means it is not loaded yet; an empty one is loaded and leads to `missing`
  // below.
  if (!saved) return { phase: "loading" }
  const chat = saved.find((candidate) => candidate.id === id)
  if (!chat) return { phase: "missing" }
  const base = baseOf({ question: chat.question, created: chat.created ?? 0, agent: chat.agent, model: chat.model })
  // No live chat was found above, so no run in this state can still deliver the answer.
  if (chat.answer === undefined) return { ...base, phase: "failed", failure: { reason: "interrupted" } }
  if (chat.answer.trim() === "") return { ...base, phase: "failed", failure: { reason: "empty" } }
  return { ...base, phase: "answered", answer: chat.answer.trim(), ...(chat.duration !== undefined ? { duration: chat.duration } : {}) }
}

export type SideQuestionTabStatus = { readonly status: "ready"; readonly question: string } | { readonly status: "missing" } | { readonly status: "loading" }

/**
 * Looks in the same order as `sideQuestionView`, live before saved, so tab and panel agree on
 * which chat they show.
 */
export const sideQuestionTabStatus = (state: SideQuestionsState, saved: ReadonlyArray<SavedChat> | undefined, sessionKey: string, id: string): SideQuestionTabStatus => {
  const live = state.status === "active" ? state.sessions.get(sessionKey)?.get(id) : undefined
  if (live) return { status: "ready", question: live.question }
  const chat = saved?.find((candidate) => candidate.id === id)
  if (chat) return { status: "ready", question: chat.question }
  return saved ? { status: "missing" } : { status: "loading" }
}

/** A duration in whole seconds as the kit's duration texts. */
export const formatAnswerDuration = (seconds: number, t: (key: string, params: Record<string, string | number>) => string, options: { readonly pad?: boolean } = {}): string => {
  // NaN, infinite and negative values become 0, and fractions are cut off: 125.9 counts as 125.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  // Applied only to the smaller unit: 125 seconds gives minutes 2 and seconds "05" with padding,
  // "5" without.
  const pad = (value: number) => (options.pad ? String(value).padStart(2, "0") : String(value))
  if (whole < 60) return t("ui.message.duration.seconds", { count: whole })
  if (whole < 3600) return t("ui.message.duration.minutesSeconds", { minutes: Math.floor(whole / 60), seconds: pad(whole % 60) })
  // Leftover seconds are dropped: 3 959 gives 1 hour and 5 minutes.
  return t("ui.message.duration.hoursMinutes", { hours: Math.floor(whole / 3600), minutes: pad(Math.floor((whole % 3600) / 60)) })
}

export type UnreadAnswersEvent =
  | { readonly type: "answered"; readonly id: string; readonly shown: boolean }
  | { readonly type: "seen"; readonly id: string }
  | { readonly type: "removed"; readonly id: string }

/**
 * The chats whose answer the user has not seen yet: an answer that arrives while its tab is not
 * in view is unread until the tab shows, or the chat goes. Answers the same set when nothing changed.
 */
export const reduceUnreadAnswers = (unread: ReadonlySet<string>, event: UnreadAnswersEvent): ReadonlySet<string> => {
  // An answer in view adds no mark but does not clear an older one either; only `seen` or
  // `removed` does that.
  if (event.type === "answered") return event.shown || unread.has(event.id) ? unread : new Set([...unread, event.id])
  if (!unread.has(event.id)) return unread
  // Works on a copy, because the caller may still hold the old set and compare against it.
  const next = new Set(unread)
  next.delete(event.id)
  return next
}
