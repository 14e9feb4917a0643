// When the ChatGPT usage-limit dialog opens: a step of the session on screen failed with one
// of the two ChatGPT limit errors, no other dialog is open, and it was not shown in the last day.

import { Schema } from "effect"
import { createComponent } from "solid-js"
import { StorageKeys } from "../persist/files"
import { createPersistedStore } from "../persist/persisted-store"
import type { Platform } from "../platform/platform"
import type { DialogManager } from "./dialog"

export const chatgptUsageLimitStorageKey = "chatgpt-usage-limit"
/** The dialog shows at most once in this time. */
export const usageLimitDialogIntervalMs = 86_400_000

export type ChatGPTLimitKind = "personal" | "workspace"

export const chatgptLimitKind = (errorType: string | undefined): ChatGPTLimitKind | undefined =>
  errorType === "provider.chatgpt-limit" ? "personal" : errorType === "provider.chatgpt-workspace-limit" ? "workspace" : undefined

/** Whether the dialog may show now, given when it was last shown. */
export const usageLimitDialogDue = (lastSeenAt: number | null | undefined, now: number): boolean =>
  lastSeenAt === null || lastSeenAt === undefined || !Number.isFinite(lastSeenAt) || now - lastSeenAt >= usageLimitDialogIntervalMs || now < lastSeenAt

const Seen = Schema.Struct({ lastSeenAt: Schema.NullOr(Schema.Number) })

/**
 * The watcher's entry point for a screen: `notify` takes the error type of a failed step of the
 * session on screen and opens the dialog when it is due.
 */
export function useChatGPTUsageLimitDialog(options: { readonly dialog: DialogManager; readonly platform?: Platform; readonly now?: () => number }) {
  const [seen, setSeen, , ready] = createPersistedStore(StorageKeys.global(chatgptUsageLimitStorageKey), Seen, { lastSeenAt: null }, options.platform)
  const now = options.now ?? Date.now
  let loading = false
  return {
    async notify(errorType: string | undefined): Promise<boolean> {
      const kind = chatgptLimitKind(errorType)
      if (!kind || loading || options.dialog.active()) return false
      await ready.promise
      if (!usageLimitDialogDue(seen.lastSeenAt, now())) return false
      loading = true
      try {
        const module = await import("./DialogChatGPTUsageLimit")
        if (options.dialog.active()) return false
        setSeen({ lastSeenAt: now() })
        options.dialog.show(() => createComponent(module.DialogChatGPTUsageLimit, { workspace: kind === "workspace" }))
        return true
      } finally {
        loading = false
      }
    },
  }
}
