// The session details panel: where the session runs (folder, branch, kind of workspace) and its
// server's extensions. The Extensions rows open a flyout pane beside them (inline on narrow
// screens) with the list of that kind, its states and actions, and the configuration file.

import type { CatalogueClient } from "@quarvel/client"
import {
  configActionBusy,
  configActionCopied,
  extensionsHeading,
  findConfigDocument,
  flyoutAnchor,
  initialConfigFileAction,
  initialServicesFlyout,
  isAimingAt,
  listValue,
  mcpErrorText,
  mcpRowAction,
  mcpRowPending,
  reduceConfigFileAction,
  reduceServicesFlyout,
  renderedPane,
  serviceRows,
  setupActions,
  shownService,
  type ConfigFileActionEffect,
  type ConfigFileActionEvent,
  type FlyoutAnchor,
  type ListLoaderState,
  type Point,
  type ServiceKind,
  type ServicesFlyoutEffect,
  type ServicesFlyoutEvent,
} from "@quarvel/builtin-plugins/details"
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, untrack, type Accessor, type JSX } from "solid-js"
import { useI18n, useLanguage } from "../../app/i18n/provider"
import type { ReviewDetailsApi } from "@quarvel/plugin/gui/review"
import { reviewDetails } from "../review/review-details"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Switch as ToggleSwitch, TruncatedText } from "../../app/kit/controls/Controls"
import { subscribe as subscribeTweaks, toggle as toggleTweak } from "../../app/kit/tweaks/tweaks"
import { useMachine } from "../../app/kit/use-machine"
import { RedirectPasteField } from "../../app/kit/redirect-paste/RedirectPasteField"
import { buildSessionRoute } from "../../app/navigation/route"
import { navigateTo } from "../../app/navigation/navigation"
import type { McpSignInApi, McpSignInFlow } from "../../composer/mcp/McpSignIn"
import { showToast } from "../../app/toast/toast"
import { createSessionDetailsModel, type McpEntry, type SessionDetailsModel } from "./details-model"
import "./session-details.css"

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string

export interface DetailsSession {
  /** The session's key in the window (its server and id). */
  readonly key?: string
  readonly id: string
  /**
   * Without a client the setup button is disabled.
   */
  readonly server: { readonly id: string; readonly name: string; readonly client: CatalogueClient | undefined }
  readonly directory: string
  /** Whether the folder is a worktree beside its project's own checkout. */
  readonly worktree: boolean
  /**
   * Takes a listener and returns the function that ends the watch. It is handed to the details
   * model, which is given no such option when this is absent.
   */
  readonly watchMcp?: (listener: () => void) => () => void
  /** Signs in to the location's MCP servers that ask for it. */
  readonly signIn?: McpSignInApi
}

export interface SessionDetailsPanelProps {
  readonly session: DetailsSession
  /**
   * Leaving this out means shown: the code compares with false. Turning it to false keeps the
   * components mounted but hides the model, closes the flyout and tells the configuration buttons.
   */
  readonly shown?: boolean
  /**
   * On mobile the flyout is not placed in the window, and its side counts as right, which also
   * swaps the arrow keys that open and close it.
   */
  readonly mobile?: boolean
  /** How many servers the window lists. */
  readonly serverCount: number
  readonly t: Translate
  readonly onClose: () => void
  /** Opens a local file with the system's handler: a failure's text, or nothing. */
  readonly openPath?: (path: string) => Promise<string | undefined>
  /**
   * When absent, the copy button of the configuration file is disabled, and copying an error's
   * details ends in the failure toast.
   */
  readonly copyText?: (text: string) => Promise<void>
  readonly manageMcp?: () => void
  /** Opens an address in the user's browser. */
  readonly openExternal?: (url: string) => void
  /** Opens the session's review of its changes. */
  readonly openReview?: () => void
}

/** Whether the flyout animates: the tweak is on and the user does not ask for reduced motion. */
const flyoutMotionTweak = toggleTweak("details.flyout.motion", {
  label: "Extensions submenu motion",
  group: "Header",
  subsection: "Extensions",
  description: "The submenu fading in beside its row, gliding between rows and resizing to each list",
  target: ".session-service-flyout",
  value: false,
})

/**
 * Combines two live sources, the tweak and the system's reduced-motion setting, into one accessor.
 * Either can change while the panel is open, so both are copied into signals. Without `matchMedia`
 * the user counts as not having asked for reduced motion.
 */
function useFlyoutMotion(): Accessor<boolean> {
  const query = typeof window !== "undefined" && window.matchMedia ? window.matchMedia("(prefers-reduced-motion: reduce)") : undefined
  const [reduced, setReduced] = createSignal(query?.matches ?? false)
  const [tweak, setTweak] = createSignal(flyoutMotionTweak())
  const onChange = () => setReduced(query?.matches ?? false)
  query?.addEventListener("change", onChange)
  const stop = subscribeTweaks(() => setTweak(flyoutMotionTweak()))
  // Both subscriptions outlive a component unless they are ended here; the media query and the
  // tweak store would otherwise go on calling the setters.
  onCleanup(() => {
    query?.removeEventListener("change", onChange)
    stop()
  })
  return () => tweak() && !reduced()
}

/** The enabled buttons and inputs, links with an address and elements with a tab stop, in document order. */
export const listFocusable = (element: Element): ReadonlyArray<HTMLElement> =>
  [...element.querySelectorAll<HTMLElement>("button, input, a[href], [tabindex]")].filter((candidate) => {
    // Buttons and inputs are settled by `disabled` alone, so one with a tabindex of -1 is still
    // listed. The order of these checks matters for that.
    if (candidate instanceof HTMLButtonElement || candidate instanceof HTMLInputElement) return !candidate.disabled
    if (candidate instanceof HTMLAnchorElement && candidate.hasAttribute("href")) return true
    const tabindex = candidate.getAttribute("tabindex")
    // Reached by other elements and by links, selected through their tabindex, that have no
    // address. A tabindex of "0" passes and "-1" does not, as the latter can be focused by script
    // but is no tab stop.
    return tabindex !== null && tabindex !== "-1"
  })

/**
 * The content is keyed by server id and folder, joined with a null character that keeps the two
 * parts apart. A change of either builds the content and its model anew, so no list or flyout of
 * the old place lingers, while another session in the same folder reuses them. With an empty
 * folder just the title is shown.
 */
export function SessionDetailsPanel(props: SessionDetailsPanelProps) {
  const t = props.t
  const heading = () => extensionsHeading(props.serverCount, props.session.server.name, t("server"))
  return (
    <div class="session-summary-panel" data-component="session-summary-panel" data-mobile={props.mobile ? "" : undefined}>
      <div class="session-summary-panel__heading" data-slot="session-summary-heading">
        <h2 class="session-summary-panel__title">{t("title")}</h2>
      </div>
      <Show when={props.session.directory !== "" ? `${props.session.server.id}\u0000${props.session.directory}` : undefined} keyed>
        {(_location) => <PanelContent {...props} heading={heading()} />}
      </Show>
    </div>
  )
}

function PanelContent(props: SessionDetailsPanelProps & { readonly heading: string }) {
  const t = props.t
  // The client, session id and folder are passed as functions, so the model reads their current
  // values at each use. The optional callbacks are different: whether they are present is decided
  // once, when the content is created.
  const model = createSessionDetailsModel({
    api: () => props.session.server.client,
    sessionID: () => props.session.id,
    directory: () => props.session.directory,
    ...(props.session.watchMcp ? { watchMcp: props.session.watchMcp } : {}),
    onToggleFailed: (name, error) => showToast({ variant: "error", title: t("mcp.error.title", { name }), description: error }),
    onToggleTimedOut: (name) => showToast({ variant: "error", title: t("mcp.timedOut", { name }) }),
    ...(props.session.signIn ? { signIn: props.session.signIn } : {}),
    ...(props.openExternal ? { openExternal: props.openExternal } : {}),
    onSignInFailed: (key, params) => showToast({ variant: "error", title: t(key, params) }),
  })
  const visible = createMemo(() => props.shown !== false)
  // Runs at mount as well as on later changes, so the model hears of its first visibility without
  // a separate call.
  createEffect(on(visible, (shown) => (shown ? model.shown() : model.hidden())))
  const folder = () => {
    // Trailing separators are dropped first, or the name after the last one would be empty.
    // "/home/work/app/" becomes "/home/work/app", its last separator is at index 10, and the slice
    // from 11 gives "app". Both kinds of slash are looked for, and a path without one is shown
    // whole.
    const path = props.session.directory.replace(/[\\/]+$/, "")
    return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1) || path
  }
  const branch = () => model.branch()
  return (
    <>
      <section class="session-summary-card" data-slot="session-summary-location" aria-label={t("title")}>
        <div class="session-summary-card__line">
          <IconV2 name={props.session.worktree ? "outline-worktree" : "folder"} size="small" />
          <TruncatedText class="session-summary-card__name" data-slot="session-summary-folder" text={folder()} full={props.session.directory} dir="ltr" />
          <span class="session-summary-card__meta" data-slot="session-summary-workspace">
            {props.session.worktree ? t("workspace.existing") : t("workspace.local")}
          </span>
        </div>
        <div class="session-summary-card__line">
          <IconV2 name="branch" size="small" />
          <TruncatedText class="session-summary-card__name" data-slot="session-summary-branch" text={branch()?.current ?? (branch() ? t("noBranch") : "")} />
          <Show when={branch()?.base && branch()?.base !== branch()?.current ? branch()?.base : undefined}>
            {(base) => <span class="session-summary-card__meta">{t("basedOn", { branch: base() })}</span>}
          </Show>
        </div>
      </section>
      <Show when={reviewDetails()}>{(review) => <ChangesSummary review={review()} session={props.session} shown={visible} t={t} {...(props.openReview ? { openReview: props.openReview } : {})} />}</Show>
      <ServicesSection {...props} model={model} />
    </>
  )
}

/**
 * Undefined means that no list is known yet, which differs from 0: the row then shows "!" after a
 * failure or "…" while loading.
 */
const countOf = (state: ListLoaderState<ReadonlyArray<unknown>>): number | undefined => listValue(state)?.length
/**
 * Drives the red dot on a row. An MCP entry keeps its status in a nested object and a plugin holds
 * it directly, hence the two checks; skills have no failing state here. A list that is not known
 * yet counts as having no failure.
 */
const failedEntry = (kind: ServiceKind, model: SessionDetailsModel): boolean => {
  if (kind === "mcp") return (listValue(model.list("mcp")) ?? []).some((entry) => entry.status.status === "failed")
  if (kind === "plugins") return (listValue(model.list("plugins")) ?? []).some((entry) => entry.status === "failed")
  return false
}
/** Whether a kind's pane has something to show: its list, its empty text or its failure. */
const hasContent = (state: ListLoaderState<ReadonlyArray<unknown>>): boolean => state.status === "ready" || state.status === "refreshing" || state.status === "failed"

/**
 * Shows one row per kind of extension and a single flyout that the rows share. Pointer and key
 * handlers turn each gesture into an event for the flyout machine, adding the row's measured
 * anchor. The machine's state decides which pane is rendered and which is shown, and `execute`
 * performs what it asks for: refreshing a list, moving the focus or timing an aim. Placement is
 * separate: `place` measures the section and the pane and writes the window position.
 */
function ServicesSection(props: SessionDetailsPanelProps & { readonly heading: string; readonly model: SessionDetailsModel }) {
  const t = props.t
  const model = props.model
  const motion = useFlyoutMotion()
  const rows = new Map<ServiceKind, HTMLButtonElement>()
  let section: HTMLElement | undefined
  let pane: HTMLDivElement | undefined
  let aimTimer: ReturnType<typeof setTimeout> | undefined
  // The pointer's last position over a row, kept as a plain variable because nothing is rendered
  // from it.
  let pointer: Point | undefined
  // The row under the pointer now. The aim timer reads it when it fires, to learn whether the
  // pointer is still on the row it was started for.
  let hovered: ServiceKind | undefined
  const [snap, setSnap] = createSignal(false)

  // Measures a row at the moment of the event. With a window 900 pixels high and a row from 300 to
  // 340, `above` is 300 and `below` is 560; `row` is its offset inside its positioned parent. It
  // gives undefined until both the row and the section are in place, and callers then leave the
  // anchor out.
  const anchorOf = (kind: ServiceKind): FlyoutAnchor | undefined => {
    const row = rows.get(kind)
    if (!row || !section) return undefined
    const rect = row.getBoundingClientRect()
    return { row: row.offsetTop, above: Math.round(rect.top), below: Math.round(window.innerHeight - rect.bottom) }
  }
  const execute = (effect: ServicesFlyoutEffect, dispatch: (event: ServicesFlyoutEvent) => void) => {
    switch (effect.type) {
      case "refresh":
        return model.refresh(effect.service)
      case "snap-open":
        setSnap(true)
        // Two nested frames, because a callback for the next frame runs before that frame is
        // painted. The attribute thus stays through one full paint before it is removed again.
        requestAnimationFrame(() => requestAnimationFrame(() => setSnap(false)))
        return
      case "focus-pane":
        // The pane may not be rendered yet when this effect runs, so it is looked up in a
        // microtask. A pane with nothing to focus leaves the focus where it is.
        queueMicrotask(() => (pane ? listFocusable(pane)[0]?.focus() : undefined))
        return
      case "focus-row":
        rows.get(effect.service)?.focus()
        return
      case "schedule-aim":
        // There is one aim at a time: a new one replaces the old timer.
        clearTimeout(aimTimer)
        aimTimer = setTimeout(() => {
          // If the pointer has left the target by now, the event is still sent but without an
          // anchor, so the machine can tell the two cases apart by the attempt and the missing
          // anchor.
          const anchor = hovered === effect.target ? anchorOf(effect.target) : undefined
          dispatch({ type: "aim.due", attempt: effect.attempt, ...(anchor ? { anchor } : {}) })
        }, effect.delayMs)
        return
      case "cancel-aim":
        clearTimeout(aimTimer)
        return
    }
  }
  const flyout = useMachine({ initial: initialServicesFlyout, reduce: reduceServicesFlyout, execute, dispose: { type: "disposed" } })
  // The aim timer lives outside the machine, so the component ends it itself.
  onCleanup(() => clearTimeout(aimTimer))
  const visible = createMemo(() => props.shown !== false)
  // Deferred, so that a panel mounted while hidden sends nothing; just a later change to hidden
  // closes the flyout.
  createEffect(on(visible, (shown) => !shown && flyout.send({ type: "hidden" }), { defer: true }))

  const shown = (kind: ServiceKind) => hasContent(model.list(kind) as ListLoaderState<ReadonlyArray<unknown>>)
  const paneSide = (): "left" | "right" => (props.mobile ? "right" : "left")
  // Judges whether the pointer is heading for the open pane, so that crossing another row on the
  // way there can be told from choosing it. This needs the previous position, so `pointer` is
  // overwritten after the check; doing it before would compare a point with itself. The anchor is
  // sent just when the row's list has something to show.
  const onPointerMove = (kind: ServiceKind, event: PointerEvent) => {
    const next = { x: event.clientX, y: event.clientY }
    const rect = pane?.getBoundingClientRect()
    const aiming = rect && shownService(flyout.state()) ? isAimingAt(pointer, next, rect, paneSide()) : false
    pointer = next
    const anchor = anchorOf(kind)
    flyout.send({ type: "row.hovered", service: kind, aiming, ...(anchor && shown(kind) ? { anchor } : {}) })
  }
  // Two readings of one state: `open` is the pane that is rendered, `active` the one that is
  // shown. They can differ while a pane closes: with motion it stays visible to the styles,
  // without motion it is hidden at once.
  const open = () => renderedPane(flyout.state())
  const active = () => shownService(flyout.state())
  // A row clicked while its list still loads has nothing to show yet; its pane opens once the list
  // is there, unless the user has moved on to another row or the panel was hidden meanwhile.
  const [awaited, setAwaited] = createSignal<{ readonly kind: ServiceKind; readonly focus: boolean } | undefined>()
  // Shared by click, arrow key and the delayed opening below. `focus` asks for the focus to move
  // into the pane: an arrow key passes true, and so does a click whose `detail` is 0, which is
  // what pressing a button with the keyboard gives. A mouse click has a detail of 1 or more and
  // leaves the focus alone.
  const activate = (kind: ServiceKind, focus: boolean) => {
    setAwaited(shown(kind) ? undefined : { kind, focus })
    const anchor = anchorOf(kind)
    flyout.send({ type: "row.activated", service: kind, shown: shown(kind), ...(anchor ? { anchor } : {}), focus })
  }
  createEffect(() => {
    // Depends on the awaited row and, while there is one, on that row's list, so it runs again
    // when the list arrives.
    const wanted = awaited()
    if (!wanted || !shown(wanted.kind)) return
    // Cleared before activating, so one click opens the pane once. `untrack` keeps the signals
    // read during the activation from becoming dependencies of this effect.
    setAwaited(undefined)
    untrack(() => activate(wanted.kind, wanted.focus))
  })
  // Hiding the panel gives up the waiting, so a list that arrives later does not open a pane
  // nobody sees.
  createEffect(on(visible, (now) => !now && setAwaited(undefined), { defer: true }))

  // The pane stands beside the details, over whatever is there (the sidebar, say): it is placed in
  // the window, so that no scrolling area around the details cuts it off. Where the page is a layer
  // of its own (beside a drawer) it stays within that layer, which nothing outside it can cover.
  const [placed, setPlaced] = createSignal<{ readonly top: number; readonly left: number }>()
  // Computes the pane's window position and keeps it within its layer with a margin of 8. With the
  // section at 900, a pane 300 wide and a window of 1200, the wanted left is 900 - 12 - 300 = 588,
  // which fits. With the section at 200 it would be -112, so it becomes 8.
  const place = () => {
    const box = section?.getBoundingClientRect()
    // Clearing the position makes the style fall back to the row offset variable, which leaves the
    // placement to the style sheet.
    if (!box || !section || props.mobile) return setPlaced(undefined)
    // A pane that is missing or has no width yet, as when hidden, is taken to be 300 wide.
    const width = pane?.offsetWidth || 300
    let bounds = { left: 0, right: window.innerWidth }
    // Walks outwards to the nearest isolated ancestor and takes its sides as the limits. The first
    // one found ends the search; without one the whole window counts.
    for (let node = section.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).isolation !== "isolate") continue
      const layer = node.getBoundingClientRect()
      bounds = { left: layer.left, right: layer.right }
      break
    }
    const wanted = paneSide() === "left" ? box.left - 12 - width : box.right + 12
    // The right limit is applied first and the left one last, so in a layer too narrow for the
    // pane its left edge stays in view and the right one overflows.
    const next = { top: Math.round(box.top + flyoutAnchor(flyout.state()).row), left: Math.round(Math.max(bounds.left + 8, Math.min(wanted, bounds.right - width - 8))) }
    const current = placed()
    // This runs on each frame while a pane is open, and a new object would notify the signal even
    // with equal numbers. Comparing first keeps a still pane from updating its style.
    if (!current || current.top !== next.top || current.left !== next.left) setPlaced(next)
  }
  // Covers opening, switching to another kind and a moved anchor. The microtask lets the pane be
  // rendered first, so that its real width can be measured.
  createEffect(on([open, () => flyoutAnchor(flyout.state()).row], ([kind]) => kind !== undefined && queueMicrotask(place)))
  // While the pane is open it follows the details frame by frame: a side panel that turns into a
  // drawer (the page becoming a layer of its own), a column that narrows or a header that changes
  // its height moves them without a resize of the window.
  createEffect(
    on(
      () => open() !== undefined,
      (shown) => {
        if (!shown) return
        // The function schedules itself again and stores the newest frame id, so the cleanup
        // cancels the callback that is really pending.
        let frame = requestAnimationFrame(function follow() {
          place()
          frame = requestAnimationFrame(follow)
        })
        // Runs before the effect repeats as well as on disposal. Switching between kinds therefore
        // never leaves two loops running.
        onCleanup(() => cancelAnimationFrame(frame))
      },
    ),
  )

  return (
    <section class="session-summary-services" data-slot="session-summary-services" ref={section} aria-label={props.heading}>
      <h3 class="session-summary-services__heading" data-slot="session-summary-server">
        <IconV2 name="server" size="small" />
        <span>{props.heading}</span>
      </h3>
      <div class="session-summary-services__rows" role="group" aria-label={props.heading}>
        <For each={serviceRows}>
          {(row) => {
            const state = () => model.list(row.kind) as ListLoaderState<ReadonlyArray<unknown>>
            return (
              <button
                type="button"
                class="session-summary-row"
                data-service={row.kind}
                ref={(element) => rows.set(row.kind, element)}
                aria-haspopup="true"
                aria-expanded={active() === row.kind ? "true" : "false"}
                data-active={active() === row.kind ? "" : undefined}
                onPointerEnter={() => {
                  hovered = row.kind
                  // Entering a different row means the user has moved on, so the pane that was
                  // waiting for its list is not opened later. Entering the same row again keeps
                  // the wait.
                  if (awaited() && awaited()!.kind !== row.kind) setAwaited(undefined)
                  const anchor = anchorOf(row.kind)
                  flyout.send({ type: "row.entered", service: row.kind, shown: shown(row.kind), ...(anchor ? { anchor } : {}) })
                }}
                onPointerMove={(event) => onPointerMove(row.kind, event)}
                onPointerLeave={() => {
                  // Cleared just if this row is still the recorded one, so a leave handled late
                  // cannot erase the row entered since.
                  if (hovered === row.kind) hovered = undefined
                }}
                onClick={(event) => activate(row.kind, event.detail === 0)}
                onKeyDown={(event) => {
                  // The key that points towards the pane opens it: the left arrow on a wide
                  // screen, the right one on mobile. The opposite arrow closes it from inside.
                  if (event.key !== (paneSide() === "left" ? "ArrowLeft" : "ArrowRight")) return
                  event.preventDefault()
                  activate(row.kind, true)
                }}
              >
                <IconV2 name={row.icon} size="small" />
                <span class="session-summary-row__label">{t(row.label)}</span>
                <Show when={failedEntry(row.kind, model)}>
                  <span class="session-service-dot" data-status="failed" aria-label={t("failed")} />
                </Show>
                <span class="session-service-count" data-slot="session-service-count">
                  {countOf(state()) ?? (state().status === "failed" ? "!" : "…")}
                </span>
                <IconV2 name="chevron-right" size="small" class="session-summary-row__chevron" />
              </button>
            )
          }}
        </For>
      </div>
      <Show when={open()}>
        {(kind) => (
          <div
            ref={pane}
            class="session-service-flyout"
            data-service={kind()}
            data-open={active() ? "" : undefined}
            data-motion={motion() ? "" : undefined}
            data-snap={snap() ? "" : undefined}
            role="group"
            aria-label={t(kind())}
            hidden={!active() && !motion()}
            style={placed() ? { position: "fixed", top: `${placed()!.top}px`, left: `${placed()!.left}px`, right: "auto" } : { "--flyout-row": `${flyoutAnchor(flyout.state()).row}px` }}
            onKeyDown={(event) => {
              if (event.key === "Escape" || event.key === (paneSide() === "left" ? "ArrowRight" : "ArrowLeft")) {
                // In a text input the arrows move the caret, so they are left to it. Escape closes
                // the pane even from there.
                if (event.key !== "Escape" && event.target instanceof HTMLInputElement) return
                event.preventDefault()
                // One press closes one layer: without this the key would bubble on to handlers
                // around the details, which could act on it as well. The focus goes back to the
                // row, as the focused element is about to disappear.
                event.stopPropagation()
                flyout.send({ type: "close", focusRow: true })
              }
            }}
          >
            <h4 class="session-service-flyout__title">{t(kind())}</h4>
            <Switch>
              <Match when={kind() === "mcp"}>
                <McpPane {...props} />
              </Match>
              <Match when={kind() === "plugins"}>
                <SimplePane
                  t={t}
                  state={model.list("plugins")}
                  empty={t("plugins.empty")}
                  onRetry={() => model.refresh("plugins")}
                  row={(entry) => (
                    <li class="session-service-item" data-plugin={entry.name} data-status={entry.status}>
                      <span class="session-service-item__dot" data-status={entry.status === "failed" ? "failed" : "connected"} aria-hidden="true" />
                      <span class="session-service-item__body">
                        <TruncatedText class="session-service-item__name" text={entry.name} />
                        <Show when={entry.error}>
                          {(error) => (
                            <span class="session-service-item__error" title={error()}>
                              {error()}
                            </span>
                          )}
                        </Show>
                      </span>
                      <Show when={entry.status === "failed"}>
                        <span class="session-service-item__status">{t("failed")}</span>
                      </Show>
                    </li>
                  )}
                />
              </Match>
              <Match when={kind() === "skills"}>
                <SimplePane
                  t={t}
                  state={model.list("skills")}
                  empty={t("skills.empty")}
                  onRetry={() => model.refresh("skills")}
                  row={(entry) => (
                    <li class="session-service-item" data-skill={entry.name}>
                      <span class="session-service-item__body">
                        <TruncatedText class="session-service-item__name" text={entry.name} full={entry.path} />
                        <Show when={entry.description}>{(text) => <span class="session-service-item__description">{text()}</span>}</Show>
                      </span>
                    </li>
                  )}
                />
              </Match>
            </Switch>
            <SetupAction {...props} kind={kind()} />
            <ConfigFooter {...props} kind={kind()} />
          </div>
        )}
      </Show>
    </section>
  )
}

/**
 * Draws a list's states for the three kinds, and the order of the matches sets the priority. The
 * empty case comes first because an empty array is truthy and would otherwise give a bare list. A
 * known list comes before the failure, so as long as `listValue` still gives entries they stay
 * visible, whatever the status. What remains is a failure with a retry, or the loading note.
 */
function SimplePane<V>(props: {
  readonly t: Translate
  readonly state: ListLoaderState<ReadonlyArray<V>>
  readonly empty: string
  readonly onRetry: () => void
  readonly row: (entry: V) => JSX.Element
}) {
  const value = () => listValue(props.state)
  return (
    <Switch>
      <Match when={value()?.length === 0}>
        <p class="session-service-note">{props.empty}</p>
      </Match>
      <Match when={value()}>
        {(entries) => (
          <ul class="session-service-list" aria-busy={props.state.status === "refreshing" ? "true" : undefined}>
            <For each={entries()}>{(entry) => props.row(entry)}</For>
          </ul>
        )}
      </Match>
      <Match when={props.state.status === "failed" ? props.state : undefined}>
        {(failed) => (
          <p class="session-service-note" role="alert">
            {failed().timedOut ? props.t("timedOut") : props.t("failed")}{" "}
            <button type="button" class="session-service-link" data-action="session-service-retry" onClick={() => props.onRetry()}>
              {props.t("retry")}
            </button>
          </p>
        )}
      </Match>
      <Match when={true}>
        <p class="session-service-note" role="status">
          {props.t("connecting")}
        </p>
      </Match>
    </Switch>
  )
}

/**
 * Maps a server's status to its text key. A status not listed here is shown as connected, by the
 * fallback where the table is read.
 */
const mcpStatusKey: Readonly<Record<string, string>> = {
  connected: "mcp.connected",
  disabled: "mcp.disabled",
  pending: "connecting",
  needs_auth: "needsAuth",
  failed: "mcp.error.status",
}

/**
 * Adds to the plain list the two boxes that belong to one server: a running sign-in and an error's
 * details. Both are keyed, so another flow or detail object builds its box anew and the focus
 * moves into it again. The model holds both, so they live on when this pane is closed and rendered
 * again.
 */
function McpPane(props: SessionDetailsPanelProps & { readonly model: SessionDetailsModel }) {
  const t = props.t
  return (
    <>
      <SimplePane<McpEntry>
        t={t}
        state={props.model.list("mcp")}
        empty={t("mcp.empty")}
        onRetry={() => props.model.refresh("mcp")}
        row={(entry) => {
          // While a toggle is pending the switch is busy and disabled, and so is the sign-in
          // button, so the two cannot be started together.
          const pending = () => mcpRowPending(props.model.toggles(), entry.name, entry.status)
          // On means not disabled: a server that failed, waits for a sign-in or is still
          // connecting also shows its switch on, and can be turned off.
          const on = () => entry.status.status !== "disabled"
          // Picks at most one button for the row. Just the row whose name matches the running
          // sign-in reads as signing in; the sign-in buttons of the other rows are disabled until
          // it ends.
          const action = () => mcpRowAction(entry.status, { canSignIn: props.model.canSignIn(), signingIn: props.model.signingIn() === entry.name })
          return (
            <li class="session-service-item" data-mcp-server={entry.name} data-status={entry.status.status}>
              <span class="session-service-item__dot" data-status={entry.status.status} aria-hidden="true" />
              <span class="session-service-item__body">
                <TruncatedText class="session-service-item__name" text={entry.title ?? entry.name} {...(entry.title && entry.title !== entry.name ? { full: entry.name } : {})} />
              </span>
              <span class="session-service-item__status" data-slot="mcp-status">
                {t(mcpStatusKey[entry.status.status] ?? "mcp.connected")}
              </span>
              <Switch>
                <Match when={action() === "details"}>
                  <button
                    type="button"
                    class="session-service-link"
                    data-action="mcp-error-details"
                    aria-label={t("mcp.error.actionLabel", { name: entry.title ?? entry.name })}
                    onClick={() => props.model.openDetail(entry.name)}
                  >
                    {t("mcp.error.action")}
                  </button>
                </Match>
                <Match when={action() === "sign-in" || action() === "signing-in"}>
                  <button
                    type="button"
                    class="session-service-link"
                    data-action="mcp-sign-in"
                    aria-label={t("mcp.signIn.open", { name: entry.title ?? entry.name })}
                    disabled={action() === "signing-in" || props.model.signingIn() !== undefined || pending()}
                    onClick={() => props.model.startSignIn(entry.name)}
                  >
                    {action() === "signing-in" ? t("mcp.signingIn") : t("mcp.signIn")}
                  </button>
                </Match>
              </Switch>
              {/* The switch shows the server's state until the server answers. */}
              <ToggleSwitch aria-label={entry.title ?? entry.name} busy={pending()} checked={on()} disabled={pending()} onChange={(enabled) => props.model.toggle(entry.name, enabled)} />
              <Show when={mcpErrorText(entry.status)}>
                {(error) => (
                  <span class="session-service-item__error" title={error()}>
                    {error()}
                  </span>
                )}
              </Show>
            </li>
          )
        }}
      />
      <Show when={props.model.signIn()} keyed>
        {(flow) => <McpSignInBox {...props} flow={flow} />}
      </Show>
      <Show when={props.model.detail()} keyed>
        {(detail) => <McpErrorDetail {...props} name={detail.name} attempt={detail.attempt} />}
      </Show>
      <Show when={props.manageMcp}>
        {(manage) => (
          <button type="button" class="session-service-link session-service-manage" data-action="session-mcp-manage" onClick={() => manage()()}>
            {t("mcp.manage")}
          </button>
        )}
      </Show>
    </>
  )
}

/** A running sign-in: the browser to open again, the redirect address to paste, and cancelling. */
function McpSignInBox(props: SessionDetailsPanelProps & { readonly model: SessionDetailsModel; readonly flow: McpSignInFlow }) {
  const t = props.t
  const language = useLanguage()
  // The flow knows the server by its name, so the title is looked up in the current list. When the
  // list or the title is missing, the name stands in.
  const name = () => listValue(props.model.list("mcp"))?.find((entry) => entry.name === props.flow.name)?.title ?? props.flow.name
  // Narrows the flow's state so that `sending` and `pasteError` can be read. In other states the
  // field is neither busy nor marked with an error.
  const waiting = () => {
    const state = props.flow.state()
    return state.status === "waiting" ? state : undefined
  }
  let box: HTMLDivElement | undefined
  // The ref is not assigned until the box is created below, hence the microtask. The focus goes to
  // the link that opens the browser, not to the cancel button before it.
  queueMicrotask(() => box?.querySelector<HTMLElement>('[data-action="mcp-sign-in-open"]')?.focus())
  return (
    <div ref={box} class="session-service-detail" data-slot="mcp-sign-in" data-mcp-server={props.flow.name} role="group" aria-label={t("mcp.signIn.open", { name: name() })}>
      <p class="session-service-detail__title">{t("mcp.signIn.open", { name: name() })}</p>
      <p class="session-service-detail__text">{t("mcp.signIn.description", { name: name() })}</p>
      <p class="session-service-detail__text" role="status">
        {t("mcp.signIn.waiting")}
      </p>
      <Show when={props.flow.data.paste || props.flow.data.mode === "code"}>
        <RedirectPasteField
          submitLabel={language.t("dialog.mcp.signIn.continue")}
          busy={waiting()?.sending ?? false}
          {...(waiting()?.pasteError ? { error: waiting()!.pasteError } : {})}
          onSubmit={(code) => props.flow.dispatch({ type: "paste.submitted", code })}
        />
      </Show>
      <div class="session-service-detail__actions">
        <button type="button" class="session-service-footer__button" data-action="mcp-sign-in-cancel" onClick={() => props.model.cancelSignIn()}>
          <span>{language.t("common.cancel")}</span>
        </button>
        <a
          class="session-service-footer__button"
          data-action="mcp-sign-in-open"
          href={props.flow.data.url}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // The address stays on the link, so it can be copied or seen, but a plain click goes
            // through the model's way of opening it instead of the browser's own navigation.
            event.preventDefault()
            props.model.openExternal(props.flow.data.url)
          }}
        >
          <IconV2 name="external-link" size="small" />
          <span>{t("mcp.signIn.openBrowser")}</span>
        </a>
      </div>
    </div>
  )
}

/** Starts a conversation with the agent that sets up one more entry of the pane's kind. */
function SetupAction(props: SessionDetailsPanelProps & { readonly model: SessionDetailsModel; readonly kind: ServiceKind }) {
  const t = props.t
  const [busy, setBusy] = createSignal(false)
  const setup = () => setupActions[props.kind]
  // Asks the model for a conversation that starts with the prompt of this kind. On success the
  // panel closes and the window goes to the new session; on failure the button is usable again and
  // a toast gives the reason.
  const start = () => {
    // Disabling the button takes effect with the next update of the page; this check also stops a
    // second start that comes before it.
    if (busy()) return
    setBusy(true)
    // Given to the model as well, which can report a problem through it apart from a rejection.
    // Both ways end in the same toast.
    const failed = (description: string) => showToast({ variant: "error", title: t(setup().label), description })
    props.model.startConversation(t(setup().prompt), failed).then(
      (sessionID) => {
        setBusy(false)
        // The owner is closed before navigating, so the details do not stay open over the session
        // being opened.
        props.onClose()
        navigateTo(buildSessionRoute(props.session.server.id, sessionID))
      },
      (error: unknown) => {
        setBusy(false)
        failed(error instanceof Error ? error.message : String(error))
      },
    )
  }
  return (
    <button type="button" class="session-service-link session-service-setup" data-action={`session-setup-${props.kind}`} disabled={busy() || !props.session.server.client} aria-busy={busy() ? "true" : undefined} onClick={start}>
      <IconV2 name="plus" size="small" />
      <span>{t(setup().label)}</span>
    </button>
  )
}

/** A failed server's error, with its details to copy and the switch to turn it off. */
function McpErrorDetail(props: SessionDetailsPanelProps & { readonly model: SessionDetailsModel; readonly name: string; readonly attempt: number }) {
  const t = props.t
  const language = useLanguage()
  // Looked up by name at each read, so the text follows the list as it refreshes. It is undefined
  // when the server has gone from the list, which also ends the detail through the effect below.
  const entry = () => listValue(props.model.list("mcp"))?.find((candidate) => candidate.name === props.name)
  const error = () => {
    const current = entry()
    return current ? mcpErrorText(current.status) : undefined
  }
  let box: HTMLDivElement | undefined
  // The first button in the box is the one that copies, so it receives the focus once the box has
  // been created.
  queueMicrotask(() => box?.querySelector<HTMLElement>("button")?.focus())
  // The detail ends once the server no longer fails.
  createEffect(() => entry()?.status.status !== "failed" && props.model.closeDetail(props.attempt))
  const copy = () => {
    const text = t("mcp.error.details", { name: props.name, error: error() ?? "" })
    // A missing clipboard function becomes a rejected promise, so both kinds of failure end in the
    // one toast below.
    const done = props.copyText?.(text) ?? Promise.reject(new Error("no clipboard"))
    done.catch(() => showToast({ variant: "error", title: t("mcp.error.copyFailed") }))
  }
  return (
    <div ref={box} class="session-service-detail" data-slot="mcp-error-detail" role="group" aria-label={t("mcp.error.title", { name: props.name })}>
      <p class="session-service-detail__title">{t("mcp.error.title", { name: props.name })}</p>
      <pre class="session-service-detail__error">{error()}</pre>
      <div class="session-service-detail__actions">
        <button type="button" class="session-service-footer__button" data-action="mcp-error-copy" onClick={copy}>
          <IconV2 name="copy" size="small" />
          <span>{t("mcp.error.copy")}</span>
        </button>
        <button
          type="button"
          class="session-service-footer__button"
          data-action="mcp-error-disable"
          disabled={mcpRowPending(props.model.toggles(), props.name, entry()?.status ?? { status: "pending" })}
          onClick={() => props.model.toggle(props.name, false)}
        >
          <span>{t("mcp.error.disable")}</span>
        </button>
        <button type="button" class="session-service-footer__button" data-action="mcp-error-close" onClick={() => props.model.closeDetail(props.attempt)}>
          <IconV2 name="close" size="small" />
          <span class="session-service-visually-hidden">{language.t("common.close")}</span>
        </button>
      </div>
    </div>
  )
}

function ConfigFooter(props: SessionDetailsPanelProps & { readonly model: SessionDetailsModel; readonly kind: ServiceKind }) {
  const t = props.t
  // Read at the time of the click, so a configuration that has loaded since is used. Before it has
  // loaded, the search runs over an empty list and a click reports the file as missing.
  const path = () => findConfigDocument(props.model.config() ?? [], props.kind)
  return (
    <div class="session-service-footer" data-slot="session-service-footer">
      <ConfigButton
        {...props}
        action="open"
        label={t("configure")}
        icon="external-link"
        disabled={!props.openPath}
        run={async () => {
          const target = path()
          if (!target) throw new Error(t("configFileMissing"))
          // The opener reports a failure as returned text rather than by rejecting, so that text
          // is turned into an error here and reaches the button's failure path. The assertion
          // holds because the button is disabled without an opener.
          const failure = await props.openPath!(target)
          if (failure) throw new Error(failure)
          return "opened"
        }}
      />
      <ConfigButton
        {...props}
        action="copy"
        label={t("copyConfigPath")}
        icon="copy"
        disabled={!props.copyText}
        run={async () => {
          const target = path()
          if (!target) throw new Error(t("configFileMissing"))
          // The path itself is copied, not the file's content. As above, a missing function
          // disables the button, so this line is not reached without one.
          await props.copyText!(target)
          return "copied"
        }}
      />
    </div>
  )
}

/**
 * Runs one action with a time limit and shows its result on the button itself. A click activates
 * the machine, `run` starts the action and its timer, and the outcome returns as an event with the
 * attempt's number. A copy shows a check mark until its reset timer expires, while failures and
 * time-outs become toasts under the button's label.
 */
function ConfigButton(props: {
  readonly t: Translate
  readonly shown?: boolean
  readonly action: "open" | "copy"
  readonly label: string
  readonly icon: string
  readonly disabled: boolean
  readonly onClose: () => void
  readonly run: () => Promise<"opened" | "copied">
}) {
  // Time limits by attempt, so that aborting one attempt cannot stop the timer of another.
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  let reset: ReturnType<typeof setTimeout> | undefined
  const execute = (effect: ConfigFileActionEffect, dispatch: (event: ConfigFileActionEvent) => void) => {
    switch (effect.type) {
      case "run":
        timers.set(effect.attempt, setTimeout(() => dispatch({ type: "run.timed-out", attempt: effect.attempt }), effect.timeoutMs))
        // Opening reports `close: false`, so this component never asks to close the owner after
        // opening a file. A rejection is reduced to its message, which the toast then shows as the
        // description.
        props.run().then(
          (outcome) => dispatch(outcome === "copied" ? { type: "copied", attempt: effect.attempt } : { type: "opened", attempt: effect.attempt, close: false }),
          (error: unknown) => dispatch({ type: "failed", attempt: effect.attempt, error: error instanceof Error ? error.message : String(error) }),
        )
        return
      case "abort":
        // Stops the time limit. The promise itself cannot be stopped, and its late answer still
        // arrives with its attempt number.
        clearTimeout(timers.get(effect.attempt))
        timers.delete(effect.attempt)
        return
      case "close-owner":
        props.onClose()
        return
      case "schedule-reset":
        // Copying again restarts the time the check mark is shown, instead of letting the earlier
        // timer end it too soon.
        clearTimeout(reset)
        reset = setTimeout(() => dispatch({ type: "copied.expired", attempt: effect.attempt }), effect.delayMs)
        return
      case "cancel-reset":
        clearTimeout(reset)
        return
      case "toast-failed":
        showToast({ variant: "error", title: props.label, description: effect.error })
        return
      case "toast-timed-out":
        showToast({ variant: "error", title: props.label, description: props.t("timedOut") })
        return
    }
  }
  const machine = useMachine({ initial: initialConfigFileAction, reduce: reduceConfigFileAction, execute, dispose: { type: "disposed" } })
  // The reset timer is held outside the machine and would otherwise fire after the button is gone.
  onCleanup(() => clearTimeout(reset))
  const visible = createMemo(() => props.shown !== false)
  // Deferred, so a button mounted in a hidden panel sends nothing; the machine hears of it when
  // the panel is hidden later.
  createEffect(on(visible, (shown) => !shown && machine.send({ type: "hidden" }), { defer: true }))
  return (
    <button
      type="button"
      class="session-service-footer__button"
      data-action={`session-config-${props.action}`}
      data-copied={configActionCopied(machine.state()) ? "" : undefined}
      disabled={props.disabled || configActionBusy(machine.state())}
      onClick={() => machine.send({ type: "activate" })}
    >
      <IconV2 name={configActionCopied(machine.state()) ? "check" : props.icon} size="small" />
      <span>{props.label}</span>
    </button>
  )
}

/** The session's uncommitted changes in one line, as the review reads them: how many files, lines added and removed. */
function ChangesSummary(props: { readonly review: ReviewDetailsApi; readonly session: DetailsSession; readonly shown: Accessor<boolean>; readonly t: Translate; readonly openReview?: () => void }) {
  const i18n = useI18n()
  // The count's text comes from the application's catalog rather than the panel's, so it needs
  // this second translator. The casts are there because the key is a plain string.
  const ui = (key: string, params?: Readonly<Record<string, string | number>>) => i18n.t(key as never, params as never)
  // The session is passed as a function, so the watch can follow its current values, and `shown`
  // tells it whether anybody is looking. Without a window key, one is built from the server and
  // session ids, joined by a null character.
  const view = props.review.watch(
    () => ({ key: props.session.key ?? `${props.session.server.id}\u0000${props.session.id}`, id: props.session.id, serverID: props.session.server.id, directory: props.session.directory, client: props.session.server.client }),
    props.shown,
  )
  // Sums the rows once for each change of the view, as several places below read the result. Rows
  // of +3 −1 and +10 −0 give 2 files, 13 additions and 1 deletion. Undefined means that the view
  // is not ready, which differs from a ready view with 0 files.
  const totals = createMemo(() => {
    const current = view()
    if (current.status !== "ready") return undefined
    let additions = 0
    let deletions = 0
    for (const row of current.rows) {
      additions += row.additions
      deletions += row.deletions
    }
    return { files: current.rows.length, additions, deletions }
  })
  // The states without rows are answered first, so what follows speaks of a view that has been
  // read. Zero files gets its own text, 1 takes the singular key and 2 or more the other one.
  const line = () => {
    const current = view()
    if (current.status === "loading") return props.t("loadingChanges")
    if (current.status === "offline") return props.t("changesOffline")
    if (current.status === "error") return props.t("changesFailed")
    const counts = totals()
    if (!counts || counts.files === 0) return props.t("noChanges")
    return ui(counts.files === 1 ? "ui.sessionTurn.diffs.changed.one" : "ui.sessionTurn.diffs.changed.other", { count: counts.files })
  }
  // A function rather than a shared element, because it is drawn either in the plain line or
  // inside the button, and each place needs elements of its own. The counts are left out at 0
  // files, where "+0 −0" would say nothing.
  const content = () => (
    <>
      <IconV2 name="file" size="small" />
      <span class="session-summary-card__name" data-slot="session-summary-changes-text" role={view().status === "error" ? "alert" : undefined}>
        {line()}
      </span>
      <Show when={totals() && totals()!.files > 0 ? totals() : undefined}>
        {(counts) => (
          <span class="session-summary-card__meta session-summary-changes__counts" data-slot="session-summary-changes-counts" dir="ltr">
            <span data-slot="diff-additions">+{counts().additions}</span> <span data-slot="diff-deletions">−{counts().deletions}</span>
          </span>
        )}
      </Show>
    </>
  )
  // The line becomes a button just when there is a way to open the review and at least one changed
  // file. While the view loads or has failed, the total counts as 0 and the line stays plain.
  return (
    <section class="session-summary-card" data-slot="session-summary-changes" data-status={view().status}>
      <Show when={props.openReview && (totals()?.files ?? 0) > 0} fallback={<div class="session-summary-card__line">{content()}</div>}>
        <button type="button" class="session-summary-card__line session-summary-changes__open" data-action="session-summary-open-review" onClick={() => props.openReview?.()}>
          {content()}
        </button>
      </Show>
    </section>
  )
}
