import { ErrorBoundary, Match, Show, Switch, createEffect, createMemo, on, onCleanup, untrack, type Accessor, type JSX } from "solid-js"
import { useAppRoute } from "../../app/navigation/navigation"
import { useServers, type LiveServer } from "../../workspace/servers/live-servers"
import { LocalServerScope, useScopedServer } from "../../workspace/servers/local-server"
import { useLanguage } from "../../app/i18n/provider"
import { formatErrorMessage } from "../../app/errors/error-text"
import { useTabs } from "../../workspace/tabs/tab-store"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { SessionPage } from "../page/SessionPage"
import { NotificationContextProvider, notificationContextOf } from "../../workspace/notifications/context"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { sessionKey } from "../../workspace/sessions/titles"
import { SessionViewedMarker } from "./SessionViewedMarker"
import {
  describeSessionTarget,
  initialSessionTarget,
  readySessionTitle,
  reduceSessionTarget,
  type SessionTarget,
  type SessionTargetEffect,
  type SessionTargetEvent,
  type SessionTargetState,
} from "./session-target"
import { useMachine } from "../../app/kit/use-machine"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import "./session-route.css"
import { useTimers } from "../../app/timers/timers"

/**
 * The session route's content: the route's session on its server. The server gate shows the
 * session while the server is live and the signed-out view while it refuses the window's
 * credentials; until then the route says why the server is not there yet.
 */
export default function TargetSessionRouteContent() {
  const route = useAppRoute()
  const servers = useServers()
  const language = useLanguage()
  const target = createMemo<SessionTarget | undefined>(
    () => {
      const current = route()
      if (current.type !== "session") return undefined
      const scope = servers?.isLocal(current.server) ? "local" : current.server
      return { scope, sessionID: current.sessionId }
    },
    undefined,
    { equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.scope === b.scope && a.sessionID === b.sessionID) },
  )
  // A server a plugin provides (an SSH machine) says itself what a session shows while it is not ready.
  const pluginHost = useWindowPluginHost()
  const serverNotice = () => {
    const current = route()
    return current.type === "session" ? pluginHost?.pluginServers.entry(current.server)?.entry.notice : undefined
  }
  return (
    <ErrorBoundary
      fallback={(error, reset) => {
        // A new session or server clears a rendering failure.
        createEffect(on(target, () => reset(), { defer: true }))
        return (
          <SessionStateView kind="error" title={language.t("session.error.title")} description={formatErrorMessage(error)} sessionID={target()?.sessionID} />
        )
      }}
    >
      <LocalServerScope
        server={() => target()?.scope}
        signedOut={<SessionStateView kind="signed-out" title={language.t("session.error.signedOut")} sessionID={target()?.sessionID} />}
        fallback={<SessionServerWaiting scope={() => target()?.scope} sessionID={() => target()?.sessionID} notice={serverNotice} />}
      >
        <SessionTargetContent target={target} notice={serverNotice} />
      </LocalServerScope>
    </ErrorBoundary>
  )
}

type ServerNotice = NonNullable<ReturnType<NonNullable<ReturnType<typeof useWindowPluginHost>>["pluginServers"]["entry"]>>["entry"]["notice"]

/** The notice a plugin gives for its server that is not ready: its title, text and action. */
function ServerNoticeView(props: { notice: NonNullable<ServerNotice>; sessionID?: string }) {
  return (
    <SessionStateView
      kind={props.notice.busy === true ? "server-connecting" : "server-notice"}
      title={props.notice.title}
      {...(props.notice.description ? { description: props.notice.description } : {})}
      {...(props.sessionID ? { sessionID: props.sessionID } : {})}
      busy={props.notice.busy === true}
      {...(props.notice.action
        ? {
            action: (
              <ButtonV2 variant="primary" data-action="session-server-action" onClick={() => props.notice.action?.run()}>
                {props.notice.action?.label}
              </ButtonV2>
            ),
          }
        : {})}
    />
  )
}

/** While the route's server has no live context: the plugin's notice, or what the server's availability says. */
function SessionServerWaiting(props: { scope: Accessor<string | undefined>; sessionID: Accessor<string | undefined>; notice: Accessor<ServerNotice> }) {
  const servers = useServers()
  const language = useLanguage()
  const kind = (): "incompatible" | "signed-out" | "unreachable" | "resolving" => {
    const availability = servers?.availability?.(props.scope() ?? "local")
    // A server the window does not list, once the list is known, cannot be reached.
    if (!availability) return servers?.listed?.() === false ? "resolving" : "unreachable"
    if (availability.status === "unauthorized") return "signed-out"
    if (availability.status === "unreachable") return availability.reason === "incompatible" ? "incompatible" : "unreachable"
    return "resolving"
  }
  const titles = { incompatible: "session.error.incompatible", "signed-out": "session.error.signedOut", unreachable: "session.error.unreachable", resolving: "session.messages.loading" } as const
  return (
    <Show
      when={props.notice()}
      fallback={<SessionStateView kind={kind()} title={language.t(titles[kind()])} sessionID={props.sessionID()} busy={kind() === "resolving"} />}
    >
      {(notice) => <ServerNoticeView notice={notice()} sessionID={props.sessionID()} />}
    </Show>
  )
}

/** Inside the server gate: resolves the route's session on the live server and shows its page or the view of its state. */
function SessionTargetContent(props: { target: Accessor<SessionTarget | undefined>; notice: Accessor<ServerNotice> }) {
  const route = useAppRoute()
  const servers = useServers()
  const language = useLanguage()
  const target = props.target
  // The gate re-creates this content for every new live context of the server.
  const live: LiveServer = useScopedServer().ctx
  const server = () => live
  const serverNotice = props.notice
  const timer = useTimers<"resolve">()
  const connected = () => server()?.sdk.connection.status() === "connected"

  const runner = useMachine<SessionTargetState, SessionTargetEvent, SessionTargetEffect>({
    initial: initialSessionTarget,
    reduce: reduceSessionTarget,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      const live = untrack(server)
      switch (effect.type) {
        case "sync.transcript":
          live?.data.session.message.sync(effect.target.sessionID)?.catch(() => undefined)
          return
        case "sync.metadata":
          if (!live) return
          live.data.session.sync(effect.target.sessionID).then(
            (session) => dispatch({ type: "sync.settled", target: effect.target, attempt: effect.attempt, ...(session ? { session } : {}) }),
            (error: unknown) => dispatch({ type: "sync.failed", target: effect.target, attempt: effect.attempt, error }),
          )
          return
        case "timer.start":
          timer.start("resolve", effect.delayMs, () => dispatch({ type: "resolve.timed-out", attempt: effect.attempt }))
          return
        case "timer.clear":
          timer.cancel("resolve")
          return
      }
    },
    onError: (error) => console.warn("[session] target", error),
  })
  const state = runner.state

  // The server whose connection the current target was read over as it was resolved: the
  // connection's first report below would read the whole transcript again.
  let resolvedOver: LiveServer | undefined
  // The route's target, and every new live server.
  createEffect(
    on([target, server], ([current, live]) => {
      resolvedOver = undefined
      if (!current) return runner.send({ type: "target.changed", connected: false, refresh: false })
      const cached = live?.data.session.get(current.sessionID)
      const attempt = untrack(state).attempt
      const online = untrack(connected)
      runner.send({ type: "target.changed", target: current, connected: online, ...(cached ? { cached } : {}), refresh: true })
      const now = untrack(state)
      if (online && now.status !== "idle" && now.status !== "preparing" && now.attempt !== attempt) resolvedOver = live
    }),
  )
  // The data store's record of the session.
  createEffect(() => {
    const current = target()
    const live = server()
    if (!current || !live) return
    const session = live.data.session.get(current.sessionID)
    untrack(() => runner.send({ type: "cache.changed", target: current, ...(session ? { session } : {}) }))
  })
  // The connection becoming ready (again).
  createEffect(() => {
    const live = server()
    if (!live) return
    const stop = live.sdk.connection.onStatus((status) => {
      const current = untrack(target)
      if (status === "connected" && current) runner.send({ type: "connected", target: current, refresh: true })
    })
    if (untrack(connected) && resolvedOver !== live) {
      const current = untrack(target)
      if (current) runner.send({ type: "connected", target: current, refresh: true })
    }
    onCleanup(stop)
  })

  const view = createMemo(() => describeSessionTarget(state(), target() ? servers?.health(target()!.scope) : undefined))
  const workspace = useOptionalWorkspace()
  const routeServer = () => {
    const current = route()
    return current.type === "session" ? current.server : "local"
  }
  // The notification part of the route server's context: its data store's read state, and the
  // sessions navigation's unread marks.
  const notificationsOf = (live: LiveServer) =>
    notificationContextOf(live.data, { server: routeServer(), ...(workspace ? { markUnread: (id: string) => workspace.inbox.markUnread(sessionKey(routeServer(), id)) } : {}) })
  createEffect(() => {
    const title = readySessionTitle(view())
    if (title) document.title = `${title} · Quarvel`
  })

  const tabs = (() => {
    try {
      return useTabs()
    } catch {
      return undefined
    }
  })()
  const closeTab = () => {
    const current = route()
    if (current.type !== "session" || !tabs) return
    const index = tabs.visible().findIndex((tab) => tab.type === "session" && tab.server === current.server && tab.sessionId === current.sessionId)
    if (index >= 0) tabs.closeTab(index)
  }

  return (
    <Switch fallback={<SessionStateView kind="resolving" title={language.t("session.messages.loading")} sessionID={target()?.sessionID} busy />}>
      <Match when={(view().type === "unreachable" || view().type === "resolving") && serverNotice()}>
        {(notice) => <ServerNoticeView notice={notice()} sessionID={target()?.sessionID} />}
      </Match>
      {/* Keyed: the page holds its server as a value. A page that is being replaced (during a route
          change the old one lives until the new route commits) must never read a stale accessor. */}
      <Match when={view().type === "ready" && server()} keyed>
        {(live) => {
          const sessionID = () => (view() as { sessionID?: string }).sessionID
          return (
            <Show when={sessionID()} keyed>
              {(id) => (
                <NotificationContextProvider value={notificationsOf(live)}>
                  <SessionViewedMarker sessionID={sessionID} />
                  <SessionPage server={live} sessionID={id} />
                </NotificationContextProvider>
              )}
            </Show>
          )
        }}
      </Match>
      <Match when={view().type === "not-found"}>
        <SessionStateView
          kind="not-found"
          title={language.t("session.error.notFound")}
          description={language.t("session.error.notFound.description")}
          sessionID={target()?.sessionID}
          action={
            <ButtonV2 variant="secondary" onClick={closeTab}>
              {language.t("session.error.notFound.closeTab")}
            </ButtonV2>
          }
        />
      </Match>
      <Match when={view().type === "error"}>
        <SessionStateView
          kind="error"
          title={language.t("session.error.title")}
          description={formatErrorMessage((view() as { error: unknown }).error)}
          sessionID={target()?.sessionID}
        />
      </Match>
      <Match when={view().type === "incompatible"}>
        <SessionStateView kind="incompatible" title={language.t("session.error.incompatible")} sessionID={target()?.sessionID} />
      </Match>
      <Match when={view().type === "unreachable"}>
        <SessionStateView kind="unreachable" title={language.t("session.error.unreachable")} sessionID={target()?.sessionID} />
      </Match>
    </Switch>
  )
}

/** The views of a session that is not ready: inside the route frame, on the kit's raised surface. */
function SessionStateView(props: { kind: string; title: string; description?: string; sessionID?: string; action?: JSX.Element; busy?: boolean }) {
  return (
    <section class="session-state" data-component="session-state" data-state={props.kind} aria-busy={props.busy ? "true" : undefined}>
      <div class="session-state__card">
        <h1 class="session-state__title">{props.title}</h1>
        <Show when={props.description}>{(text) => <p class="session-state__description">{text()}</p>}</Show>
        <Show when={props.sessionID}>{(id) => <code class="session-state__id">{id()}</code>}</Show>
        <Show when={props.action}>
          <div class="session-state__actions">{props.action}</div>
        </Show>
      </div>
    </section>
  )
}
