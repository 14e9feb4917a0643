/** An app link: nothing unless the text parses as a URL whose scheme is `quarvel`. */
export function parseAppUrl(text: string): URL | undefined {
  try {
    const url = new URL(text)
    return url.protocol === "quarvel:" ? url : undefined
  } catch {
    return undefined
  }
}

/** The window message that carries the desktop IPC port. */
export const desktopRpcPortMessage = "desktop-rpc-port"
export const dragCancelMessage = "quarvel:drag-cancel"
export const windowSnapshotMessage = "desktop-window-snapshot"
export const windowArgumentPrefix = "--quarvel-window="
