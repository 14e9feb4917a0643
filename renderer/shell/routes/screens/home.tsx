import { useNavigate } from "@solidjs/router"
import { Show, createSignal, onCleanup, onMount, useContext } from "solid-js"
import { HomeScreen as WorkspaceHome } from "../../../workspace/home/HomeScreen"
import { useSessionActions } from "../../../workspace/sessions/session-actions"
import { useLanguage } from "../../../app/i18n/provider"
import { developerItemsShown } from "../../debug/developer-items"
import { HomeExtrasContext, LocalServerContext } from "./home-context"
import "./home.css"

// The screen of "/": the workspace's home, with the page's live diagnostics folded away below
// the projects in development builds and while the debug bar is on.

export default function HomeScreen() {
  const actions = useSessionActions()
  const extras = useContext(HomeExtrasContext)
  const server = useContext(LocalServerContext)
  const [reconnecting, setReconnecting] = createSignal(false)
  const [reconnectError, setReconnectError] = createSignal<string>()
  const navigate = useNavigate()
  const t = useLanguage().t
  const developerItems = developerItemsShown()
  // The folded diagnostics are built once the screen is shown and the page is idle (at once when
  // they are opened): their language list names every language in its own script, and laying it
  // out reads the fonts of a score of scripts, which the screen's first frame does not wait for.
  const [diagnosticsBuilt, setDiagnosticsBuilt] = createSignal(false)
  onMount(() => {
    const idle = globalThis.requestIdleCallback
    if (!idle) return void setDiagnosticsBuilt(true)
    const handle = idle(() => setDiagnosticsBuilt(true), { timeout: 1_000 })
    onCleanup(() => globalThis.cancelIdleCallback?.(handle))
  })
  return (
    <div class="home-route">
      <WorkspaceHome actions={actions} />
      <footer class="home-route__footer">
        <button type="button" data-action="home-open-automations" onClick={() => navigate("/automations")}>
          {t("home.automations")}
        </button>
        <button type="button" data-action="home-open-settings" onClick={() => navigate("/settings")}>
          {t("command.settings.open")}
        </button>
        <Show when={server?.reconnect}>
          {(reconnect) => (
            <button
              type="button"
              data-action="reconnect"
              disabled={reconnecting()}
              aria-busy={reconnecting()}
              onClick={() => {
                setReconnecting(true)
                setReconnectError(undefined)
                reconnect()()
                  .catch((error: unknown) => setReconnectError(error instanceof Error ? error.message : String(error)))
                  .finally(() => setReconnecting(false))
              }}
            >
              {reconnecting() ? t("project.start.reconnecting") : t("project.start.reconnect")}
            </button>
          )}
        </Show>
        <Show when={reconnectError()}>{(message) => <p class="home-route__error" role="status">{message()}</p>}</Show>
        <Show when={developerItems() && extras}>
          {(render) => (
            <details class="home-route__diagnostics" data-slot="home-diagnostics" onToggle={(event) => event.currentTarget.open && setDiagnosticsBuilt(true)}>
              <summary>{t("home.diagnostics")}</summary>
              <Show when={diagnosticsBuilt()}>{render()()}</Show>
            </details>
          )}
        </Show>
      </footer>
    </div>
  )
}
