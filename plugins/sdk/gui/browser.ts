// `@quarvel/plugin/gui/browser`: the browser module's contract (windows only).

import { Contract } from "../core/contracts"

/** The in-app browser. */
export const Browser = Contract.define("browser")
