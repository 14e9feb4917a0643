import { createContext, type Accessor, type JSX } from "solid-js"

/** What the home screen shows of the local agent server and how it opens a new draft. */
export interface LocalServerInfo {
  readonly url: Accessor<string | undefined>
  readonly version?: string
  /** Connects to the local agent service again (starting it when it is not running). */
  reconnect?(): Promise<void>
}

export const LocalServerContext = createContext<LocalServerInfo>()

/** Extra content below the home screen (the page's live diagnostics). */
export const HomeExtrasContext = createContext<() => JSX.Element>()
