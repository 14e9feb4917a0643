import { toBase64Url } from "@quarvel/schema/base64url"
import { createEffect } from "solid-js"
import { useComposerStateSource } from "../../workspace/tabs/composer-scope"
import { useTabsIfAny, type TabStore } from "../../workspace/tabs/tab-store"
import { promptText } from "../draft/prompt-draft"
import type { PromptDraftModel } from "../draft/store"
import { createPromptStore, openPromptDraftModel, type PromptStore, type PromptTarget } from "./prompt-store"

// Where a view finds the prompt draft of a session, a directory or a new-session draft.

/** The longest a draft's text is remembered as its tab's title. */
const draftTitleLength = 120

/** A draft's prompt text on one line, as the sidebar names the draft by it: empty when nothing is written. */
export const draftPromptText = (prompt: Parameters<typeof promptText>[0]): string => promptText(prompt).replace(/\s+/g, " ").trim().slice(0, draftTitleLength)

/**
 * A new-session draft's tab remembers the draft's text as its title, so the sidebar tells open
 * drafts apart by what they will ask, also after a reload, before their composers open again.
 */
function rememberDraftText(tabs: TabStore, draftID: string, model: PromptDraftModel) {
  createEffect(() => {
    const tab = tabs.store().find((entry) => entry.type === "draft" && entry.draftID === draftID)
    if (tab) tabs.rememberSessionInfo(tab, { title: draftPromptText(model.current()) }, false)
  })
}

const stores = new Map<string, PromptStore>()
/** The page's prompt drafts of one server scope, for views outside the workspace. */
export function promptStoreOf(scope: string): PromptStore {
  let store = stores.get(scope)
  if (!store) stores.set(scope, (store = createPromptStore({ scope: () => scope, owner: null })))
  return store
}

/**
 * The prompt drafts as a view inside the workspace reaches them: a session's or an open draft
 * tab's draft is that tab's composer state (kept while the tab is open, dropped when it closes),
 * any other target's comes from the window's small cache of recent states. A view outside the
 * workspace uses the page's prompt store of the scope. `server` is the key of the server the
 * targets belong to.
 */
export function usePromptDrafts(server: () => string): (scope: string, target: PromptTarget) => PromptDraftModel {
  const source = useComposerStateSource()
  const tabs = useTabsIfAny()
  const page = (scope: string, target: PromptTarget) => promptStoreOf(scope).model(target)
  if (!source) return page
  return (scope, target) => {
    // A session's directory is not known yet while its record loads: nothing is kept for the tab then.
    if (!("draftID" in target) && target.dir === "") return page(scope, target)
    const held = source.stateFor<HeldDraft>({
      server: server(),
      scope,
      // The cache knows a directory by its base64url form.
      target: "draftID" in target ? target : { dir: toBase64Url(target.dir), ...(target.id !== undefined ? { id: target.id } : {}) },
      create: () => {
        const model = openPromptDraftModel(scope, target)
        if (tabs && "draftID" in target) rememberDraftText(tabs, target.draftID, model)
        return { scope, dir: "draftID" in target ? undefined : target.dir, model }
      },
    })
    // A tab keeps the draft it opened first; the same session asked for in another directory or
    // scope (it moved to a worktree) is a draft of its own, stored under that directory.
    const same = held.scope === scope && held.dir === ("draftID" in target ? undefined : target.dir)
    return same ? held.model : page(scope, target)
  }
}

interface HeldDraft {
  readonly scope: string
  readonly dir: string | undefined
  readonly model: PromptDraftModel
}
