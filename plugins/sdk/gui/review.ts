// `@quarvel/plugin/gui/review`: the review module's contract (windows only).

import { Contract } from "../core/contracts"

/** A session's changed files. */
export const Changes = Contract.define("review.changes")
