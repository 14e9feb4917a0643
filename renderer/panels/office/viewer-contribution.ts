// One contribution to the file viewers' registry: the kinds of file it shows, a check of the
// file's bytes that says why it cannot show them, and the view itself.

import type { Component } from "solid-js"

export interface FileViewerProps {
  /** The file's workspace-relative path. */
  readonly path: string
  readonly bytes: Uint8Array
}

export interface FileViewerContribution {
  readonly kinds: ReadonlyArray<string>
  /** A text when these bytes cannot be shown, in the user's words; nothing when they may be. */
  problem(bytes: Uint8Array): string | undefined
  readonly View: Component<FileViewerProps>
}
