// Where the windows place the embedded views of the halves: a placement reaches the view's half
// only from a caller that may reach it, and one made before the view exists waits for it.

import type { EmbedLayout } from "../main-api"
import type { ViewFrame, ViewInput } from "../../runtime/interface"
import type { createViewRegistry } from "../views"
import { waitingPlacementLimit, type RunningHalf } from "./records"
import { keepNewest, reachableOwner, type StandingOf } from "./rules"

export function createPlacements(views: ReturnType<typeof createViewRegistry>, halves: ReadonlyMap<string, RunningHalf>, standingOf: StandingOf) {
  // Placements of views no half has created yet, the latest of each, a bounded few.
  const waitingPlacements = new Map<string, { readonly layout: EmbedLayout; readonly caller: string | undefined }>()
  const holdPlacement = (id: string, layout: EmbedLayout | undefined, caller: string | undefined) => {
    waitingPlacements.delete(id)
    if (!layout?.visible) return
    waitingPlacements.set(id, { layout, caller })
    keepNewest(waitingPlacements, waitingPlacementLimit)
  }

  /** The active plugin that owns a view, when the caller may reach it. */
  const viewOwner = (id: string, caller: string | undefined) => reachableOwner(views.owner(id), standingOf, caller)

  return {
    /** Places the views whose placement waited, once their plugin is active. */
    placeWaiting: () => {
      for (const [id, waiting] of [...waitingPlacements]) {
        const owner = views.owner(id)
        if (owner === undefined || standingOf(owner)?.status !== "active") continue
        waitingPlacements.delete(id)
        const half = viewOwner(id, waiting.caller) ? halves.get(owner) : undefined
        if (!half) continue
        half.embed?.(id, waiting.layout)
        views.place(id, waiting.layout)
      }
    },
    /**
     * Places an embedded view; false when no active plugin created it, or when the calling
     * window half is a downloaded plugin's and the view is not its own.
     */
    embed(id: string, layout: EmbedLayout | undefined, caller?: string): boolean {
      const owner = viewOwner(id, caller)
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half) {
        // A window may place a view before its half has created it: the latest placement waits.
        const creator = views.owner(id)
        if (creator === undefined || standingOf(creator)?.status !== "active") holdPlacement(id, layout, caller)
        return false
      }
      waitingPlacements.delete(id)
      half.embed?.(id, layout)
      views.place(id, layout)
      return true
    },
    async capture(id: string, caller?: string): Promise<Uint8Array | undefined> {
      const owner = viewOwner(id, caller)
      const half = owner ? halves.get(owner) : undefined
      if (!owner || !half) return undefined
      if (views.capturedByHalf(id)) return half.capture?.(id)
      return views.capture(id)
    },
    /** Whether a window's placement of a view waits for the view to be created. */
    waiting: (id: string) => waitingPlacements.has(id),
    /** Sends a window's input to a view's page; false when there is no such page for the caller. */
    async input(id: string, input: ViewInput, caller?: string): Promise<boolean> {
      return viewOwner(id, caller) !== undefined && (await views.input(id, input))
    },
    /** The last frame of a view's page. */
    frame: (id: string, caller?: string): ViewFrame | undefined => (viewOwner(id, caller) !== undefined ? views.frame(id) : undefined),
  }
}
