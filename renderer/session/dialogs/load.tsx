import type { JSX } from "solid-js"
import type { JumpEntry } from "../selection/message-selection"
import type { StoredUserMessage } from "../../composer/prompt/prompt-rebuild"
import type { ForkHost } from "../fork/use-fork"
import type { DialogKind } from "./session-dialogs"
import type { McpServerSource } from "../../composer/mcp/DialogSelectMcp"

export interface SessionDialogProperties {
  readonly jump: {
    readonly history: () => Promise<ReadonlyArray<JumpEntry>>
    readonly isLoaded: (id: string) => boolean
    readonly open: (id: string) => Promise<void>
    readonly onJump: (id: string) => void
  }
  readonly mcp: { readonly source: McpServerSource }
  readonly fork: {
    readonly sessionID: string
    readonly directory?: string
    readonly messages: ReadonlyArray<StoredUserMessage>
    readonly host: Omit<ForkHost, "closeDialog">
    /** Keeps a fork whose dialog was closed while it ran until `stop` is called or the screen goes. */
    readonly keep?: (stop: () => void) => () => void
  }
}

/** Loads the module of a session dialog and answers the function that renders it. */
export const loadSessionDialog = async (kind: DialogKind, properties: () => SessionDialogProperties): Promise<() => JSX.Element> => {
  switch (kind) {
    case "jump": {
      const { default: DialogJumpToMessage } = await import("../selection/JumpDialog")
      return () => <DialogJumpToMessage {...properties().jump} />
    }
    case "fork": {
      const { ForkDialogHost } = await import("../fork/ForkDialogHost")
      return () => <ForkDialogHost {...properties().fork} />
    }
    case "palette":
      // The command palette is the window's own; showing it runs its command.
      return () => null as unknown as JSX.Element
    case "mcp": {
      const { default: DialogSelectMcp } = await import("../../composer/mcp/DialogSelectMcp")
      return () => <DialogSelectMcp {...properties().mcp} />
    }
  }
}
