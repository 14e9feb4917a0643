// The page-wide opener of file links. The file plugin's window half sets it: a link of a message
// (as the message carries it) is resolved against the session's workspace by its link machine;
// a path already known (a file the palette found) opens as it is.

export interface FileLinkOptions {
  /** The target is a workspace path as it is, not a link to read and look up. */
  readonly exact?: boolean
}

type Opener = (target: string, options?: FileLinkOptions) => void
let opener: Opener | undefined
export const setFileLinkOpener = (next: Opener | undefined): void => {
  opener = next
}
export const fileLinkOpener = (): Opener | undefined => opener
