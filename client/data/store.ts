/**
 * The data store as views use it: its reads, the operations that write to the server and
 * fold the answer in, subscriptions to its changes, and its disposal.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { dataOf, type DataCore } from "./core"
import type { DataEffects } from "./effects"
import type { DataLoaders } from "./loaders"
import type { ReadStateStore } from "./read-state-store"
import type { InboxInfo, LocationRef, ProjectInfo, PromptRecord, SessionInfo } from "./records"
import type { DataState, SessionActivity } from "./state"

export const createStore = (core: DataCore, loaders: DataLoaders, readState: ReadStateStore, effects: DataEffects) => {
  const { input, chain, openSessions, dispatch, state, tracked, reads, debounce, life } = core
  const listeners = new Set<(state: DataState, previous: DataState) => void>()

  // Listeners hear of every change with the state they last heard of, so changes that come
  // between two scheduled notifications reach them as one.
  let notified = core.runner.getState()
  let scheduled = false
  const notify = () => {
    scheduled = false
    const next = core.runner.getState()
    const previous = notified
    if (life.disposed || next === previous) return
    notified = next
    for (const listener of [...listeners]) listener(next, previous)
  }
  // Only what the event stream brings waits for the scheduler: a change a caller made (a load it
  // awaited, a write it sent) is heard at once, so views read it as soon as the caller goes on.
  let streaming = 0
  core.runner.subscribe(() => {
    if (!input.schedule || streaming === 0) return notify()
    if (scheduled) return
    scheduled = true
    input.schedule(notify)
  })
  const stopAttention = effects.watchAttention()
  const unsubscribeEvents = input.event.listen((message) => {
    streaming++
    try {
      effects.handleEvent(message.details)
    } finally {
      streaming--
    }
  })
  const unsubscribeStatus = input.connection?.onStatus?.(effects.handleStatus)

  const directoryHeader = (key: string, location?: LocationRef) =>
    key === "global" && location ? { headers: { "x-quarvel-directory": encodeURIComponent(location.directory) } } : undefined

  const store = {
    /** The current state. */
    state,
    /**
     * Calls the listener after every change of the state (with a scheduler: once for the changes
     * made until it runs) with the new state and the one it last heard of; returns the unsubscribe function.
     */
    subscribe(listener: (state: DataState, previous: DataState) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** Calls the listener after every change of the state; returns the unsubscribe function. */
    onChange(listener: () => void) {
      return store.subscribe(() => listener())
    },
    /** Applies one event as if it came from the stream. */
    apply: effects.handleEvent,
    session: {
      ...reads.session,
      sync: loaders.syncSession,
      remember: (info: SessionInfo) => loaders.putSession(info),
      /** Keeps many session records (a listing) as one change. */
      rememberAll: (infos: ReadonlyArray<SessionInfo>) => loaders.putSessions(infos),
      setStatus: (sessionID: string, status: SessionActivity) => dispatch({ type: "session.activity", sessionID, status }),
      message: {
        ...reads.session.message,
        sync: loaders.syncMessages,
        older: loaders.loadOlderMessages,
        olderUntil: loaders.loadOlderMessagesUntil,
        /** Reads the page after the head of the messages' gap; answers whether a gap remains. */
        fillGap: loaders.fillMessageGap,
      },
      form: {
        ...reads.session.form,
        reply: async (args: { sessionID: string; formID: string; answer: Record<string, string | number | boolean | ReadonlyArray<string>> }, location?: LocationRef) => {
          await input.api().session.form.reply(args, directoryHeader(args.sessionID, location))
          dispatch({ type: "form.remove", key: args.sessionID, formID: args.formID, ...(location ? { location } : {}) })
        },
        cancel: async (args: { sessionID: string; formID: string }, location?: LocationRef) => {
          await input.api().session.form.cancel(args, directoryHeader(args.sessionID, location))
          dispatch({ type: "form.remove", key: args.sessionID, formID: args.formID, ...(location ? { location } : {}) })
        },
      },
      prompt: (prompt: PromptRecord) =>
        chain.run(
          `prompt:${prompt.sessionID}`,
          () =>
            tracked(prompt.sessionID, async () => {
              const { prepare: _prepare, ...body } = prompt
              const answer = await input.api().session.prompt(body)
              const item = dataOf(answer) as InboxInfo | undefined
              if (item && typeof item === "object" && typeof item.id === "string" && item.type) {
                dispatch({ type: "prompt.accepted", sessionID: prompt.sessionID, item })
              }
              return answer
            }),
          prompt.prepare?.(),
        ),
      /**
       * Runs a shell command in the session under a message id chosen here (or given), so that
       * its events fold into the message the server stores; answers that id.
       */
      shell: async (args: { sessionID: string; command: string; id?: string }): Promise<string> => {
        const call = input.api().session.shell
        if (!call) throw new Error("This server cannot run shell commands")
        const id: string = args.id === undefined ? MessageID.create() : MessageID.make(args.id)
        dispatch({ type: "shell.requested", sessionID: args.sessionID, id, command: args.command })
        try {
          await tracked(args.sessionID, () => call({ sessionID: args.sessionID, id, command: args.command }))
        } catch (error) {
          dispatch({ type: "shell.forgotten", sessionID: args.sessionID, id })
          throw error
        }
        // The answer may overtake the command's events on the stream: the request waits for its
        // start, or for a read of the messages that holds it.
        return id
      },
      acceptSend: (sessionID: string) => dispatch({ type: "session.activity", sessionID, status: "running" }),
      evict: (rootID: string) => {
        for (const sessionID of [...openSessions]) if (reads.session.root(sessionID) === rootID || sessionID === rootID) openSessions.delete(sessionID)
        for (const sessionID of Object.keys(state().session.message)) if (reads.session.root(sessionID) === rootID) openSessions.delete(sessionID)
        dispatch({ type: "session.evict", rootID })
      },
      remove: async (sessionID: string) => {
        await tracked(sessionID, () => input.api().session.remove({ sessionID }))
        dispatch({ type: "session.drop", sessionID })
        openSessions.delete(sessionID)
      },
      removePermission: (sessionID: string, requestID: string) => dispatch({ type: "permission.remove", sessionID, requestID }),
      removeInboxItem: (sessionID: string, itemID?: string) => dispatch({ type: "inbox.remove", sessionID, ...(itemID ? { itemID } : {}) }),
      /** Reports the session as seen by the user at its current idle time. */
      markViewed: readState.markViewed,
      /** The user opened the session in a focused window: it is seen and no longer waits for attention. */
      opened: (sessionID: string) => {
        readState.markViewed(sessionID)
        dispatch({ type: "attention.remove", sessionID })
      },
    },
    read: reads.read,
    attention: {
      ...reads.attention,
      add: (sessionID: string) => dispatch({ type: "attention.add", sessionID }),
      remove: (sessionID: string) => dispatch({ type: "attention.remove", sessionID }),
    },
    job: reads.job,
    location: {
      ...reads.location,
      setDefault: (location: LocationRef) => dispatch({ type: "location.default", location }),
      syncInfo: loaders.location.syncInfo,
      ...loaders.resources,
      vcs: { ...reads.location.vcs, sync: loaders.location.syncVcs },
      usage: { ...reads.location.usage, sync: loaders.location.syncUsage },
      flags: { ...reads.location.flags, sync: loaders.location.syncFlags, invalidate: loaders.location.invalidateFlags },
      shell: { ...reads.location.shell, sync: loaders.location.syncShells },
    },
    project: {
      ...reads.project,
      remember: (project: ProjectInfo) => dispatch({ type: "project.put", project }),
      setPermission: (projectID: string, permission: unknown) => dispatch({ type: "project.permission", projectID, permission }),
    },
    /** Ends every pending permission and form of one session, or of all. */
    endPending: (sessionID?: string) => dispatch({ type: "pending.end", ...(sessionID ? { sessionID } : {}) }),
    dispose() {
      if (life.disposed) return
      life.disposed = true
      debounce.clear()
      chain.clear()
      unsubscribeEvents()
      unsubscribeStatus?.()
      stopAttention()
      listeners.clear()
      readState.dispose()
      core.runner.dispose()
    },
  }
  return store
}
