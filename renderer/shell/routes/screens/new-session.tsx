import { useSearchParams } from "@solidjs/router"
import { Show, createMemo } from "solid-js"
import { DraftScreen } from "../../../composer/new-session/DraftScreen"
import { LocalServerScope } from "../../../workspace/servers/local-server"
import { useLanguage } from "../../../app/i18n/provider"
import { useTabsIfAny } from "../../../workspace/tabs/tab-store"

/** The new-session route: its draft comes from the query parameter draftId. */
export default function DraftRoute() {
  const language = useLanguage()
  const [params] = useSearchParams<{ draftId?: string; directory?: string }>()
  const tabs = useTabsIfAny()
  // A draft's tab remembers where it starts; the URL names a folder only when it was opened with one.
  const draftTab = () => {
    const tab = params.draftId ? tabs?.store().find((entry) => entry.type === "draft" && entry.draftID === params.draftId) : undefined
    return tab?.type === "draft" ? tab : undefined
  }
  // Kept once known: the draft's tab becomes the session's after the first prompt, a moment before
  // the page moves to the session's screen.
  const remembered = createMemo<{ readonly draft?: string; readonly directory?: string; readonly server?: string }>((known) => {
    const draft = params.draftId
    const same = known.draft === draft
    const directory = params.directory || draftTab()?.directory || (same ? known.directory : undefined)
    const server = draftTab()?.server ?? (same ? known.server : undefined)
    return { ...(draft ? { draft } : {}), ...(directory ? { directory } : {}), ...(server ? { server } : {}) }
  }, {})
  const directory = () => remembered().directory
  // A folder picked on the page becomes the tab's, so the tab and the sidebar name it too.
  const remember = (picked: string) => {
    const id = params.draftId
    if (id && tabs) tabs.updateDraft(id, { directory: picked })
  }
  return (
    <div class="draft-route" data-screen="DraftRoute" style={{ display: "flex", flex: "1", "min-height": "100%" }}>
      <span data-testid="draft-id" hidden>
        {params.draftId}
      </span>
      <LocalServerScope
        server={() => remembered().server}
        fallback={<p class="draft-route__waiting">{language.t("session.new.waitingForServer")}</p>}
        signedOut={<p class="draft-route__waiting" data-state="signed-out">{language.t("session.error.signedOut")}</p>}
      >
        {/* Another draft is another page: nothing of the previous one stays. */}
        <Show when={`${params.draftId ?? ""}\u0000${params.directory ?? ""}`} keyed>
          <DraftScreen {...(params.draftId ? { draftID: params.draftId } : {})} {...(draftTab()?.worktree ? { worktree: draftTab()!.worktree! } : {})} directory={directory()} onDirectoryChosen={remember} />
        </Show>
      </LocalServerScope>
    </div>
  )
}
