// The browser plugin's window half: the session's browser panel beside the session, the
// commands that open it, open a new tab in it and open the browser in a window of its own, and
// the browser's settings page. The panel's module loads the first time a panel shows (one load
// per window, limited to 15 s, retried when the user asks); the settings page loads likewise.

import { createSignal, lazy, Match, Suspense, Switch, type Component } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { SettingsPage } from "@quarvel/plugin"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import {
  forgetSessionTabs,
  initialModelLoad,
  modelLoadTimedOut,
  modelLoadTimeoutMs,
  needsModelLoad,
  reduceBrowserModelLoad,
  type ModelLoadEffect,
  type ModelLoadEvent,
  type ModelLoadState,
  type StoredTabs,
} from "@quarvel/builtin-plugins/browser-model"
import { SESSION_TABS_REMOVED_EVENT, type SessionTabsRemoved } from "../../workspace/tabs/tab-store"
import type { BrowserPanelProps } from "./BrowserPanel"

const BrowserSettingsPage = lazy(() => import("./BrowserSettingsPage"))

/** The panel's key in the session layout: plugin id and tab id. */
export const browserPanelKey = "browser:panel"

type PanelModule = Component<BrowserPanelProps>

/** The window's one load of the panel's module: its state as a signal, and the requests. */
function createPanelLoader(load: () => Promise<PanelModule>) {
  const [state, setState] = createSignal<ModelLoadState<PanelModule>>(initialModelLoad, { equals: (a, b) => a === b })
  const runner = createRunner<ModelLoadState<PanelModule>, ModelLoadEvent<PanelModule>, ModelLoadEffect>({
    initial: initialModelLoad,
    reduce: reduceBrowserModelLoad,
    execute: (effect, dispatch) => {
      const timer = setTimeout(() => dispatch({ type: "load.failed", attempt: effect.attempt, error: modelLoadTimedOut }), modelLoadTimeoutMs)
      load().then(
        (model) => (clearTimeout(timer), dispatch({ type: "load.succeeded", attempt: effect.attempt, model })),
        (error: unknown) => (clearTimeout(timer), dispatch({ type: "load.failed", attempt: effect.attempt, error: error instanceof Error ? error.message : String(error) })),
      )
    },
  })
  runner.subscribe((next) => setState(() => next))
  return {
    state,
    request: () => needsModelLoad(runner.getState(), () => true, false) && runner.dispatch({ type: "load.requested" }),
    retry: () => runner.dispatch({ type: "retry.requested" }),
  }
}

export default function setupBrowser(api: PluginApi): void {
  const loader = createPanelLoader(() => import("./BrowserPanel").then((module) => module.default))
  const PanelSlot = (props: BrowserPanelProps) => {
    loader.request()
    return (
      <Switch fallback={<p data-slot="browser-message" role="status">{api.t("page.loading")}</p>}>
        <Match when={loader.state().status === "failed" && (loader.state() as Extract<ModelLoadState<PanelModule>, { status: "failed" }>)}>
          {(failed) => (
            <div class="browser-load-failed" data-slot="browser-message" role="alert">
              <p>{failed().error === modelLoadTimedOut ? api.t("model.timedOut") : failed().error}</p>
              <button type="button" class="browser-button" data-action="browser-model-retry" onClick={loader.retry}>
                {api.t("notice.retry")}
              </button>
            </div>
          )}
        </Match>
        <Match when={loader.state().status === "loaded" && (loader.state() as Extract<ModelLoadState<PanelModule>, { status: "loaded" }>).model}>
          {(Panel) => {
            const Shown = Panel()
            return <Shown {...props} />
          }}
        </Match>
      </Switch>
    )
  }

  // A session that is deleted or archived takes its kept browser tabs with it.
  if (typeof window !== "undefined") {
    const forget = (event: Event) => {
      const detail = (event as CustomEvent<SessionTabsRemoved>).detail
      const store = api.stores.tabs as { value: StoredTabs; set(value: StoredTabs): void } | undefined
      if (!detail || !Array.isArray(detail.sessionIDs) || !store) return
      const next = forgetSessionTabs(store.value, (key) => detail.sessionIDs.some((id) => key.endsWith(`\n${id}`)))
      if (next) store.set(next)
    }
    // Listened to for the window's life, as the plugin's setup lasts as long.
    window.addEventListener(SESSION_TABS_REMOVED_EVENT, forget)
  }

  api.add({ kind: "registry", id: "panel" }, {
    id: "panel",
    width: 640,
    list: (props: { readonly open: ReadonlyArray<string> }) => (props.open.includes("panel") ? [{ id: "panel", title: () => api.t("tab.title") }] : []),
    render: (props: { readonly session: PluginSession; readonly address?: () => string | undefined }) => (
      <PanelSlot api={api} session={props.session} {...(props.address ? { address: props.address } : {})} />
    ),
  })
  api.add({ kind: "registry", id: "command" }, () => ({
    id: "open",
    title: api.t("command.open"),
    group: api.t("tab.title"),
    keybind: "mod+alt+b",
    run: () => {
      const session = api.sessions.current()
      if (session) api.layout.open(browserPanelKey, session, { tab: "select" })
    },
  }))
  api.add(SettingsPage, () => ({
    id: "browser",
    icon: "outline-globe",
    title: api.t("tab.title"),
    entries: [
      { id: "browser", title: api.t("tab.title"), keywords: "web page site" },
      { id: "settings-browser-remote", title: api.t("settings.remote.title"), keywords: "remote server sign-in cookies share" },
      { id: "settings-browser-extensions", title: api.t("settings.extensions.title"), keywords: "extensions add-ons plugins" },
      { id: "settings-browser-agent-pages", title: api.t("settings.agentPages.title"), keywords: "agent pages tabs" },
      { id: "settings-browser-sites", title: api.t("site.permissions"), keywords: "camera microphone location notifications clipboard allow block site" },
      { id: "settings-browser-cookies", title: api.t("site.cookies"), keywords: "cookies site data clear" },
      { id: "settings-browser-import", title: api.t("import.title"), keywords: "import chrome firefox edge brave cookies history sign-in" },
    ],
    render: (context?: { readonly target?: () => string | undefined }) => (
      <Suspense fallback={<p data-slot="browser-message">{api.t("page.loading")}</p>}>
        <BrowserSettingsPage api={api} target={() => context?.target?.()} />
      </Suspense>
    ),
  }))
}
