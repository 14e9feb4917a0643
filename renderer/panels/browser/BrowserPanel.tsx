// The browser panel of a session: the pane's tabs, the navigation controls and the address field
// with its history suggestions, the device viewport bar, and the focused tab's page drawn from
// the pane's frames, with the user's mouse and keys sent back to the page as input. The page's
// questions are answered in place; an element picked on the page, or the page itself, becomes a
// note in the session's prompt. The panel's model holds all of it; this file gives it the
// window's services and lays out its regions. Loaded on demand when the panel first shows.

import { Show, type JSX } from "solid-js"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { usePlatform } from "../../app/platform/platform"
import { isSessionWorking, useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/Composer"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { ServerConnection } from "@quarvel/client/server/records"
import { contextItemKey } from "@quarvel/client/draft/prompt-draft"
import { useSettings } from "../../app/persist/settings/store"
import { canRequestComment, requestCommentSend } from "../../composer/comments/comment-requests"
import { commentDeliveries, followUpChoice, promptDelivery } from "../../composer/comments/delivery"
import { ViewportBar } from "./ViewportBar"
import { BrowserNotices } from "./BrowserNotices"
import { BrowserTabStrip } from "./BrowserTabStrip"
import { BrowserToolbar } from "./BrowserToolbar"
import { BrowserPreview } from "./BrowserPreview"
import { createBrowserPanelModel } from "./browser-panel-model"
import "./browser.css"

export interface BrowserPanelProps {
  readonly api: PluginApi
  readonly session: PluginSession
  /** An address to open in a new tab, each time it changes (the browser window's link). */
  readonly address?: () => string | undefined
}

export default function BrowserPanel(props: BrowserPanelProps): JSX.Element {
  const api = props.api
  const t = (key: string, params?: Record<string, string | number>) => api.t(key, params)
  const platform = usePlatform()
  const plugins = platform.plugins
  const live = useServers()?.context(props.session.server.id)
  const drafts = live ? usePromptDrafts(() => ServerConnection.key(live.sdk.server)) : undefined

  const settings = useSettings()
  const model = createBrowserPanelModel({
    api,
    session: props.session,
    t,
    mac: platform.os === "macos",
    ...(plugins ? { serviceEvents: (listener: Parameters<typeof plugins.onServiceEvent>[0]) => plugins.onServiceEvent(listener) } : {}),
    ...(props.address ? { address: props.address } : {}),
    ...(live && drafts ? { addToPrompt: (note) => drafts(String(live.sdk.scope), directoryTarget(props.session.location.directory, props.session.id)).context.add(note) } : {}),
    // A note may also go out at once, as a line comment of the review does: through the session's composer.
    sendNote: (note, delivery) => {
      const item = { ...note, key: contextItemKey(note as Record<string, unknown>) } as Parameters<typeof requestCommentSend>[1]["item"]
      return requestCommentSend(props.session.id, { item, delivery: promptDelivery(delivery) })
    },
    deliveries: () => (canRequestComment(props.session.id) ? commentDeliveries(isSessionWorking(live?.data, props.session.id), followUpChoice(settings)) : []),
  })
  const { picking, blank, finder } = model
  const openWindow = !platform.browserWindow && platform.openBrowserWindow ? platform.openBrowserWindow : undefined

  return (
    <div
      id="browser-panel"
      data-component="browser-panel"
      onKeyDown={(event) => {
        if (event.key === "Escape" && picking()) model.stopPicking()
        if (finder.isFindKey(event) && !blank()) {
          event.preventDefault()
          event.stopPropagation()
          finder.open()
        }
      }}
    >
      <Show when={!model.unsupported()} fallback={<p data-slot="browser-message">{t("unsupported")}</p>}>
        <BrowserTabStrip t={t} tabs={model.tabs} focusedID={model.focusedID} icon={model.icon} command={model.command} />
        <BrowserToolbar model={model} {...(openWindow ? { openWindow } : {})} />
        <ViewportBar t={t} viewport={model.viewport} />
        <BrowserNotices t={t} notice={model.notice} dismiss={() => model.setNotice(undefined)} failed={model.failedCommand} />
        <BrowserPreview model={model} />
      </Show>
    </div>
  )
}
