// What the session screen hands its rendered messages: the reader of the media a reply names
// (confined to the session's directory and its project's worktrees, with the project lookup of
// bare names), the code-block plugins of the window's plugin host, and the media experiments'
// switch from the settings.

import { createEffect, createMemo, createResource, type Accessor, type JSX } from "solid-js"
import { fileLinkOpener } from "../links/file-link"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { MessageContentProvider, type ReadImage } from "../markdown/content/context"
import { codeBlockPluginsFrom, isCodeBlockAction, isCodeBlockContribution } from "../markdown/content/plugins"
import { mediaElementKind, samePathTail, setTranscriptMediaEnabled, transcriptMediaSettings } from "./media"
import { confinedMediaPath, createConfinedMediaReader } from "./reader"

/** The few server calls the session's media reader makes. */
export interface SessionMediaApi {
  readonly read: (input: { readonly path: string; readonly location: { readonly directory: string } }, signal: AbortSignal) => Promise<Uint8Array | Blob | undefined>
  readonly find?: (input: { readonly query: string; readonly location: { readonly directory: string }; readonly limit: number }) => Promise<ReadonlyArray<{ readonly path: string; readonly type: string }>>
}

const mimeTypes: Record<string, string> = {
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  tif: "image/tiff",
  tiff: "image/tiff",
  heic: "image/heic",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  flac: "audio/flac",
  opus: "audio/opus",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  ogv: "video/ogg",
}

export const mediaMimeOfPath = (path: string): string => mimeTypes[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream"

/** The root that holds an absolute path, and the path relative to it (the server reads inside a location only). */
const locate = (absolute: string, roots: ReadonlyArray<string>) => {
  const root = [...roots]
    .map((root) => root.replace(/\/+$/, "") || "/")
    .sort((a, b) => b.length - a.length)
    .find((root) => absolute === root || absolute.startsWith(root === "/" ? "/" : `${root}/`))
  return root === undefined ? undefined : { directory: root, path: absolute.slice(root === "/" ? 1 : root.length + 1) }
}

/**
 * Reads a reply's media inside the roots only. With the project lookup on, a name that is not
 * where the reply says (a bare "chart.png") is looked for among the project's files, and the
 * first file whose path ends with it is read, if that file lies inside the roots too.
 */
export function createSessionMediaReader(options: {
  readonly api: SessionMediaApi
  readonly roots: Accessor<ReadonlyArray<string>>
  readonly lookup: Accessor<boolean>
}): ReadImage & { readonly allows: (path: string) => boolean } {
  const readAbsolute = async (absolute: string, signal: AbortSignal): Promise<Blob | undefined> => {
    const place = locate(absolute, options.roots())
    if (!place || mediaElementKind(absolute) === undefined) return undefined
    const body = await options.api.read({ path: place.path, location: { directory: place.directory } }, signal)
    if (body === undefined) return undefined
    return body instanceof Blob ? body : new Blob([body as BlobPart], { type: mediaMimeOfPath(absolute) })
  }
  const confined = createConfinedMediaReader({ roots: options.roots, read: readAbsolute })
  const reader = (async (path: string, signal: AbortSignal) => {
    const direct = await confined(path, signal).catch((error: unknown) => {
      if (signal.aborted) throw error
      return undefined
    })
    if (direct !== undefined || !options.lookup() || !options.api.find || signal.aborted) return direct
    const name = path.trim().replace(/\\/g, "/").replace(/^\.\//, "")
    const roots = options.roots()
    if (name === "" || name.startsWith("/") || roots.length === 0) return undefined
    const base = name.slice(name.lastIndexOf("/") + 1)
    const found = await options.api.find({ query: base, location: { directory: roots[0]! }, limit: 20 }).catch(() => [])
    for (const entry of found) {
      if (entry.type !== "file" || !samePathTail(entry.path, name)) continue
      const absolute = confinedMediaPath(entry.path, roots)
      if (absolute) return readAbsolute(absolute, signal)
    }
    return undefined
  }) as ReadImage & { allows: (path: string) => boolean }
  reader.allows = (path) => confined.allows(path) || (options.lookup() && options.api.find !== undefined && !path.trim().startsWith("/") && !path.trim().startsWith("~"))
  return reader
}

/** A file link of a message: the file plugin opens it when it can, and says why when it cannot. */
const openFileLink = (target: string) => fileLinkOpener()?.(target)

export function SessionMessageContent(props: {
  readonly api: SessionMediaApi
  readonly directory: Accessor<string | undefined>
  readonly worktrees?: Accessor<ReadonlyArray<string>>
  readonly transcriptMedia?: Accessor<boolean>
  readonly children: JSX.Element
}) {
  const host = useWindowPluginHost()
  createEffect(() => setTranscriptMediaEnabled(props.transcriptMedia?.() === true))
  const roots = createMemo(() => {
    const directory = props.directory()
    return directory ? [directory, ...(props.worktrees?.() ?? []).filter((root) => root !== directory)] : []
  })
  const reader = createSessionMediaReader({ api: props.api, roots, lookup: () => transcriptMediaSettings().lookup })
  const codeBlocks = createMemo(() =>
    host ? codeBlockPluginsFrom((host.items("code-block") as ReadonlyArray<unknown>).filter(isCodeBlockContribution), (host.items("code-block-action") as ReadonlyArray<unknown>).filter(isCodeBlockAction)) : undefined,
  )
  return (
    <MessageContentProvider readImage={reader} codeBlocks={codeBlocks()} openLocalFile={openFileLink}>
      {props.children}
    </MessageContentProvider>
  )
}

/** The worktree directories of a project, read once per project. */
export function useProjectWorktrees(list: (projectID: string) => Promise<ReadonlyArray<{ readonly directory: string }>>, projectID: Accessor<string | undefined>) {
  const [worktrees] = createResource(projectID, (id) => list(id).catch(() => []))
  return () => (worktrees() ?? []).map((entry) => entry.directory)
}
