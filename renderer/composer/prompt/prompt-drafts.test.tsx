import { createRoot, createSignal } from "solid-js"
import { render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { ComposerStateProvider } from "../../workspace/tabs/composer-scope"
import { createScopedCache } from "../../workspace/tabs/scoped-cache"
import { tabKey, type Tab } from "../../workspace/tabs/records"
import type { PromptDraftModel } from "../draft/store"
import { promptStoreOf, usePromptDrafts } from "./prompt-drafts"
import { directoryTarget } from "./prompt-store"

const text = (model: PromptDraftModel) => model.current().map((part) => ("content" in part ? part.content : "")).join("")

/** A window's tabs as the composer sees them: the open tabs and their named states. */
function fakeTabs(open: ReadonlyArray<Tab>) {
  const [tabs, setTabs] = createSignal<ReadonlyArray<Tab>>(open)
  const cache = createScopedCache<unknown>(null)
  return {
    store: tabs,
    state: <T,>(tab: Tab, name: string, create: () => T) => cache.ensure(tabKey(tab), name, create) as T,
    held: (tab: Tab) => (cache.get(tabKey(tab), "prompt") as { model: PromptDraftModel } | undefined)?.model,
    close(tab: Tab) {
      setTabs((list) => list.filter((entry) => tabKey(entry) !== tabKey(tab)))
      cache.remove(tabKey(tab))
    },
  }
}

describe("the prompt drafts a view reaches", () => {
  it("are the tab's composer state inside the workspace, kept per tab and written when the tab closes", async () => {
    localStorage.clear()
    const a: Tab = { type: "session", server: "local", sessionId: "ses_a" }
    const b: Tab = { type: "session", server: "local", sessionId: "ses_b" }
    const tabs = fakeTabs([a, b])
    let drafts!: ReturnType<typeof usePromptDrafts>
    const view = render(() => (
      <ComposerStateProvider tabs={tabs}>
        {(() => {
          drafts = usePromptDrafts(() => "local")
          return null
        })()}
      </ComposerStateProvider>
    ))
    const ofA = drafts("local", directoryTarget("/work/p", "ses_a"))
    await ofA.ready.promise
    ofA.set([{ type: "text", content: "for a", start: 0, end: 5 }], 3)
    // The same model each time, held by the tab; the other tab has its own.
    expect(drafts("local", directoryTarget("/work/p", "ses_a"))).toBe(ofA)
    expect(tabs.held(a)).toBe(ofA)
    const ofB = drafts("local", directoryTarget("/work/p", "ses_b"))
    expect(ofB).not.toBe(ofA)
    expect(text(ofB)).toBe("")
    // More than twenty other places do not push a tab's draft out.
    for (let index = 0; index < 25; index++) drafts("local", directoryTarget(`/work/other-${index}`))
    expect(drafts("local", directoryTarget("/work/p", "ses_a"))).toBe(ofA)
    // The session asked for in another directory (or before its directory is known) is not the tab's draft.
    expect(drafts("local", directoryTarget("/work/p-worktree", "ses_a"))).not.toBe(ofA)
    expect(drafts("local", directoryTarget("", "ses_a"))).not.toBe(ofA)
    expect(tabs.held(a)).toBe(ofA)
    // Closing the tab drops its state and writes its edit at once; opening it again reads it back.
    tabs.close(a)
    expect(tabs.held(a)).toBeUndefined()
    const again = drafts("local", directoryTarget("/work/p", "ses_a"))
    expect(again).not.toBe(ofA)
    await again.ready.promise
    expect(text(again)).toBe("for a")
    expect(again.cursor()).toBe(3)
    view.unmount()
  })

  it("come from the page's prompt store outside the workspace", () => {
    createRoot((dispose) => {
      const drafts = usePromptDrafts(() => "local")
      const target = directoryTarget("/work/q", "ses_q")
      expect(drafts("local", target)).toBe(promptStoreOf("local").model(target))
      dispose()
    })
  })
})
