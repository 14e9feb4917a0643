// The `sources` plugin's window half: a tab of the session's side panel listing the web pages the
// latest turn that searched or read the web used, and the "Open sources" command. The icons and
// the expand motion follow the sources experiments.

import { createEffect, createMemo, createSignal } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { usePlatform } from "../../../app/platform/platform"
import { useServerContextOf } from "../../../workspace/servers/live-servers"
import { SourcesPanel } from "../../../session/sources/SourcesPanel"
import { assistantRepliesAfter, collectWebSources, latestWebTurn } from "../../../session/sources/sources"
import { sourcesExpandSpring, sourcesSettings } from "../sources"

const TAB = "sources"

/** How many sources each session's tab shows, by session key: the tab's title counts them. */
const [counts, setCounts] = createSignal<Readonly<Record<string, number>>>({})

export default function setupSourcesWindow(api: PluginApi): void {
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  const open = () => {
    const session = api.sessions.current()
    if (session) api.layout.open(`sources:${TAB}`, session, { tab: "select" })
  }
  api.add({ kind: "registry", id: "command" }, { id: "open", title: t("command.open"), run: open })
  api.add({ kind: "registry", id: "panel" }, {
    id: TAB,
    region: "side",
    width: 480,
    list: ({ open: opened }: { readonly open: ReadonlyArray<string> }) => opened.filter((id) => id === TAB).map((id) => ({ id, title: t("tab.count", { count: counts()[api.sessions.current()?.key ?? ""] ?? 0 }) })),
    render: ({ session }: { readonly session: PluginSession }) => <SourcesTab session={session} />,
  })
}

function SourcesTab(props: { readonly session: PluginSession }) {
  const platform = usePlatform()
  const live = useServerContextOf(() => props.session.server.id)
  const messages = createMemo(() => live()?.data.session.message.list(props.session.id) ?? [])
  const turn = createMemo(() => latestWebTurn(messages()))
  const collected = createMemo(() => {
    const id = turn()
    return collectWebSources(id === undefined ? [] : assistantRepliesAfter(messages(), id))
  })
  createEffect(() => {
    const count = collected().sources.length
    setCounts((all) => (all[props.session.key] === count ? all : { ...all, [props.session.key]: count }))
  })
  return (
    <SourcesPanel
      collected={collected}
      turn={turn}
      icons={() => sourcesSettings().icons}
      motion={() => ({ duration: sourcesExpandSpring().duration })}
      open={(url) => void platform.openLink?.(url)}
    />
  )
}
