// Hands a file drag that the application starts over to the operating system, and tells the
// composer's drop zone when a drop is that very drag coming back (so it inserts the text the drag
// carried, a mention, instead of attaching the file).

import { droppedFilePaths } from "./dropped-paths"

export interface ActiveFileDrag {
  readonly path: string
  readonly text: string
}

/** What the desktop shell offers for file drags; a host without `startFileDrag` leaves drags to the page. */
export interface FileDragHost {
  readonly startFileDrag?: (path: string) => Promise<unknown>
}

let active: ActiveFileDrag | undefined

export const isNativeFileDragActive = (): boolean => active !== undefined

/** Starts an operating-system drag of `path` from a page drag; answers whether it did. */
export const startNativeFileDrag = (host: FileDragHost | undefined, event: DragEvent, path: string): boolean => {
  const start = host?.startFileDrag
  if (!start || !event.dataTransfer) return false
  const drag: ActiveFileDrag = { path, text: event.dataTransfer.getData("text/plain") }
  active = drag
  const origin = (event.composedPath?.()[0] as EventTarget | undefined) ?? event.target
  event.preventDefault()
  const finish = () => {
    if (active === drag) active = undefined
    const init = { bubbles: true, composed: true }
    origin?.dispatchEvent(typeof DragEvent === "function" ? new DragEvent("dragend", init) : new Event("dragend", init))
  }
  let started: Promise<unknown>
  try {
    started = Promise.resolve(start(path))
  } catch (error) {
    started = Promise.reject(error)
  }
  started.then(finish, finish)
  return true
}

const normalise = (path: string) => path.replace(/\//g, "\\").replace(/\\+$/, "").toLowerCase()

/** The text of the application's own drag when the drop is exactly that file; otherwise nothing. */
export const nativeFileDragText = (paths: ReadonlyArray<string>): string | undefined => {
  if (!active || paths.length !== 1) return undefined
  return normalise(paths[0]!) === normalise(active.path) ? active.text : undefined
}

/** The local paths a drop carries: its files' own paths (where the desktop gives them) and its file addresses. */
export const droppedPaths = (data: Pick<DataTransfer, "files" | "getData"> | null | undefined): ReadonlyArray<string> => {
  if (!data) return []
  const paths: Array<string> = []
  for (const file of Array.from(data.files ?? [])) {
    const path = (file as File & { readonly path?: unknown }).path
    if (typeof path === "string" && path !== "") paths.push(path)
  }
  for (const path of droppedFilePaths(data.getData("text/uri-list") ?? "")) if (!paths.includes(path)) paths.push(path)
  return paths
}
