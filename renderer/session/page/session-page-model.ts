/**
 * The session screen's model: its timeline reads, its machines (arrivals, history paging, find,
 * message selection, the compact and dialog loader), their effects and its server calls. The
 * screen's views read it and send it the user's actions; it is built and tested without the DOM
 * of the views (its effects reach the viewport through the handle the timeline view attaches).
 */
import { typedClient } from "@quarvel/client"
import { step } from "@quarvel/client/runner"
import { createEffect, createMemo, createSignal, on, untrack } from "solid-js"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { initialArrivingState, isArriving, reduceArrivingTurns, type ArrivingEvent, type ArrivingState } from "../cards/tool-views"
import type { PromptDraftModel } from "../../composer/draft/store"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { useRewind } from "../rewind/use-rewind"
import { ServerConnection } from "@quarvel/client/server/records"
import { handoffTrackerOf } from "../../composer/submit/handoff-store"
import { useMachine } from "../../app/kit/use-machine"
import { turnDurationOf } from "../message/meta"
import { traySelectionOf } from "../plan/tray-selection"
import type { ComposerModels } from "../../composer/model/composer-models"
import { createTurnGalleries } from "../../content/media/turn-gallery"
import { createRowMediaCache } from "../../content/media/media"
import { createSessionTimeline, pageStart } from "./session-timeline"
import { createSessionServices } from "./session-services"
import { createSessionFind } from "./session-find"
import { createSessionHistory } from "./session-history"
import { createSessionGap } from "./session-gap"
import { createSessionSelection } from "./session-selection"
import { createSessionPageDialogs } from "./session-page-dialogs"
import type { RowContext } from "../turn/row-context"
import type { ViewportHandle } from "../viewport/viewport-handle"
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
  const location = deps.location
  const navigate = deps.navigate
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

  // History paging, the gap in a long history, and the message a link or a jump selects.
  let viewport: ViewportHandle | undefined
  const sessionKey = () => `${props.server.sdk.scope}\u0000${props.sessionID}`
  const paging = createSessionHistory({ data, sessionID: props.sessionID, sessionKey, timeline: sessionTimeline, viewport: () => viewport })
  const { pager, history } = paging
  const gap = createSessionGap({ data, sessionID: props.sessionID, timeline: sessionTimeline, viewport: () => viewport })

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

  const selecting = createSessionSelection({
    location,
    navigate,
    timeline: sessionTimeline,
    viewport: () => viewport,
    centreOn,
    history,
    seekHistory: paging.seek,
    gap,
    boundary: () => rewind.boundary(),
  })
  const { selector, ready } = selecting

  const dialog = deps.dialog
  const commands = deps.commands
  const { openJump } = createSessionPageDialogs({
    server: props.server,
    sessionID: props.sessionID,
    client,
    language,
    directory,
    timeline: sessionTimeline,
    rewind,
    jumpTo: selecting.jumpTo,
    openSession: (id) => ctx.openSession?.(id),
    ...(dialog ? { dialog } : {}),
    ...(deps.platform ? { platform: deps.platform } : {}),
    ...(commands ? { commands } : {}),
    ...(deps.workspace ? { workspace: deps.workspace } : {}),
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
    selecting.viewReady()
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
    gap: { reading: gap.reading, failed: gap.failed, fill: gap.fill },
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
