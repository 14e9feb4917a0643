// The details plugin's window half: the "Session details" button among the session's tools, its
// popover (a drawer on narrow screens) with the session details panel, and the toggle command.

import { typedClient } from "@quarvel/client"
import { createRunner } from "@quarvel/client/runner"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import {
  detailsFocusDelayMs,
  initialDetailsPopover,
  isDetailsPopoverOpen,
  reduceDetailsPopover,
  type DetailsPopoverEffect,
  type DetailsPopoverEvent,
  type DetailsPopoverState,
  type DetailsPopoverVia,
} from "@quarvel/builtin-plugins/details"
import { createEffect, createMemo, createSignal, lazy, on, onCleanup, Show, useContext } from "solid-js"
import { registerLayer } from "../../app/kit/layers/layer-stack"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { mobileBreakpointPx } from "../../app/kit/drawer/mobile-drawer"
import { normalizeDirectory } from "../../app/persist/paths"
import { PlatformContext } from "../../app/platform/platform"
import { useServers } from "../../workspace/servers/live-servers"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { mcpSignInApi } from "../../composer/mcp/sources"
import { listFocusable, SessionDetailsPanel, type DetailsSession } from "./SessionDetailsPanel"
import { reviewDetails } from "../review/review-details"

/**
 * Fetched when it is first rendered, so wide windows do not load the drawer.
 */
const MobilePanelDrawer = lazy(() => import("../../app/kit/drawer/MobilePanelDrawer"))

/**
 * Keeps the popover's machine for the whole window, outside the button's component, so that the
 * command and the button act on the same state. The returned function ends it.
 */
export default function setupDetailsWindow(api: PluginApi): () => void {
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  const [state, setState] = createSignal<DetailsPopoverState>(initialDetailsPopover, { equals: (a, b) => a === b })
  let content: HTMLElement | undefined
  let focusTimer: ReturnType<typeof setTimeout> | undefined
  const execute = (effect: DetailsPopoverEffect, dispatch: (event: DetailsPopoverEvent) => void) => {
    switch (effect.type) {
      case "schedule-focus":
        // Replaces a pending timer, so at most one focus is due at a time. The attempt goes along
        // so the reducer can match it to the opening that asked for it.
        clearTimeout(focusTimer)
        focusTimer = setTimeout(() => dispatch({ type: "focus.due", attempt: effect.attempt }), detailsFocusDelayMs)
        return
      case "cancel-focus":
        clearTimeout(focusTimer)
        return
      case "focus-content":
        content?.focus()
        return
    }
  }
  const runner = createRunner<DetailsPopoverState, DetailsPopoverEvent, DetailsPopoverEffect>({ initial: initialDetailsPopover, reduce: reduceDetailsPopover, execute })
  runner.subscribe((next) => setState(() => next))

  api.add({ kind: "registry", id: "command" }, {
    id: "toggle",
    title: t("command.toggle"),
    run() {
      // Without a current session there is nothing to describe, so the command does nothing.
      if (api.sessions.current()) runner.dispatch({ type: "toggled", via: "command" })
    },
  })
  api.add({ kind: "registry", id: "slot" }, {
    id: "toggle",
    slot: "session-tools",
    render: () => (
      <DetailsEntry
        api={api}
        t={t}
        open={() => isDetailsPopoverOpen(state())}
        send={(event) => runner.dispatch(event)}
        setContent={(element) => (content = element)}
      />
    ),
  })
  return () => {
    // The timer goes first, so it cannot send an event to a runner that is already disposed.
    clearTimeout(focusTimer)
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  }
}

function DetailsEntry(props: {
  readonly api: PluginApi
  readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string
  readonly open: () => boolean
  readonly send: (event: DetailsPopoverEvent) => void
  readonly setContent: (element: HTMLElement | undefined) => void
}) {
  const t = props.t
  const platform = useContext(PlatformContext.context)
  const servers = useServers()
  const workspace = useOptionalWorkspace()
  const current = () => props.api.sessions.current()
  // A memo, so the effects below run when open flips and not at each change of the popover's
  // state.
  const open = createMemo(() => props.open())
  // A window exactly as wide as the breakpoint is not narrow and gets the popover.
  const [narrow, setNarrow] = createSignal(window.innerWidth < mobileBreakpointPx)
  const onResize = () => setNarrow(window.innerWidth < mobileBreakpointPx)
  window.addEventListener("resize", onResize)
  onCleanup(() => window.removeEventListener("resize", onResize))
  let button: HTMLButtonElement | undefined
  let popover: HTMLDivElement | undefined

  // Undefined without a current session or while it is still pending, which hides the button along
  // with the panel. Without a live server context the session is still described, but has no
  // client, no status watch and no sign-in.
  const session = createMemo((): DetailsSession | undefined => {
    const info = current()
    if (!info || info.pending) return undefined
    const live = servers?.context(info.server.id)
    const record = live?.data.session.get(info.id) as { readonly projectID?: string } | undefined
    // The project's main directory, needed for the worktree flag. With root "/repo" and directory
    // "/repo-b" the flag is true; if either is unknown it is false.
    const root = record?.projectID ? (live?.data.project.get(record.projectID) as { readonly canonical?: string } | undefined)?.canonical : undefined
    const directory = info.location.directory
    // The name stored in the workspace wins over the one the session carries.
    const stored = workspace?.servers.list().find((server) => server.key === info.server.id)
    return {
      key: info.key,
      id: info.id,
      server: { id: info.server.id, name: stored?.name ?? info.server.name, client: live ? typedClient(live.sdk.api()) : undefined },
      directory,
      worktree: !!root && !!directory && normalizeDirectory(root) !== normalizeDirectory(directory),
      ...(live ? { watchMcp: (listener: () => void) => live.sdk.event.location(directory).on("mcp.status.changed", () => listener()) } : {}),
      ...(live ? { signIn: mcpSignInApi(live as never, directory) } : {}),
    }
  })
  // Decides whether the panel gets openPath. A server that cannot be looked up counts as not
  // local.
  const local = () => {
    const info = current()
    return info ? (servers?.isLocal(info.server.id) ?? false) : false
  }
  // Focus goes back to the button when the user dismisses the popover by key or by the panel's own
  // close. It stays away after a press elsewhere or when another view opens, which would otherwise
  // lose it.
  const close = (focusButton: boolean) => {
    props.send({ type: "closed" })
    if (focusButton) button?.focus()
  }
  // A session change closes the popover: it described the session the user left.
  const sessionKey = createMemo(() => current()?.key)
  // Only the session key is tracked: open is read inside the callback, so opening does not trigger
  // a close. Deferring skips the first run, so mounting the button closes nothing.
  createEffect(on(sessionKey, () => open() && props.send({ type: "closed" }), { defer: true }))

  // Outside the popover, a press closes it and Escape is routed to it as the top layer.
  createEffect(() => {
    // The drawer takes over on narrow windows. If the window shrinks while open, this effect runs
    // again and its cleanup removes the layer and the listener.
    if (!open() || narrow()) return
    const layer = registerLayer({ element: () => popover, dismiss: () => close(true) })
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null
      // A press on the button is not outside. Closing here would let the click that follows toggle
      // the popover open again.
      if (target && (popover?.contains(target) || button?.contains(target))) return
      // Toasts and the panes' own layers are not outside.
      if (target instanceof Element && target.closest("[data-component='toast-region'], [data-component='dialog-v2']")) return
      close(false)
    }
    // Listens in the capture phase, so a press is seen even if the pressed element stops it from
    // bubbling. The removal has to pass the same flag.
    document.addEventListener("pointerdown", onPointerDown, true)
    queueMicrotask(() => layer.mounted())
    onCleanup(() => {
      layer.remove()
      document.removeEventListener("pointerdown", onPointerDown, true)
    })
  })
  // On opening, a keyboard or command opening focuses the content at once; a pointer opening lets
  // the automatic focus pass and focuses the content on its own turn.
  let via: DetailsPopoverVia = "pointer"
  createEffect(
    on(open, (open) => {
      if (!open) return
      queueMicrotask(() => {
        if (via === "pointer") props.send({ type: "autofocus.intercepted" })
        else (popover ? listFocusable(popover)[0] : undefined)?.focus()
      })
    }),
  )
  const toggle = (event: MouseEvent) => {
    // A click made by the keyboard has a detail of 0, a pointer click counts from 1: Enter gives
    // "keyboard", a single mouse click "pointer". Set before the event is sent, because the
    // opening effect reads it.
    via = event.detail === 0 ? "keyboard" : "pointer"
    props.send({ type: "toggled", via })
  }
  // Shared by popover and drawer. The session arrives as an accessor, so a changed session updates
  // the mounted panel instead of building a new one. Abilities the platform lacks are left out as
  // props, not passed as empty functions.
  const panel = (mobile: boolean) => (
    <Show when={session()}>
      {(info) => (
        <SessionDetailsPanel
          session={info()}
          shown={open()}
          mobile={mobile}
          serverCount={workspace?.servers.list().length ?? 1}
          t={t}
          onClose={() => close(true)}
          {...(platform?.openPath && local() ? { openPath: (path: string) => platform.openPath!(path) } : {})}
          {...(platform?.writeClipboardText ? { copyText: (text: string) => platform.writeClipboardText!(text) } : {})}
          {...(platform?.openLink ? { openExternal: (url: string) => void platform.openLink!(url) } : {})}
          manageMcp={() => {
            close(false)
            props.api.layout.settings("extensions")
          }}
          openReview={() => {
            // The session is taken before closing, so the review opens for the one the panel
            // described.
            const info = current()
            close(false)
            if (info) reviewDetails()?.open(info)
          }}
        />
      )}
    </Show>
  )

  return (
    <Show when={session()}>
      <div class="session-details-entry" data-component="session-details-entry">
        <button
          ref={button}
          type="button"
          class="session-page__tool"
          data-action="session-details-toggle"
          aria-label={t("tooltip")}
          title={t("tooltip")}
          aria-haspopup="dialog"
          aria-expanded={open() ? "true" : "false"}
          onClick={toggle}
        >
          <IconV2 name="info" size="small" />
        </button>
        <Show
          when={narrow()}
          fallback={
            <Show when={open()}>
              <div
                ref={(element) => {
                  // The element serves two readers: the outside check and first focus here, and
                  // the delayed focus in the setup function.
                  popover = element
                  props.setContent(element)
                }}
                class="session-details-popover"
                data-component="session-details-popover"
                role="dialog"
                aria-label={t("title")}
                tabindex="-1"
                onKeyDown={(event) => {
                  // Handled and stopped here, so an outer element's handler does not act on the
                  // same press.
                  if (event.key !== "Escape") return
                  event.preventDefault()
                  event.stopPropagation()
                  close(true)
                }}
              >
                {panel(false)}
              </div>
            </Show>
          }
        >
          <MobilePanelDrawer open={open()} onOpenChange={(open) => (open ? props.send({ type: "opened", via: "pointer" }) : props.send({ type: "closed" }))} title={t("title")} panel="session-details">
            {panel(true)}
          </MobilePanelDrawer>
        </Show>
      </div>
    </Show>
  )
}
