import { useNavigate } from "@solidjs/router"
import { Show, useContext } from "solid-js"
import { HomeScreen as WorkspaceHome } from "../../../workspace/home/HomeScreen"
import { useSessionActions } from "../../../workspace/shell/WorkspaceShell"
import { useLanguage } from "../../i18n/provider"
import { HomeExtrasContext } from "./home-context"
import "./home.css"

// The screen of "/": the workspace's home, with the page's live diagnostics folded away below
// the projects.

export default function HomeScreen() {
  const actions = useSessionActions()
  const extras = useContext(HomeExtrasContext)
  const navigate = useNavigate()
  const t = useLanguage().t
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
        <Show when={extras}>
          {(render) => (
            <details class="home-route__diagnostics" data-slot="home-diagnostics">
              <summary>{t("home.diagnostics")}</summary>
              {render()()}
            </details>
          )}
        </Show>
      </footer>
    </div>
  )
}
