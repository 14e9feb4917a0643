/*
 * Manages the draft tabs in the window's tab list and carries out the effects that the promotion
 * reducer asks for. A draft is paired with a session by a prepare event; then promoteDraft puts
 * the session's tab in the draft's place, or rollBackDraft gives the session up. Both send a start
 * and a settled event with the same attempt number. The tab list, panel layouts and cached values
 * are reached through the deps, so the promotion entries are the only state kept here.
 */
import { createRunner } from "@quarvel/client/runner"
import { batch, type Accessor } from "solid-js"
import { initialDraftPromotion, reduceDraftPromotion, restoredDraftTab, type DraftPromotionEffect, type DraftPromotionEvent, type DraftPromotionState } from "./draft-promotion"
import { findSessionTab, tabKey, type DraftTab, type SessionPanelLayout, type SessionTab, type Tab } from "./records"
import type { ScopedCache } from "./scoped-cache"
import { changedDraftTab, sameSessionTab } from "./tab-list"

// The window's new-session drafts: a draft's tab opens, changes in place, and becomes the tab of
// the session its first prompt started (or stays, when that start is rolled back). The pending
// composer is the draft tab's key, whose per-tab layout the session's tab takes over.

type DraftTarget = { readonly server: string; readonly directory: string; readonly draftID?: string; readonly worktree?: string; readonly branch?: string }
type SessionTarget = { readonly server: string; readonly sessionId: string }

export interface DraftTabsDeps {
  readonly tabs: Accessor<ReadonlyArray<Tab>>
  readonly setTabs: (next: ReadonlyArray<Tab>) => void
  readonly currentKey: Accessor<string | undefined>
  readonly setCurrentKey: (key: string | undefined) => void
  readonly panels: Accessor<Readonly<Record<string, SessionPanelLayout>>>
  /**
   * Takes the whole record, so a change has to be spread over the current panels or the other tabs
   * lose their layouts.
   */
  readonly setPanels: (next: Readonly<Record<string, SessionPanelLayout>>) => void
  readonly cache: ScopedCache<unknown>
  readonly newId: () => string
  readonly persist: () => void
  readonly select: (tab: Tab) => void
  readonly closeKeys: (keys: ReadonlyArray<string>) => void
  readonly replaceTab: (before: Tab, after: Tab) => void
  /** Makes a key the recent one. */
  readonly recentSet: (key: string) => void
}

export interface DraftTabs {
  newDraft(target: DraftTarget, options?: { readonly select?: boolean }): DraftTab
  promoteDraft(draftID: string, target: SessionTarget): SessionTab | undefined
  prepareDraftPromotion(draftID: string, session: SessionTarget): void
  rollBackDraft(draftID: string, worktree?: string): void
  updateDraft(draftID: string, change: Partial<Omit<DraftTab, "type" | "draftID">>): DraftTab | undefined
  /** The drafts of a server that goes away start nothing more. */
  abandonServer(server: string): void
  dispose(): void
}

export function createDraftTabs(deps: DraftTabsDeps): DraftTabs {
  const { tabs, setTabs, panels, setPanels, cache } = deps
  const isOpenKey = (key: string) => tabs().some((t) => tabKey(t) === key)
  const findDraft = (draftID: string) => tabs().find((t): t is DraftTab => t.type === "draft" && t.draftID === draftID)

  // The composer type is a string here: the draft's tab key, under which its panel layout is
  // stored.
  const promotion = createRunner<DraftPromotionState<DraftTab, string>, DraftPromotionEvent<DraftTab, string>, DraftPromotionEffect<DraftTab, string>>({
    initial: initialDraftPromotion,
    reduce: reduceDraftPromotion,
    execute: (effect) => {
      switch (effect.type) {
        case "composer.transfer": {
          const layout = panels()[effect.composer]
          // A layout the session's tab already has wins over the draft's.
          if (layout && !panels()[effect.target]) setPanels({ ...panels(), [effect.target]: layout })
          return
        }
        case "draft.dispose": {
          // The draft's per-tab values go, unless its tab is still open (a rollback of a draft
          // the user closed meanwhile, or a start that was replaced, leaves nothing behind).
          const key = tabKey(effect.draft)
          // Preparing an open draft again also asks for its disposal, and this check is what keeps
          // its values then.
          if (isOpenKey(key)) return
          cache.remove(key)
          if (panels()[key]) {
            const { [key]: _gone, ...rest } = panels()
            setPanels(rest)
          }
          return
        }
        case "composer.recover":
          // The composer puts the failed prompt back into the draft it came from itself.
          return
        case "tab.restore": {
          const open = findDraft(effect.draft.draftID)
          // The tab is looked up again rather than taken from the effect, so changes made to the
          // draft since it was prepared survive the rollback.
          if (open) deps.replaceTab(open, restoredDraftTab(open, effect.worktree))
          return
        }
        // The session's cached values are removed even when no tab shows it.
        case "session.cleanup": {
          const shown = findSessionTab(tabs(), effect.session.server, effect.session.id)
          if (shown) deps.closeKeys([tabKey(shown)])
          cache.remove(tabKey({ type: "session", server: effect.session.server, sessionId: effect.session.id }))
          return
        }
      }
    },
    onError: (error) => console.error("[tabs] draft promotion failed", error),
  })
  // Read afresh after each dispatch, since an entry is replaced and not changed in place. Gives
  // undefined once disposed.
  const promotionEntry = (key: string) => {
    const state = promotion.getState()
    return state.status === "active" ? state.entries[key] : undefined
  }
  const prepare = (draft: DraftTab, session: { readonly server: string; readonly id: string }) =>
    promotion.dispatch({ type: "prepare", key: tabKey(draft), session, pending: { draft, composer: tabKey(draft) } })

  return {
    newDraft(target, options) {
      const tab: DraftTab = {
        type: "draft",
        draftID: target.draftID ?? deps.newId(),
        server: target.server,
        directory: target.directory,
        ...(target.worktree !== undefined ? { worktree: target.worktree } : {}),
        ...(target.branch !== undefined ? { branch: target.branch } : {}),
      }
      const key = tabKey(tab)
      // Only an explicit false leaves the selection alone; without options the draft is selected.
      // An unselected draft replaces an open tab of the same key where it stands, or else goes to
      // the end of the list.
      if (options?.select === false) {
        const open = tabs().find((t) => tabKey(t) === key)
        if (open) deps.replaceTab(open, tab)
        else {
          setTabs([...tabs(), tab])
          deps.persist()
        }
      } else deps.select(tab)
      // Returns the tab as the list holds it, not the object built above. The cast relies on the
      // tab being in the list by now.
      return tabs().find((t) => tabKey(t) === key) as DraftTab
    },
    promoteDraft(draftID, target) {
      const draft = findDraft(draftID)
      if (!draft) return undefined
      const key = tabKey(draft)
      let entry = promotionEntry(key)
      // A draft that started its session without saying so first is prepared now.
      if (!entry || entry.session.server !== target.server || entry.session.id !== target.sessionId) {
        // This also covers an entry prepared for another session: it is replaced under a new
        // attempt, so late events of the old one are ignored.
        prepare(draft, { server: target.server, id: target.sessionId })
        entry = promotionEntry(key)!
      }
      const attempt = entry.attempt
      // A session that is already open keeps its own tab object, which moves into the draft's
      // place.
      const tab: SessionTab = findSessionTab(tabs(), target.server, target.sessionId) ?? { type: "session", server: target.server, sessionId: target.sessionId }
      promotion.dispatch({ type: "complete.start", key, attempt, target: tabKey(tab) })
      const existing = tabs().find((t): t is SessionTab => t.type === "session" && sameSessionTab(t, tab))
      // Read before the list and the current key change.
      const wasCurrent = deps.currentKey() === key
      batch(() => {
        // The session's existing tab goes first, so it cannot appear twice, and the index is then
        // taken from the shortened list. With tabs s1, d1, x and d1 becoming s1, the list is d1,
        // x, the index is 0 and the result is s1, x.
        const list = tabs().filter((t) => t !== existing)
        const index = list.indexOf(draft)
        setTabs([...list.slice(0, index), tab, ...list.slice(index + 1)])
        if (wasCurrent) deps.setCurrentKey(tabKey(tab))
        // Settling has to follow setTabs: the disposal of the draft checks whether its tab is
        // open, and would keep its values while the tab is still listed.
        promotion.dispatch({ type: "complete.settled", key, attempt })
        deps.persist()
      })
      if (wasCurrent) deps.recentSet(tabKey(tab))
      return tab
    },
    prepareDraftPromotion(draftID, session) {
      // Without an open tab for this id nothing is prepared.
      const draft = findDraft(draftID)
      if (draft) prepare(draft, { server: session.server, id: session.sessionId })
    },
    rollBackDraft(draftID, worktree) {
      // The key is built from the id alone, so the entry can be found even after the draft's tab
      // was closed.
      const key = tabKey({ type: "draft", draftID } as DraftTab)
      const entry = promotionEntry(key)
      if (!entry) return
      promotion.dispatch({ type: "rollback.start", key, attempt: entry.attempt, ...(worktree !== undefined ? { worktree } : {}) })
      // Whether the tab is open decides the outcome: an open draft is restored, a closed one is
      // disposed, and the session is cleaned up either way.
      promotion.dispatch({ type: "rollback.settled", key, attempt: entry.attempt, open: isOpenKey(key) })
    },
    updateDraft(draftID, change) {
      const before = findDraft(draftID)
      if (!before) return undefined
      // The type of the change leaves out type and draftID, so the draft can still be found by the
      // same id afterwards.
      const after = changedDraftTab(before, change)
      deps.replaceTab(before, after)
      return after
    },
    abandonServer(server) {
      // The server meant is the session's, as recorded at prepare; other servers' promotions carry
      // on.
      promotion.dispatch({ type: "abandon.server", server })
    },
    dispose() {
      // The state is closed before the runner is, and this event has no effects, so open drafts
      // keep their tabs and values.
      promotion.dispatch({ type: "dispose" })
      promotion.dispose()
    },
  }
}
