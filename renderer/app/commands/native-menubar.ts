/*
 * Carries out what `reduceNativeMenubar` decides: its effects become platform calls or listener
 * calls, and the platform's answers are dispatched back as events. The only state kept outside the
 * runner is the function that ends the platform subscription.
 */
import { createRunner } from "@quarvel/client/runner"
import type { Platform } from "../platform/platform"
import { initialMenubar, reduceNativeMenubar, type MenubarEffect, type MenubarEvent, type MenubarItem, type MenubarSubscription } from "./desktop-menu"

/**
 * The feed of plugin items for the native menubar: listening to the desktop only while some
 * listener is subscribed, seeding itself on each attach, and telling a late listener at once.
 */
export function createNativeMenubarFeed(platform: Pick<Platform, "getMenubarItems" | "onMenubarItemsChanged">) {
  // Set by "attach" and emptied by "detach". The reducer asks to attach only from "detached", so
  // one platform subscription at most is held.
  let detach: (() => void) | undefined
  const runner = createRunner<Parameters<typeof reduceNativeMenubar>[0], MenubarEvent, MenubarEffect>({
    initial: initialMenubar,
    reduce: reduceNativeMenubar,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "attach":
          detach = platform.onMenubarItemsChanged?.((items) => dispatch({ type: "menubar.changed", items }))
          return
        case "detach":
          detach?.()
          detach = undefined
          return
        // Without `getMenubarItems` the feed is seeded with an empty list, so listeners still get
        // a first call. The attempt is sent back unchanged for the reducer to compare.
        case "seed-menubar":
          ;(platform.getMenubarItems?.() ?? Promise.resolve([])).then(
            (items) => dispatch({ type: "menubar.seeded", attempt: effect.attempt, items }),
            (cause: unknown) => dispatch({ type: "menubar.seed-failed", attempt: effect.attempt, cause }),
          )
          return
        case "notify":
          for (const subscription of effect.subscriptions) subscription(effect.items)
          return
        case "log-seed-error":
          console.warn("[desktop-menu] menubar items could not be read", effect.cause)
          return
      }
    },
  })
  return {
    subscribe(listener: (items: ReadonlyArray<MenubarItem>) => void): () => void {
      // A new wrapper for each call gives each subscription its own identity. The same listener
      // subscribed twice is told twice, and each returned function removes only its own entry.
      const subscription: MenubarSubscription = (items) => listener(items)
      runner.dispatch({ type: "listener.added", subscription })
      return () => runner.dispatch({ type: "listener.removed", subscription })
    },
    dispose() {
      // Dispatched while the runner still works, because the detach effect it may cause has to be
      // carried out.
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}
