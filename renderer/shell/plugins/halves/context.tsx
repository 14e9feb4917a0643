// The context plugin's window half: the usage indicator in the session header, and the side
// panel's "Context" tab with the session's statistics, labelled by a usage ring. The tab's module
// loads on first use, and is fetched ahead while the page is idle.

import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { lazy, Show, Suspense } from "solid-js"
import { Dynamic } from "solid-js/web"
import { scheduleIdle } from "../../../app/timers/idle"
import { useFileComponent } from "../../../content/file-component/file-component"
import { useServers, type LiveServer } from "../../../workspace/servers/live-servers"
import { SessionUsageIndicator, useSessionUsage, useUsageSync } from "../../../workspace/usage/SessionUsageIndicator"
import type { LocationModelData } from "../../../workspace/usage/usage-sync"
import { pluginSessionKey } from "../PluginSidePanel"
import "./context.css"

const loadMainTab = () => import("../../../workspace/usage/SessionMainTab")
const SessionMainTab = lazy(loadMainTab)

/** What the session header hands the "session.header" slot: the session it shows and how. */
export interface HeaderSlotProps {
  readonly session: { readonly id: string; readonly server: LiveServer; readonly serverKey: string }
  readonly active?: boolean
  readonly compact?: boolean
  readonly placement?: "top" | "bottom"
}

const directoryOf = (server: LiveServer | undefined, sessionID: string | undefined): string | undefined =>
  sessionID ? (server?.data.session.get(sessionID) as { location?: { directory?: string } } | undefined)?.location?.directory || undefined : undefined

export default function setupContextWindow(api: PluginApi): () => void {
  const tab = `${api.id}:main`
  const cancelPreload = scheduleIdle(() => void loadMainTab().catch(() => undefined))

  api.add({ kind: "registry", id: "slot" }, {
    id: "usage",
    slot: "session.header",
    order: 10,
    render: (props: HeaderSlotProps) => <HeaderUsage api={api} tab={tab} {...props} />,
  })

  api.add({ kind: "registry", id: "panel" }, {
    id: "main",
    region: "side",
    list: ({ open }: { readonly open: ReadonlyArray<string> }) =>
      open.includes("main") ? [{ id: "main", title: () => api.t("tab.title"), draggable: false, first: true, label: () => <TabLabel api={api} /> }] : [],
    render: ({ session }: { readonly session: PluginSession }) => <MainTab session={session} />,
  })

  return cancelPreload
}

/** The header's indicator: it toggles the Context tab, and asks for the model's limits again on every use. */
function HeaderUsage(props: HeaderSlotProps & { readonly api: PluginApi; readonly tab: string }) {
  const key = () => pluginSessionKey(props.session.serverKey, props.session.id)
  const directory = () => directoryOf(props.session.server, props.session.id)
  const usage = useSessionUsage(() => props.session.server, () => props.session.id, directory)
  const sync = useUsageSync(
    () => {
      const dir = directory()
      return { server: props.session.serverKey, data: props.session.server.data as unknown as LocationModelData, sessionID: props.session.id, ...(dir ? { directory: dir } : {}) }
    },
    () => props.active ?? true,
  )
  return (
    <SessionUsageIndicator
      usage={usage()}
      compact={props.compact}
      placement={props.placement ?? "bottom"}
      mainTabOpen={props.api.layout.state(props.tab, key()) === "visible"}
      onToggleMainTab={() => {
        sync.retry()
        props.api.layout.toggle(props.tab, key())
      }}
      onOpenMainTab={() => {
        sync.retry()
        props.api.layout.open(props.tab, key(), { tab: "select" })
      }}
      onPopoverOpen={() => sync.retry()}
    />
  )
}

/** The tab's label: the session's usage ring, then the tab's name. */
function TabLabel(props: { readonly api: PluginApi }) {
  const servers = useServers()
  const session = () => props.api.sessions.current()
  const server = () => {
    const current = session()
    return current ? servers?.context(current.server.id) : undefined
  }
  const usage = useSessionUsage(server, () => session()?.id, () => directoryOf(server(), session()?.id))
  return (
    <span data-slot="context-tab-label">
      <SessionUsageIndicator usage={usage()} variant="indicator" mainTabOpen={false} onToggleMainTab={() => undefined} onOpenMainTab={() => undefined} />
      {props.api.t("tab.title")}
    </span>
  )
}

/** The tab's view: the main tab module for the session, once loaded. */
function MainTab(props: { readonly session: PluginSession }) {
  const servers = useServers()
  const fileView = useFileComponent()
  const rawMessage = fileView ? (name: string, contents: string) => <Dynamic component={fileView} name={name} contents={contents} label={name} /> : undefined
  const server = () => servers?.context(props.session.server.id)
  const usage = useSessionUsage(server, () => props.session.id, () => directoryOf(server(), props.session.id))
  return (
    <div data-component="context-tab">
      <Show when={server()}>
        {(live) => (
          <Suspense fallback={<div data-slot="context-tab-loading" aria-busy="true" />}>
            <SessionMainTab server={live()} serverKey={props.session.server.id} sessionID={props.session.id} usage={usage()} {...(rawMessage ? { rawMessage } : {})} />
          </Suspense>
        )}
      </Show>
    </div>
  )
}
