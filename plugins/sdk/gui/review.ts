// `@quarvel/plugin/gui/review`: the review module's contracts (windows only).

import { Contract } from "../core/contracts"

/** A session's changed files. */
export const Changes = Contract.define("review.changes")

/** One changed file as the review lists it. */
export interface ReviewChangeRow {
  readonly file: string
  readonly additions: number
  readonly deletions: number
  readonly status?: "added" | "deleted" | "modified"
}

/** What a reader sees of a session's changes. */
export type ReviewChangesView =
  | { readonly status: "loading" }
  | { readonly status: "offline" }
  | { readonly status: "no-vcs" }
  | { readonly status: "error"; readonly failure: { readonly type: "timeout" } | { readonly type: "rejected"; readonly message: string } }
  | { readonly status: "ready"; readonly rows: ReadonlyArray<ReviewChangeRow>; readonly version: string }

/** The session whose changes are followed. */
export interface ReviewDetailsSession {
  readonly key: string
  readonly id: string
  readonly serverID: string
  readonly directory: string
  /** The server's client; none while the server cannot be reached. */
  readonly client: unknown
}

/** What the review hands to the session details: the session's uncommitted changes, and the way into their review. */
export interface ReviewDetailsApi {
  /**
   * Follows a session's uncommitted changes for as long as the calling owner lives. They are read
   * while `shown` holds, read again each time it turns true and when a turn of the session ends.
   */
  watch(session: () => ReviewDetailsSession | undefined, shown: () => boolean): () => ReviewChangesView
  /** Opens the session's review on its uncommitted changes. */
  open(session: unknown): void
}

export const ReviewDetails = Contract.define<ReviewDetailsApi, "review.details">("review.details")
