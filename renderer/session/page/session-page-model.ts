/**
 * The session screen's model: its timeline reads, its machines (arrivals, history paging, find,
 * message selection, the compact and dialog loader), their effects and its server calls. The
 * screen's views read it and send it the user's actions; it is built and tested without the DOM
 * of the views (its effects reach the viewport through the handle the timeline view attaches).
 */
import { typedClient } from "@quarvel/client"
import { step } from "@quarvel/client/runner"
import { createEffect, createMemo, createSignal, on, onCleanup, untrack, type JSX } from "solid-js"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { initialArrivingState, isArriving, reduceArrivingTurns, type ArrivingEvent, type ArrivingState } from "../cards/tool-views"
import { historyCooldownMs, historyPageTimeoutMs, initialHistoryState, reduceHistoryPaging, type HistoryEffect, type HistoryEvent, type HistoryState } from "../history/history-paging"
import { isFollowing } from "../viewport/scroll-follow"
import type { PromptDraftModel } from "../../composer/draft/store"
import { directoryTarget, openPromptDraftModel } from "../../composer/prompt/prompt-store"
import { flushPersistedStores } from "../../app/persist/persisted-store"
import { useRewind } from "../rewind/use-rewind"
import { initialSelection, messageHash, reduceMessageSelection, type SelectionEffect, type SelectionEvent, type SelectionState } from "../selection/message-selection"
import { ServerConnection } from "@quarvel/client/server/records"
import { handoffTrackerOf } from "../../composer/submit/handoff-store"
import { paletteCommand } from "../../app/commands/command"
import { matchesKeybind, parseKeybindList } from "../../app/keybindings/keybind"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { tabKey } from "../../workspace/tabs/records"
import { initialCompactAndDialog, reduceCompactAndDialogLoad, type CompactAndDialogEffect, type CompactAndDialogEvent, type DialogKind } from "../dialogs/session-dialogs"
import { loadSessionDialog, type SessionDialogProperties } from "../dialogs/load"
import { closeTabArming } from "../dialogs/close-arming"
import { turnDurationOf } from "../message/meta"
import { historySeekStatus } from "../history/history-paging"
import { traySelectionOf } from "../plan/tray-selection"
import type { ComposerModels } from "../../composer/model/composer-models"
import { createTurnGalleries } from "../../content/media/turn-gallery"
import { createRowMediaCache } from "../../content/media/media"
import { liveMcpSource } from "../../composer/mcp/sources"
import { createSessionTimeline, historyPageMessages, pageStart } from "./session-timeline"
import { historyGapKey } from "../timeline/rows"
import { createSessionServices } from "./session-services"
import { createSessionFind } from "./session-find"
import { forkVerifier, type ListedSession } from "../fork/verify"
import { forkDraftValue } from "../fork/use-fork"
import type { RowContext } from "../turn/row-context"
import type { ViewportHandle } from "../viewport/Viewport"
import type { useLocation, useNavigate } from "@solidjs/router"
import type { useLanguage } from "../../app/i18n/provider"
import type { useSettings } from "../../app/persist/settings/store"
import type { usePromptDrafts } from "../../composer/Composer"
import type { useDialog } from "../../app/dialog/dialog"
import type { usePlatform } from "../../app/platform/platform"
import type { useCommandRegistry } from "../../app/commands/registry"
import type { useOptionalWorkspace } from "../../workspace/workspace"
import type { ComposerModelsOutlet } from "../../composer/model/models-outlet"

/** What the screen's model needs from its place in the page: the server, the session, and the page's services. */
export interface SessionPageDeps {
  readonly server: LiveServer
  readonly sessionID: string
  readonly language: ReturnType<typeof useLanguage>
  readonly settings?: ReturnType<typeof useSettings>
  readonly drafts: ReturnType<typeof usePromptDrafts>
  readonly location: ReturnType<typeof useLocation>
  readonly navigate: ReturnType<typeof useNavigate>
  readonly dialog?: ReturnType<typeof useDialog>
  readonly platform?: ReturnType<typeof usePlatform>
  readonly commands?: ReturnType<typeof useCommandRegistry>
  readonly workspace?: ReturnType<typeof useOptionalWorkspace>
}

export function createSessionPageModel(deps: SessionPageDeps) {
  const props = deps
  const data = props.server.data
  // The server's operations, typed by the route catalogue.
  const client = () => typedClient(props.server.sdk.api())
  const language = deps.language
  const settings = deps.settings
  const generation = () => (settings?.general.newTimeline() === true ? "next" : "current")
  // The composer's model choice, for the plan-limit tray's switch to a free model.
  const [composerModels, setComposerModels] = createSignal<ComposerModels>()
  const modelsOutlet: ComposerModelsOutlet = {
    publish: (models) => {
      setComposerModels(() => models)
      return () => setComposerModels((current) => (current === models ? undefined : current))
    },
  }
  const traySelection = traySelectionOf(composerModels)
  const session = () => data.session.get(props.sessionID)
  // The composer's draft of this session: rewinds hand prompts back to it, quotes land in it.
  const directory = () => session()?.location?.directory ?? ""
  const drafts = deps.drafts
  const draft = (): PromptDraftModel => drafts(String(props.server.sdk.scope), directoryTarget(directory(), props.sessionID))
  const rewind = useRewind({
    server: props.server,
    sessionID: props.sessionID,
    prompts: () => sessionTimeline.prompts(),
    inboxIDs: () => sessionTimeline.inboxIDs(),
    revertMessageID: () => session()?.revert?.messageID,
    draft,
    texts: { rewound: language.t("session.rewind.done"), undo: language.t("session.rewind.undo"), failed: language.t("session.rewind.failed") },
  })
  // The prompt the composer has handed to the server shows at once, with the switches it implies,
  // and stays visible while a revert boundary is staged.
  const handoffs = handoffTrackerOf(ServerConnection.key(props.server.sdk.server), { sync: (id) => data.session.message.sync(id) })
  const sessionTimeline = createSessionTimeline({
    data,
    sessionID: () => props.sessionID,
    generation,
    handoff: () => handoffs.get(props.sessionID),
    boundary: () => rewind.boundary(),
    timelineDetail: () => settings?.general.timelineDetail(),
    scriptDiffs: () => settings?.general.newCodeModeTimeline() === true,
  })
  const { stored, loaded, all, start, setStart, visible, status, timeline, keys, streamingID, prompts } = sessionTimeline
  const pendingIDs = sessionTimeline.inboxIDs
  // Once shown, the timeline stays while the list is read again (a prefetch, a resync, an older
  // page): taking it down would drop the reader's place and every card's state.
  const timelineShown = createMemo<boolean>((before) => before || loaded(), false)

  // Prompts that arrive while the session works enter animated; those present on opening never do.
  const arrivals = useMachine<ArrivingState, ArrivingEvent, never>({
    initial: initialArrivingState,
    reduce: (state, event) => step(reduceArrivingTurns(state, event)),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  createEffect(() => arrivals.send({ type: "rows", sessionID: props.sessionID, rows: timeline.rows(), busy: status().type !== "idle" }))

  // Each row and part reads its own record: a streamed delta wakes only the part it touched.
  const ctx: RowContext = {
    sessionID: props.sessionID,
    arriving: {
      entering: (messageID) => isArriving(arrivals.state(), messageID),
      rendered: (messageID) => arrivals.send({ type: "rendered", messageID }),
      grown: (messageID) => arrivals.send({ type: "grown", messageID }),
    },
    directory: () => session()?.location?.directory,
    message: sessionTimeline.message,
    shape: sessionTimeline.shape,
    part: sessionTimeline.part,
    generation,
    streaming: (messageID) => streamingID() === messageID,
    pendingIDs,
    lane: sessionTimeline.lane,
    spacing: (key) => sessionTimeline.spacing().get(key),
    // The route resolves a session the store does not know yet (a fork made a moment ago) itself.
    openSession: (id) => navigate(location.pathname.replace(/\/session\/[^/]+$/, `/session/${encodeURIComponent(id)}`)),
    turnDuration: (userMessageID) => turnDurationOf(all(), userMessageID, timeline.assistantMessagesByParent().get(userMessageID)),
    models: () => data.location.model.list({ directory: directory() }) as ReadonlyArray<unknown> | undefined,
    timelineDetail: () => settings?.general.timelineDetail(),
    // A finished turn (one with its closing line) gathers the media its texts named at its end.
    turnGalleries: createTurnGalleries(timeline.assistantMessagesByParent, (id) => timeline.rowByKey().has(`worked:${id}`)),
    rowMedia: createRowMediaCache(sessionTimeline.answersOf),
    actions: {
      rewind: (messageID) => rewind.rewind(messageID),
      copy: (text) => void navigator.clipboard?.writeText(text).catch(() => undefined),
    },
  }

  // History paging ------------------------------------------------------------------------
  // Older messages exist while some loaded ones are not shown, or the server has more.
  // While the history has a gap, the loaded messages start at the session's first: the gap's row
  // reads what is missing, not the pager at the top.
  const moreHistory = () => (start() ?? 0) > 0 || (data.session.message.cursor(props.sessionID) !== undefined && data.session.message.gap(props.sessionID) === undefined)
  let viewport: ViewportHandle | undefined
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const clearTimer = (name: string) => {
    clearTimeout(timers.get(name))
    timers.delete(name)
  }
  const following = () => (viewport ? isFollowing(viewport.follow()) : true)
  // The message a jump waits for, handed to the next page load.
  let seekTarget: string | undefined
  const pager = useMachine<HistoryState, HistoryEvent, HistoryEffect>({
    initial: initialHistoryState,
    reduce: reduceHistoryPaging,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "load.start": {
          const wanted = seekTarget
          seekTarget = undefined
          clearTimer("page")
          timers.set("page", setTimeout(() => dispatch({ type: "page.timed-out", attempt: effect.attempt }), historyPageTimeoutMs))
          const previous = untrack(visible)[0]?.id
          const current = untrack(start) ?? 0
          // What the user was looking at stays in place while older rows appear above it: the
          // timeline's virtualizer keeps the row at its offset when rows come in before it.
          const settle = () =>
            requestAnimationFrame(() => {
              clearTimer("page")
              dispatch({ type: "page.loaded", attempt: effect.attempt, more: untrack(moreHistory), oldest: untrack(visible)[0]?.id, previous, following: following() })
            })
          // The shown list trails the store (it takes changes in a task of its own): each step below
          // counts what the store holds now, or it misses the pages it has just read.
          sessionTimeline.settle()
          if (wanted !== undefined) {
            // A jump to an older message shows its turn at once: the pages up to it are read in one
            // go when the store does not hold it yet, instead of one rendered page after another.
            const index = untrack(all).findIndex((message) => message.id === wanted)
            if (index >= 0) {
              setStart(Math.min(current, pageStart(untrack(all), index + 1, 1)))
              return settle()
            }
            const count = untrack(all).length
            void data.session.message.olderUntil(props.sessionID, wanted).then(
              () => {
                sessionTimeline.settle()
                // The messages read sit before the shown ones, which keep their place.
                const from = current + Math.max(0, untrack(all).length - count)
                const at = untrack(all).findIndex((message) => message.id === wanted)
                setStart(at >= 0 ? Math.min(from, pageStart(untrack(all), at + 1, 1)) : from)
                settle()
              },
              () => dispatch({ type: "page.failed", attempt: effect.attempt }),
            )
            return
          }
          if (current > 0) {
            // Older messages already read: show another page of them.
            setStart(pageStart(untrack(all), current, historyPageMessages))
            return settle()
          }
          // The oldest loaded message is shown: read the page before it from the server.
          const count = untrack(all).length
          void data.session.message.older(props.sessionID).then(
            () => {
              sessionTimeline.settle()
              // The new messages sit before the shown ones: keep the same newest ones in view.
              const added = untrack(all).length - count
              setStart(added > 0 ? pageStart(untrack(all), added, historyPageMessages) : 0)
              settle()
            },
            () => dispatch({ type: "page.failed", attempt: effect.attempt }),
          )
          return
        }
        case "load.abort":
          clearTimer("page")
          return
        case "probe.schedule":
          clearTimer("probe")
          timers.set(
            "probe",
            setTimeout(() => {
              timers.delete("probe")
              requestAnimationFrame(() => dispatch({ type: "probe.settled", attempt: effect.attempt, load: effect.probe === "fill" ? !(viewport?.fills() ?? true) : (viewport?.nearTop() ?? false) }))
            }, 0),
          )
          return
        case "probe.cancel":
          clearTimer("probe")
          return
        case "cooldown.start":
          clearTimer("cooldown")
          timers.set("cooldown", setTimeout(() => dispatch({ type: "cooldown.settled", attempt: effect.attempt, following: following() }), historyCooldownMs))
          return
        case "cooldown.cancel":
          clearTimer("cooldown")
          return
      }
    },
  })
  const history = pager.state
  createEffect(() => {
    const ready = loaded() && start() !== undefined
    const oldest = visible()[0]?.id
    const more = moreHistory()
    untrack(() => pager.send({ type: "sync", target: { sessionKey: `${props.server.sdk.scope}\u0000${props.sessionID}`, sessionID: props.sessionID }, ready, more, oldest, following: following() }))
  })
  onCleanup(() => {
    for (const timer of timers.values()) clearTimeout(timer)
  })

  const rowOfMessage = sessionTimeline.rowOfMessage
  const centreOn = (rect: DOMRect) => {
    const element = viewport?.element()
    if (!element) return
    const frame = element.getBoundingClientRect()
    element.scrollTop += rect.top - frame.top - frame.height / 2 + rect.height / 2
  }

  // Find in session: the bar, its matches over every loaded text, and their highlights.
  // A match in the older messages the screen holds but does not show yet: they are shown from its turn on.
  const showMessage = (messageID: string) => {
    sessionTimeline.settle()
    const index = untrack(all).findIndex((message) => message.id === messageID)
    const current = untrack(start)
    if (index >= 0 && current !== undefined) setStart(Math.min(current, pageStart(untrack(all), index + 1, 1)))
  }
  const find = createSessionFind({ sessionID: props.sessionID, fullList: sessionTimeline.fullList, rowOfMessage, showMessage, keys, viewport: () => viewport, centreOn })
  const { finder, view, openFind, repaintSoon } = find

  // Message selection and the URL hash --------------------------------------------------
  const location = deps.location
  const navigate = deps.navigate
  let seekFrame = 0
  const selector = useMachine<SelectionState, SelectionEvent, SelectionEffect>({
    initial: initialSelection,
    reduce: reduceMessageSelection,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "apply.schedule":
          requestAnimationFrame(() => dispatch({ type: "hash.applied", attempt: effect.attempt, hash: untrack(() => location.hash), reveal: false }))
          return
        case "apply.cancel":
        case "seek.cancel":
          cancelAnimationFrame(seekFrame)
          return
        case "history.seek": {
          const current = untrack(selection)
          seekTarget = current.status === "pending" ? current.messageID : undefined
          pager.send({ type: "seek.requested" })
          // A pager that is not ready for the seek leaves it to a later one.
          if (untrack(history).status !== "loading") seekTarget = undefined
          return
        }
        case "follow.end":
          viewport?.scrollToEnd()
          return
        case "follow.detach":
          viewport?.send({ type: "detach" })
          return
        case "hash.set":
          navigate(`${location.pathname}#${messageHash(effect.messageID)}`, { replace: true, scroll: false })
          return
        case "hash.clear":
          navigate(location.pathname, { replace: true, scroll: false })
          return
        case "anchor.scroll":
          document.getElementById(effect.id)?.scrollIntoView({ block: "center" })
          return
        case "seek.start":
        case "seek.schedule": {
          cancelAnimationFrame(seekFrame)
          const index = rowOfMessage(effect.messageID)
          if (index !== undefined) viewport?.scrollToIndex(index, "center", effect.behavior)
          seekFrame = requestAnimationFrame(() => {
            const element = viewport?.element()?.querySelector(`[data-message-id="${CSS.escape(effect.messageID)}"]`)
            if (element) {
              centreOn(element.getBoundingClientRect())
              dispatch({ type: "seek.landed", attempt: effect.attempt })
            } else dispatch({ type: "seek.missed", attempt: effect.attempt })
          })
          return
        }
      }
    },
  })
  const selection = selector.state

  // The gap in a long history --------------------------------------------------------------
  // A jump to the start of a long session reads its first pages and leaves the ones between them
  // and the newest unread. The gap's row reads them a page at a time while it is near the view:
  // from the side of the newer messages when the reader comes up to it, else from the older side.
  const [gapReading, setGapReading] = createSignal(false)
  const [gapFailed, setGapFailed] = createSignal(false)
  const gapHeld = () => data.session.message.gap(props.sessionID) !== undefined
  /**
   * The row to keep in place on screen while a page comes into the gap, where the timeline does not
   * keep it itself: the timeline keeps the row at the top of the view, which is what the reader
   * looks at unless the gap's row is in view and the page comes in below it (read from the newer
   * side); then the first row after the gap stays where it is, and the page comes in above it.
   */
  const gapHold = (side: "older" | "newer"): string | undefined => {
    if (side === "older") return undefined
    const top = viewport?.topRow()
    const rows = untrack(keys)
    const at = rows.indexOf(historyGapKey)
    if (at < 0 || top === undefined || rows.indexOf(top) > at) return undefined
    return rows[at + 1]
  }
  /** Reads one page into the gap; answers whether a gap remains. What the reader looks at stays in place. */
  const fillGap = (side: "older" | "newer"): Promise<boolean> => {
    if (untrack(gapReading)) return Promise.resolve(untrack(gapHeld))
    setGapReading(true)
    setGapFailed(false)
    const read = side === "older" ? data.session.message.fillGap(props.sessionID) : data.session.message.older(props.sessionID)
    return read.then(
      () => {
        // Taken in the same step as the rows change, so a scroll of the reader's meanwhile is kept.
        const hold = gapHold(side)
        const restore = hold === undefined ? undefined : viewport?.holdRow(hold)
        sessionTimeline.settle()
        restore?.()
        setGapReading(false)
        return untrack(gapHeld)
      },
      () => {
        setGapReading(false)
        setGapFailed(true)
        return false
      },
    )
  }
  // A link to a message inside the gap: the gap is read from both its ends until the message is
  // held. A message the read did not find is not in the session, and is missed as such.
  const [soughtInGap, setSoughtInGap] = createSignal<{ readonly messageID: string; readonly done: boolean }>()
  const seekInGap = (messageID: string) => {
    setSoughtInGap({ messageID, done: false })
    setGapReading(true)
    setGapFailed(false)
    void data.session.message.olderUntil(props.sessionID, messageID).then(
      () => {
        sessionTimeline.settle()
        setGapReading(false)
        setSoughtInGap({ messageID, done: true })
      },
      () => {
        setGapReading(false)
        setGapFailed(true)
        setSoughtInGap({ messageID, done: true })
      },
    )
  }
  const inGap = (messageID: string): boolean => {
    // The gap as the shown list holds it: the two move in one step.
    const after = sessionTimeline.gapAfter()
    if (after === undefined) return false
    const messages = all()
    const index = messages.findIndex((message) => message.id === after)
    const next = messages[index + 1]?.id
    return index >= 0 && messageID > after && (next === undefined || messageID < next)
  }

  const [ready, setReady] = createSignal(false)
  createEffect(on(ready, (now) => selector.send({ type: now ? "view.ready" : "view.unready" }), { defer: true }))
  createEffect(on(() => location.hash, (hash) => selector.send({ type: "hash.changed", hash, viewReady: untrack(ready) }), { defer: true }))
  createEffect(() => {
    const current = selection()
    if (current.status !== "pending") return
    const messageID = current.messageID
    const inStore = all().some((message) => message.id === messageID)
    const shown = visible().some((message) => message.id === messageID)
    const oldest = all()[0]?.id
    const boundary = rewind.boundary()
    const sought = soughtInGap()
    const gapped = !inStore && loaded() && inGap(messageID) && !(sought?.messageID === messageID && sought.done)
    if (gapped && sought?.messageID !== messageID) untrack(() => seekInGap(messageID))
    untrack(() =>
      selector.send({
        type: "target.synced",
        messageID,
        loaded: shown && ready(),
        viewReady: ready(),
        // A message in the gap waits while the gap is read up to it.
        syncing: !loaded() || gapped,
        ...(boundary ? { revertMessageID: boundary } : {}),
        ...(!inStore && oldest ? { oldestMessageID: oldest } : {}),
        history: historySeekStatus(history()),
        hash: location.hash,
      }),
    )
  })
  const jumpTo = (messageID: string) => selector.send({ type: "message.jump", messageID, behavior: "smooth", hash: location.hash, viewReady: ready() })
  const dialog = deps.dialog
  const platform = deps.platform
  // A fork that timed out is looked for among the session's forks before the user is told.
  const forks = forkVerifier(async () => {
    const answer = await client().session.list({ directory: directory(), order: "desc", limit: 100 })
    const list: ReadonlyArray<ListedSession> = answer.data
    return list
  })
  // Forks whose dialog was closed while they ran: they finish while this session is on screen.
  const keptForks = new Set<() => void>()
  onCleanup(() => {
    for (const stop of [...keptForks]) stop()
  })
  // The rewind in effect (this window's, or the one the server holds).
  const forkBoundary = () => rewind.boundary()
  const dialogProperties = (): SessionDialogProperties => ({
    mcp: { source: liveMcpSource(props.server, directory(), (url) => void platform?.openLink?.(url)) },
    jump: {
      history: async () => prompts().map((prompt) => ({ id: prompt.id, text: prompt.text })),
      isLoaded: (id) => visible().some((message) => message.id === id),
      open: async (id) => {
        const index = all().findIndex((message) => message.id === id)
        if (index < 0) throw new Error("The message is gone")
        setStart((current) => Math.min(current ?? 0, pageStart(all(), index + 1, 1)))
      },
      onJump: jumpTo,
    },
    fork: {
      sessionID: props.sessionID,
      ...(directory() ? { directory: directory() } : {}),
      // Prompts a rewind hid are not offered: the session the user sees ends before them.
      messages: stored().filter(
        (message): message is Extract<typeof message, { readonly type: "user" }> => message.type === "user" && (forkBoundary() === undefined || message.id < forkBoundary()!),
      ),
      host: {
        fork: async (sessionID, given, signal) => {
          // "The whole session" of a rewound session is what it shows: the fork ends at the rewind.
          const before = given ?? forkBoundary()
          await forks.before(sessionID, before)
          const answer = await client().session.fork({ sessionID, ...(before ? { before } : {}) }, { signal })
          const id = answer?.id
          if (!id) throw new Error(language.t("session.fork.noSession"))
          return { id }
        },
        verify: (sessionID, given) => forks.verify(sessionID, given ?? forkBoundary()),
        // A fork before a message opens with that message's prompt waiting in its composer: the
        // draft is written where the new session's composer reads it before the session opens.
        open: (forked, given) => {
          const draft = forkDraftValue(given)
          const dir = directory()
          if (!draft || !dir) return ctx.openSession?.(forked.id)
          void (async () => {
            const model = openPromptDraftModel(String(props.server.sdk.scope), directoryTarget(dir, forked.id))
            await model.ready.promise
            model.set(draft.prompt)
            for (const item of [...draft.comments, ...draft.files]) model.context.add(item)
            await flushPersistedStores()
          })()
            .catch(() => undefined)
            .finally(() => ctx.openSession?.(forked.id))
        },
        fail: (message) => showToast({ variant: "error", title: language.t("common.requestFailed"), ...(message ? { description: message } : {}) }),
      },
      keep: (stop) => {
        keptForks.add(stop)
        return () => keptForks.delete(stop)
      },
    },
  })
  const commands = deps.commands
  const sessionKey = () => `${props.server.sdk.scope}\u0000${props.sessionID}`
  let loadedDialog: { attempt: number; render: () => JSX.Element } | undefined
  let dialogTimer: ReturnType<typeof setTimeout> | undefined
  let dialogAttempt = 0
  const sessionDialogs = useMachine<typeof initialCompactAndDialog, CompactAndDialogEvent, CompactAndDialogEffect>({
    initial: initialCompactAndDialog,
    reduce: reduceCompactAndDialogLoad,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "compact.run":
          void client()
            .session.compact({ sessionID: effect.sessionID })
            .then(
              () => dispatch({ type: "compact.succeeded", sessionID: effect.sessionID, attempt: effect.attempt }),
              (cause: unknown) => dispatch({ type: "compact.failed", sessionID: effect.sessionID, attempt: effect.attempt, cause }),
            )
          return
        case "dialog.load": {
          dialogAttempt = effect.attempt
          dialogTimer = setTimeout(() => dispatch({ type: "dialog.timed-out", attempt: effect.attempt }), effect.timeoutMs)
          loadSessionDialog(effect.kind, dialogProperties).then(
            (render) => {
              if (dialogAttempt !== effect.attempt) return
              loadedDialog = { attempt: effect.attempt, render }
              dispatch({ type: "dialog.loaded", attempt: effect.attempt })
            },
            (cause: unknown) => dispatch({ type: "dialog.load-failed", attempt: effect.attempt, cause }),
          )
          return
        }
        case "dialog.cancel":
          clearTimeout(dialogTimer)
          dialogAttempt = 0
          return
        case "dialog.show": {
          const render = loadedDialog?.render
          loadedDialog = undefined
          if (effect.kind === "palette") commands?.run(paletteCommand.id)
          else if (render) dialog?.show(render)
          return
        }
        case "toast.request-failed": {
          const cause = effect.cause
          const description = cause instanceof Error ? cause.message : typeof (cause as { message?: unknown } | undefined)?.message === "string" ? (cause as { message: string }).message : undefined
          showToast({ variant: "error", title: language.t("common.requestFailed"), ...(description ? { description } : {}) })
          return
        }
      }
    },
  })
  const requestDialog = (kind: DialogKind) => sessionDialogs.send({ type: "dialog.requested", kind, sessionKey: sessionKey() })
  createEffect(on(sessionKey, (key) => sessionDialogs.send({ type: "session.changed", sessionKey: key }), { defer: true }))
  const openJump = () => requestDialog("jump")
  const workspace = deps.workspace
  const closeBinding = () => parseKeybindList(commands?.keybindOf({ id: "tab.close", keybind: "mod+w" }) ?? "mod+w")
  const arming = closeTabArming((event) => matchesKeybind(closeBinding(), event))
  if (commands)
    onCleanup(
      commands.register("session-page", () => [
        { id: "session.compact", title: language.t("command.session.compact"), description: language.t("command.session.compact.description"), category: language.t("command.category.session"), slash: "compact", onSelect: () => sessionDialogs.send({ type: "compact.requested", sessionID: props.sessionID }) },
        // Undo takes the session back to before its last prompt (or takes a waiting prompt back); redo clears the rewind.
        { id: "session.undo", title: language.t("command.session.undo"), description: language.t("command.session.undo.description"), category: language.t("command.category.session"), keybind: "mod+alt+z", disabled: !rewind.availability().canUndo, onSelect: () => rewind.undo() },
        { id: "session.redo", title: language.t("command.session.redo"), description: language.t("command.session.redo.description"), category: language.t("command.category.session"), keybind: "mod+alt+shift+z", disabled: !rewind.availability().canRedo, onSelect: () => rewind.redo() },
        { id: "session.fork", title: language.t("command.session.fork"), description: language.t("command.session.fork.description"), category: language.t("command.category.session"), onSelect: () => requestDialog("fork") },
        { id: "mcp.toggle", title: language.t("command.mcp.toggle"), description: language.t("command.mcp.toggle.description"), category: language.t("command.category.mcp"), onSelect: () => requestDialog("mcp") },
        {
          id: "tab.close",
          title: language.t("command.tab.close"),
          category: language.t("command.category.session"),
          keybind: "mod+w",
          onSelect: () => {
            const current = workspace?.tabs.current()
            if (!current) return
            const key = tabKey(current)
            workspace!.closeTabs([key])
            arming.dispatch({ type: "close.completed", keybind: true, sideOpened: false, tabKey: key })
          },
        },
      ]),
    )
  onCleanup(() => clearTimeout(dialogTimer))
  onCleanup(() => {
    cancelAnimationFrame(seekFrame)
  })


  const quote = (text: string, comment?: string) => {
    const model = draft()
    model.context.add({ type: "quote", text, commentID: crypto.randomUUID(), ...(comment ? { comment } : {}) })
  }

  const services = createSessionServices({ server: props.server, sessionID: props.sessionID, directory })
  const { secrets, shellOutput, imageReaders, mediaApi, worktreesOf, referencedTitle } = services

  /** The timeline view hands over its viewport once it is mounted. */
  const attachViewport = (handle: ViewportHandle) => {
    viewport = handle
    setReady(true)
    handle.element()?.addEventListener("scroll", repaintSoon, { passive: true })
  }

  return {
    server: props.server,
    sessionID: props.sessionID,
    dialog,
    mediaApi,
    worktreesOf,
    language,
    settings,
    generation,
    session,
    directory,
    sessionTimeline,
    timeline,
    keys,
    stored,
    timelineShown,
    /** The session was read and holds nothing to show yet: the timeline shows its empty state. */
    empty: () => loaded() && all().length === 0 && status().type === "idle",
    ctx,
    rewind,
    history,
    pager,
    finder,
    findView: view,
    setFindInput: find.setInput,
    findInputChanged: find.inputChanged,
    openFind,
    openJump,
    selector,
    ready,
    attachViewport,
    timelineElement: () => viewport?.element(),
    gap: { reading: gapReading, failed: gapFailed, fill: fillGap },
    quote,
    commands,
    composerModels,
    modelsOutlet,
    traySelection,
    secrets,
    shellOutput,
    imageReaders,
    referencedTitle,
  }
}

export type SessionPageModel = ReturnType<typeof createSessionPageModel>
