// The `sources` plugin's window half: a tab of the session's side panel listing the web pages a
// turn that searched or read the web used, the "Open sources" command (the latest such turn),
// and, while the sources experiment is on, the chip under every such turn, which opens the tab
// at that turn. The icons and the expand motion follow the sources experiments.

import { Show, createEffect, createMemo, createSignal } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { usePlatform } from "../../../app/platform/platform"
import { useServerContextOf } from "../../../workspace/servers/live-servers"
import { SourcesChip } from "../../../panels/sources/SourcesChip"
import { SourcesPanel } from "../../../panels/sources/SourcesPanel"
import { assistantRepliesAfter, collectWebSources, shownWebTurn } from "../../../panels/sources/sources"
import { sourcesExpandSpring, sourcesSettings } from "../sources"

const TAB = "sources"

/** How many sources each session's tab shows, by session key: the tab's title counts them. */
const [counts, setCounts] = createSignal<Readonly<Record<string, number>>>({})
/** The prompt whose turn each session's tab shows, by session key, when a chip chose it. */
const [pinned, setPinned] = createSignal<Readonly<Record<string, string | undefined>>>({})

export default function setupSourcesWindow(api: PluginApi): void {
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  const openAt = (session: PluginSession, turn: string | undefined) => {
    setPinned((all) => ({ ...all, [session.key]: turn }))
    api.layout.open(`sources:${TAB}`, session, { tab: "select" })
  }
  api.add({ kind: "registry", id: "command" }, {
    id: "open",
    title: t("command.open"),
    run: () => {
      const session = api.sessions.current()
      if (session) openAt(session, undefined)
    },
  })
  api.add({ kind: "registry", id: "panel" }, {
    id: TAB,
    region: "side",
    width: 480,
    list: ({ open: opened }: { readonly open: ReadonlyArray<string> }) => opened.filter((id) => id === TAB).map((id) => ({ id, title: t("tab.count", { count: counts()[api.sessions.current()?.key ?? ""] ?? 0 }) })),
    render: ({ session }: { readonly session: PluginSession }) => <SourcesTab session={session} />,
  })
  api.add({ kind: "registry", id: "slot" }, {
    id: "chip",
    slot: "session-turn",
    render: (turn: { readonly sessionID: string; readonly userMessageID: string }) => (
      <Show when={sourcesSettings().enabled && api.sessions.current()?.id === turn.sessionID && api.sessions.current()}>
        {(session) => <TurnChip session={session()} userMessageID={turn.userMessageID} open={() => openAt(session(), turn.userMessageID)} />}
      </Show>
    ),
  })
}

const sessionMessages = (session: () => PluginSession) => {
  const live = useServerContextOf(() => session().server.id)
  return createMemo(() => live()?.data.session.message.list(session().id) ?? [])
}

function TurnChip(props: { readonly session: PluginSession; readonly userMessageID: string; readonly open: () => void }) {
  const messages = sessionMessages(() => props.session)
  const collected = createMemo(() => collectWebSources(assistantRepliesAfter(messages(), props.userMessageID)))
  return <SourcesChip collected={collected} icons={() => sourcesSettings().icons} onOpen={props.open} />
}

function SourcesTab(props: { readonly session: PluginSession }) {
  const platform = usePlatform()
  const messages = sessionMessages(() => props.session)
  const turn = createMemo(() => shownWebTurn(messages(), pinned()[props.session.key]))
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
