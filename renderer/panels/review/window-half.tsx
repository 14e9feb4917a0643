// The review plugin's window half: the changes tab of the session's side panel and the
// "Open review" command. The diff layout and the expand mode are the plugin's stored choices;
// the mode, the active file and the open diffs are stored per session.

import { createEffect, createRoot, createSignal, on } from "solid-js"
import { deferredComponent } from "../../app/kit/deferred/deferred-component"
import { focusedComment } from "../../composer/comments/comment-requests"
import type { PluginApi, PluginSession, PluginStoreValue } from "@quarvel/plugin/gui/window"
import type { ReviewMode } from "./changes-source"
import { createGitInit } from "./git-init"
import { provideReviewDetails, watchSessionChanges } from "./review-details"
import { createReviewModels } from "./review-screen-models"

const TAB = "changes"
// The panel and its diff library load when the review is first shown.
const ReviewPanel = deferredComponent(() => import("./ReviewPanel").then((module) => module.ReviewPanel))

type Stored<T> = PluginStoreValue<T> | undefined

export default function setupReviewWindow(api: PluginApi): void {
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  const diff = () => api.stores.diff as Stored<{ diffStyle: "unified" | "split" }>
  const panel = () => api.stores.panel as Stored<{ expandMode: "expand" | "collapse" }>
  const [diffStyle, setDiffStyle] = createSignal<"unified" | "split">(diff()?.value?.diffStyle ?? "split")
  const [expandMode, setExpandMode] = createSignal<"expand" | "collapse">(panel()?.value?.expandMode ?? "collapse")
  void diff()?.ready?.then(() => setDiffStyle(diff()?.value?.diffStyle ?? "split"))
  void panel()?.ready?.then(() => setExpandMode(panel()?.value?.expandMode ?? "collapse"))
  const mobileDiff = () => api.stores.mobileDiff as Stored<{ wrap: boolean }>
  const [wrap, setWrap] = createSignal(mobileDiff()?.value?.wrap ?? true)
  void mobileDiff()?.ready?.then(() => setWrap(mobileDiff()?.value?.wrap ?? true))
  const [activeFiles, setActiveFiles] = createSignal<Readonly<Record<string, string>>>({})
  const [openFiles, setOpenFiles] = createSignal<Readonly<Record<string, ReadonlyArray<string>>>>({})
  // The folders git tracks nothing in that each session's review has open: the panel is drawn anew
  // when it is closed and opened again, or the window turns narrow, and they stay open.
  const [openFolders, setOpenFolders] = createSignal<Readonly<Record<string, ReadonlyArray<string>>>>({})
  // The mode, the active file and the open diffs are kept per session in the plugin's session
  // store, which holds the current session's record: a reload or the next start finds them again.
  type SessionRecord = { mode?: ReviewMode; file?: string; open: ReadonlyArray<string> }
  const sessionStore = () => api.stores.session as Stored<SessionRecord>
  const [modes, setModes] = createSignal<Readonly<Record<string, ReviewMode>>>({})
  const storedRecord = (key: string): Partial<SessionRecord> | undefined => (api.sessions.current()?.key === key ? sessionStore()?.value : undefined)
  const storedMode = (key: string): ReviewMode | undefined => {
    const mode = storedRecord(key)?.mode
    return mode === "git" || mode === "branch" || mode === "turn" ? mode : undefined
  }
  const storedFile = (key: string): string | undefined => {
    const file = storedRecord(key)?.file
    return typeof file === "string" && file !== "" ? file : undefined
  }
  const storedOpen = (key: string): ReadonlyArray<string> | undefined => {
    const open = storedRecord(key)?.open
    return Array.isArray(open) ? open.filter((path): path is string => typeof path === "string") : undefined
  }
  const remember = (key: string, change: Partial<SessionRecord>) => {
    const store = sessionStore()
    if (store && api.sessions.current()?.key === key) store.set({ ...(store.value ?? { open: [] }), ...change })
  }

  // Git initialisation from the review's "no Git" state; a failure is told to the user still on that session.
  const gitInit = createRoot(() => createGitInit({ routed: () => api.sessions.current()?.key }))

  // One review model per screen (a session's view), shared by the panel and the session details.
  const models = createRoot(() => createReviewModels({ routed: () => api.sessions.current()?.key, gitInit }))

  // The session details follow the session's uncommitted changes through the review, and open it.
  provideReviewDetails({
    watch: (session, shown) => watchSessionChanges(models, session, shown),
    open(session) {
      api.layout.open(`review:${TAB}`, session, { tab: "select" })
    },
  })

  // A review comment asked for from the composer: the changes tab opens on its file.
  createRoot(() =>
    createEffect(
      on(focusedComment, (request) => {
        const session = api.sessions.current()
        if (!request || !session || session.id !== request.sessionID) return
        setActiveFiles((all) => ({ ...all, [session.key]: request.file }))
        api.layout.open(`review:${TAB}`, session, { tab: "select" })
      }),
    ),
  )

  api.add({ kind: "registry", id: "command" }, {
    id: "open",
    title: t("command.open"),
    run() {
      const session = api.sessions.current()
      if (session) api.layout.open(`review:${TAB}`, session, { tab: "select" })
    },
  })
  api.add({ kind: "registry", id: "panel" }, {
    id: TAB,
    region: "side",
    width: 600,
    list: ({ open }: { readonly open: ReadonlyArray<string> }) => open.filter((id) => id === TAB).map((id) => ({ id, title: t("tab.title") })),
    render: ({ session }: { readonly session: PluginSession }) => {
      const live = () => {
        const current = api.sessions.current()
        return current && current.key === session.key ? current : session
      }
      return (
        <ReviewPanel
          session={live}
          t={t}
          gitInit={gitInit}
          models={models}
          diffStyle={diffStyle}
          setDiffStyle={(style) => {
            setDiffStyle(style)
            diff()?.set({ diffStyle: style })
          }}
          expandMode={expandMode}
          setExpandMode={(mode) => {
            setExpandMode(mode)
            panel()?.set({ expandMode: mode })
          }}
          activeFile={() => activeFiles()[session.key] ?? storedFile(session.key)}
          setActiveFile={(file) => {
            setActiveFiles((all) => ({ ...all, [session.key]: file }))
            remember(session.key, { file })
          }}
          openFiles={() => openFiles()[session.key] ?? storedOpen(session.key) ?? []}
          setOpenFiles={(open) => {
            setOpenFiles((all) => ({ ...all, [session.key]: open }))
            remember(session.key, { open: [...open] })
          }}
          openFolders={() => openFolders()[session.key] ?? []}
          setOpenFolders={(open) => setOpenFolders((all) => ({ ...all, [session.key]: open }))}
          wrap={wrap}
          setWrap={(next) => {
            setWrap(next)
            mobileDiff()?.set({ wrap: next })
          }}
          mode={() => modes()[session.key] ?? storedMode(session.key) ?? "git"}
          setMode={(mode) => {
            setModes((all) => ({ ...all, [session.key]: mode }))
            remember(session.key, { mode })
          }}
        />
      )
    },
  })
}
