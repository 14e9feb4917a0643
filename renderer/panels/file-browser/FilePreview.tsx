// The preview area of the file browser: each kind of file rendered in its own way (text, markdown
// with its properties, tables, HTML in a sandboxed frame, SVG and other images, audio, video,
// fonts), a switch between preview and source for the kinds that have both, and the place where
// office documents are handed to their own viewer.

import { createEffect, createMemo, createResource, createSignal, For, Match, on, onCleanup, onMount, Show, Switch, type JSX } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { reachableScroll } from "../../app/kit/lists/scroll-reach"
import { TruncatedText } from "../../app/kit/controls/Controls"
import { File } from "../file/File"
import { FileMedia, formatByteSize } from "../file/FileMedia"
import { Markdown } from "../../content/markdown/Markdown"
import { MessageContentProvider } from "../../content/markdown/content/context"
import { fileLinkOpener } from "../../content/links/file-link"
import { linkFromFile } from "./relative-link"
import { sameBytes, splitFrontMatter, type FileContent, type PreviewKind } from "../file/file-content"
import { confineWorkspacePath, fileContentStoreFor, type FileReader } from "../file/content-runner"
import { fileNameOf } from "../file/content-store"
import { parseDelimitedText, separatorOf } from "./preview-parsers"
import { currentModeOf, effectiveKindOf, forcedModeOf, freshPreviewMode, reducePreviewMode, type PreviewMode, type PreviewModeEvent, type PreviewModeState } from "./preview-mode"
import { OfficePreview } from "./office-slot"
import { renderMermaid } from "../../content/markdown/code/draw"
import { sanitizeDiagramSvgInSlices } from "../../content/markdown/blocks/sanitize"
import { previewKindOfFile } from "./pdf-document"
import { PdfPreview } from "./PdfPreview"
import { VideoPreview } from "./VideoPreview"
import { previewScrollKey, type ScrollMemory } from "../file/scroll-memory"
import { usePreviewFind } from "./PreviewFind"
import frameFindScript from "./preview-frame-entry.ts?worker&url"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/** The sizes the font preview draws its sample at. */
export const FONT_SAMPLE_SIZES = [12, 16, 24, 40, 64] as const
/** Properties shown before "Show all". */
const FOLDED_PROPERTIES = 6

/**
 * Everything an HTML preview may load: its own inline styles and pictures, nothing from the
 * network, and no script but the find script the preview itself adds (by its one-time nonce).
 */
const htmlFramePolicy = (nonce: string) => `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; media-src data: blob:`
/**
 * A path without a host is resolved against the page's own base, because the result goes into a
 * separate document that must not have to work it out again.
 */
const findScriptUrl = () => new URL(frameFindScript, document.baseURI).href
/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just written,
 * turning a quote into &amp;quot; instead of &quot;.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")
/**
 * The policy comes before the file's markup because a policy given in a meta element governs only
 * what is parsed after it. The nonce is made anew for each call, so a script written in the file
 * cannot know it and is not run. The file's text is appended as it stands; a doctype of its own
 * then comes too late and the parser ignores it. The base element makes links aim at a new window
 * instead of replacing the preview.
 */
export const htmlPreviewDocument = (html: string, nonce = crypto.randomUUID().replace(/-/g, "")): string =>
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${htmlFramePolicy(nonce)}"><base target="_blank"><script nonce="${nonce}" src="${escapeAttribute(findScriptUrl())}"></script>${html}`

/** An HTML file in a frame that is sealed off from the page; find works inside it by messages. */
function HtmlPreview(props: { readonly html: string; readonly name: string }) {
  let frame: HTMLIFrameElement | undefined
  // The find helper is given a getter, not the element, since the frame is assigned only when the
  // markup below is created.
  const find = usePreviewFind({ frame: () => frame })
  return (
    <div data-component="file-preview-frame" ref={find.ref} onPointerDown={find.prefer} onFocusIn={find.prefer}>
      {find.bar()}
      <iframe ref={frame} data-slot="file-preview-html" title={props.name} sandbox="allow-scripts" referrerpolicy="no-referrer" srcdoc={htmlPreviewDocument(props.html)} />
    </div>
  )
}

/**
 * Each call makes a new object URL, which keeps its bytes alive until it is revoked. The revoking
 * is tied to the computation that is running at the time, so call this only while a component or
 * another reactive scope is being evaluated. Without an owner the cleanup would never run and the
 * memory would stay held until the page goes.
 */
const blobUrl = (bytes: Uint8Array | string, type: string) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
  onCleanup(() => URL.revokeObjectURL(url))
  return url
}

function TablePreview(props: { readonly text: string; readonly path: string; readonly t: T; readonly copy?: (text: string) => Promise<void> }) {
  const table = createMemo(() => parseDelimitedText(props.text, separatorOf(props.path)))
  const [failed, setFailed] = createSignal(false)
  // Picks the singular or plural text: a count of 1 under view.table.rows reads
  // view.table.rows.one, while 0 and 3 both read view.table.rows.other.
  const plural = (key: string, count: number) => props.t(`${key}.${count === 1 ? "one" : "other"}`, { count })
  // Clears an earlier failure first, so the alert tells only of the latest attempt. When no copy
  // function was given, the optional call cuts the whole chain short, including the catch, and a
  // double click does nothing.
  const copyCell = (text: string) => {
    setFailed(false)
    props.copy?.(text).catch(() => setFailed(true))
  }
  // The first kept row becomes the header and the rest the body: five kept rows draw one header
  // and four body rows, and a table with no rows draws neither. The note about truncation depends
  // on the parser reporting a total larger than the number of rows it returned, so those two must
  // stay separate figures.
  return (
    <div data-component="file-preview-table">
      <p data-slot="file-preview-table-count">
        {plural("view.table.rows", table().total)} · {plural("view.table.columns", table().columns)}
      </p>
      <Show when={table().total > table().rows.length}>
        <p data-slot="file-preview-table-truncated">{props.t("view.table.truncated", { shown: table().rows.length, total: table().total })}</p>
      </Show>
      <Show when={failed()}>
        <p role="alert">{props.t("view.table.copyFailed")}</p>
      </Show>
      <div data-slot="file-preview-table-scroll" ref={reachableScroll} role="region" aria-label={fileNameOf(props.path)}>
        <table>
          <Show when={table().rows[0]}>
            {(head) => (
              <thead>
                <tr>
                  <For each={head()}>{(cell) => <th scope="col">{cell}</th>}</For>
                </tr>
              </thead>
            )}
          </Show>
          <tbody>
            <For each={table().rows.slice(1)}>
              {(row) => (
                <tr>
                  <For each={row}>
                    {(cell) => (
                      <td title={props.copy ? props.t("view.table.copyCell") : undefined} onDblClick={() => copyCell(cell)}>
                        {cell}
                      </td>
                    )}
                  </For>
                </tr>
              )}
            </For>
          </tbody>
        </table>
      </div>
    </div>
  )
}

function MarkdownPreview(props: { readonly text: string; readonly path: string; readonly t: T }) {
  // Splits the text once into the properties and the body, so that the body handed to the Markdown
  // renderer no longer has the property block in it.
  const split = createMemo(() => splitFrontMatter(props.text))
  // Goes from folded to unfolded only. It lives with this component, so when the file's content
  // changes and the preview is built again, the list starts folded.
  const [all, setAll] = createSignal(false)
  const properties = () => split().properties ?? []
  // With eight properties the first six are shown, and the button offers all eight. With exactly
  // six everything is already visible and the button stays away, because its test is strictly
  // greater than the limit.
  const shown = () => (all() ? properties() : properties().slice(0, FOLDED_PROPERTIES))
  let root: HTMLDivElement | undefined
  const find = usePreviewFind({ root: () => root })
  // The ref has two takers: the local variable that the find getter reads, and the find helper's
  // own ref. The variable is set first, so the getter already gives the element when the helper is
  // called.
  return (
    <div data-component="file-preview-markdown" ref={(node) => { root = node; find.ref(node) }} onPointerDown={find.prefer} onFocusIn={find.prefer}>
      {find.bar()}
      <Show when={properties().length > 0}>
        <section data-slot="file-preview-properties" aria-label={props.t("view.properties")}>
          <h3>{props.t("view.properties")}</h3>
          <dl>
            <For each={shown()}>
              {(property) => (
                <div data-slot="file-preview-property">
                  <dt>{property.key}</dt>
                  <dd>{property.code ? <pre>{property.value}</pre> : property.value}</dd>
                </div>
              )}
            </For>
          </dl>
          <Show when={!all() && properties().length > FOLDED_PROPERTIES}>
            <button type="button" onClick={() => setAll(true)}>
              {props.t("view.properties.showAll", { count: properties().length })}
            </button>
          </Show>
        </section>
      </Show>
      {/* A link to a file of the workspace opens it (at its lines), read from this file's folder. */}
      <MessageContentProvider openLocalFile={(href) => fileLinkOpener()?.(linkFromFile(props.path, href))}>
        <Markdown text={split().body} />
      </MessageContentProvider>
    </div>
  )
}

/** A Mermaid file drawn as its diagram; a text that is no diagram makes the preview fail with the reason. */
function MermaidPreview(props: { readonly text: string; readonly name: string; readonly t: T; readonly onFailed: (reason: string) => void }) {
  let holder: HTMLDivElement | undefined
  // Draws again whenever the text changes. An empty text is drawn too, as only null, undefined and
  // false hold a resource back, so an empty file also ends in either a diagram or a reported
  // reason.
  const [drawn] = createResource(
    () => props.text,
    async (text) => {
      // Every failure is caught here and turned into an undefined result. If the error were let
      // through, reading the resource in the effect below would throw it again instead of letting
      // the parent show the reason.
      try {
        const svg = await renderMermaid(text)
        // The drawn markup must pass through the sanitizer before it becomes an element of the
        // page. No result from either step leads to the same throw, so the catch below is the one
        // place where failures are reported.
        const element = svg ? await sanitizeDiagramSvgInSlices(svg) : undefined
        if (!element) throw new Error(props.t("view.loadFailed"))
        return element
      } catch (error) {
        props.onFailed(error instanceof Error && error.message ? error.message : props.t("view.loadFailed"))
        return undefined
      }
    },
  )
  // The diagram is a ready DOM element, so it is put in by hand instead of through markup.
  // Replacing all children keeps at most one diagram in the holder, and an undefined result
  // empties it.
  createEffect(() => {
    const element = drawn()
    if (holder) holder.replaceChildren(...(element ? [element] : []))
  })
  return (
    <div data-component="file-preview-mermaid" role="img" aria-label={props.name} aria-busy={drawn.loading ? "true" : undefined}>
      <Show when={drawn.loading}>
        <p data-slot="file-preview-state">{props.t("view.loading", { name: props.name })}</p>
      </Show>
      <div data-slot="file-preview-mermaid-diagram" ref={holder} />
    </div>
  )
}

function FontPreview(props: { readonly bytes: Uint8Array; readonly path: string; readonly t: T; readonly onFailed: (reason: string) => void }) {
  // Font families are registered for the whole document, so each preview takes a random name of
  // its own. With a fixed name, two open previews could show each other's font.
  const family = `file-preview-font-${Math.random().toString(36).slice(2)}`
  const [ready] = createResource(
    () => props.bytes,
    async (bytes) => {
      try {
        // The copy gives the font a buffer that holds exactly these bytes. Taking the buffer of
        // the view itself could hand over more: a view of 100 bytes inside a 4000 byte buffer
        // would pass all 4000.
        const face = new FontFace(family, bytes.slice().buffer)
        // Loading rejects when the bytes are no usable font, so the face joins the document's
        // fonts only after it has been parsed.
        await face.load()
        document.fonts.add(face)
        onCleanup(() => document.fonts.delete(face))
        return true
      } catch (error) {
        props.onFailed(error instanceof Error ? error.message : String(error))
        return false
      }
    },
  )
  // The family is set only once the font is ready. Until then, and after a failure, the samples
  // are drawn in the inherited font.
  return (
    <div data-component="file-preview-font" style={{ "font-family": ready() ? `"${family}"` : undefined }}>
      <For each={FONT_SAMPLE_SIZES}>{(size) => <p style={{ "font-size": `${size}px` }}>{props.t("view.fontSample")}</p>}</For>
    </div>
  )
}

/** Kinds whose viewer scrolls its own pages and fills the body instead of growing with them. */
const officeKinds: ReadonlySet<string> = new Set(["document", "spreadsheet", "presentation"])

/**
 * Shows one file from reading to drawing. The path is confined to the workspace and requested from
 * the content store; the store's view gives the content, and path and content together give the
 * kind. The kind, the content and the mode state then decide what body draws. Viewers that cannot
 * draw their input report back through fail, which goes into the same mode state as the user's
 * choice of preview or source.
 */
export function FilePreview(props: {
  readonly session: () => PluginSession
  readonly path: string
  readonly t: T
  readonly reader: () => FileReader | undefined
  readonly copy?: (text: string) => Promise<void>
  readonly actions?: JSX.Element
  /** Changes when the workspace changed: the file is read again, the old content stays shown meanwhile. */
  readonly version?: number
  /** The tab's scroll memory, which puts the preview back where the user left this file. */
  readonly scroll?: ScrollMemory
}) {
  const directory = createMemo(() => props.session().location.directory)
  // Both the request and the view go through this memo, so after a change of server or folder they
  // turn to the same store together. The reader is handed on as a getter and is not called here.
  const store = createMemo(() => fileContentStoreFor(props.session().server.id, directory(), props.reader, { failed: props.t("load.failed") }))
  const confined = createMemo(() => confineWorkspacePath(props.path))
  // Requests the file when the path, the store, the folder or the version changes. A path outside
  // the workspace and an empty folder name are held back before anything is read.
  createEffect(() => {
    const path = confined()
    // A bare read that subscribes the effect to the version: going from 3 to 4 requests the same
    // path again. Removed as unused, it would leave a changed file on screen in its old form until
    // something else reran the effect.
    props.version
    if (path.ok && directory()) store().request(path.path, { force: true, silent: true })
  })
  // Undefined for a path outside the workspace as well as for a file the store has no view of yet;
  // the markup tells the two apart by testing the confined path first.
  const view = () => {
    const path = confined()
    return path.ok ? store().view(path.path) : undefined
  }
  // The same content read again keeps its record, so the chosen mode stays with it.
  const content = createMemo((): FileContent | undefined => view()?.content, undefined, {
    // Type, text, bytes and size decide whether two readings count as the same. An equal reading
    // notifies nobody, so the body is not built again and a playing video or an unfolded property
    // list survives a refresh of the workspace.
    equals: (a, b) => a === b || (a !== undefined && b !== undefined && a.type === b.type && a.content === b.content && sameBytes(a.bytes, b.bytes) && a.size === b.size),
  })
  const kind = createMemo((): PreviewKind => previewKindOfFile(props.path, content()))
  const [mode, setMode] = createSignal<PreviewModeState>(freshPreviewMode(undefined))
  const send = (event: PreviewModeEvent) => setMode((state) => reducePreviewMode(state, event, content()))
  // The held mode counts only for the content record it was made for; with any other record a
  // fresh state is derived on the spot. No effect has to reset the mode, so new content is never
  // drawn once with the choice made for the old. The comparison is by identity, which is why the
  // content memo must keep its record for equal readings.
  const state = (): PreviewModeState => {
    const held = mode()
    return held.content === content() ? held : freshPreviewMode(content())
  }
  // A forced mode wins over whatever the user chose, and dual below is true just when nothing is
  // forced, so the switch is not offered where it would have no effect.
  const current = (): PreviewMode => forcedModeOf(kind(), content()) ?? currentModeOf(state())
  // Takes the mode state as well as the kind, so an event sent by fail can change what is drawn.
  // Since body reads this, it runs again when the state changes.
  const effective = () => effectiveKindOf(kind(), content(), state())
  const dual = () => forcedModeOf(kind(), content()) === undefined
  const fail = (reason: string) => send({ type: "preview.failed", content: content(), reason })
  const name = () => fileNameOf(props.path)

  let scrollBody: HTMLDivElement | undefined
  // The key is made from mode and path together, so the place in the source is asked for apart
  // from the place in the preview.
  const scrolled = () => ({ scrollKey: previewScrollKey(current(), props.path), loaded: content() !== undefined })
  // Binding waits for the mount because the body element does not exist before. What bind returns
  // is used as the cleanup. The scroll memory is read once here, so one passed in later is not
  // bound.
  onMount(() => {
    const scroll = props.scroll
    if (scroll && scrollBody) onCleanup(scroll.bind(scrollBody, scrolled))
  })
  // Follows a change of file or mode, and also the arrival of the content, because there is
  // nothing to scroll to before it is there. The first run is deferred, so refresh answers changes
  // only.
  createEffect(on(() => scrolled().scrollKey + (scrolled().loaded ? "\n" : ""), () => props.scroll?.refresh(), { defer: true }))

  // The order of the tests matters: binary content is turned away first, then source mode takes
  // any text whatever its kind, and only then does the kind choose a viewer. A kind that is not
  // listed ends as plain text.
  const body = (loaded: FileContent) => {
    const k = effective()
    // The length of the bytes is preferred to the reported size, and 0 stands in when neither is
    // known.
    if (k === "binary") return <p data-slot="file-preview-state">{props.t("view.binary", { size: formatByteSize(loaded.bytes?.length ?? loaded.size ?? 0) })}</p>
    if (current() === "source" && loaded.type === "text") {
      // An empty file gets a message, since an empty text view would look like one that failed to
      // load.
      return loaded.content === "" ? <p data-slot="file-preview-state">{props.t("view.empty")}</p> : <File mode="text" file={{ name: name(), contents: loaded.content }} virtualize label={name()} />
    }
    switch (k) {
      case "markdown":
        return <MarkdownPreview text={loaded.content} path={props.path} t={props.t} />
      case "table":
        return <TablePreview text={loaded.content} path={props.path} t={props.t} {...(props.copy ? { copy: props.copy } : {})} />
      case "html":
        return <HtmlPreview html={loaded.content} name={name()} />
      case "svg":
        // Drawn through an image element, where the browser does not run scripts inside the SVG.
        // The bytes are used when present and the text otherwise; a picture the browser cannot
        // decode is reported as a failed preview.
        return <img data-slot="file-preview-svg" alt={name()} src={blobUrl(loaded.bytes ?? loaded.content, "image/svg+xml")} onError={() => fail(props.t("view.loadFailed"))} />
      case "image":
      case "audio":
        // The content may arrive without its bytes. There is nothing to play or draw then, so the
        // size is shown instead; video and pdf do the same.
        return loaded.bytes ? (
          <FileMedia kind={k} path={props.path} bytes={loaded.bytes} mime={loaded.mimeType ?? "application/octet-stream"} pixelsText={(width, height) => props.t("view.pixels", { width, height })} />
        ) : (
          <p data-slot="file-preview-state">{props.t("view.binary", { size: formatByteSize(loaded.size ?? 0) })}</p>
        )
      case "video":
        return loaded.bytes ? (
          <VideoPreview src={blobUrl(loaded.bytes, loaded.mimeType ?? "video/mp4")} name={name()} t={props.t} onFailed={() => fail(props.t("view.loadFailed"))} />
        ) : (
          <p data-slot="file-preview-state">{props.t("view.binary", { size: formatByteSize(loaded.size ?? 0) })}</p>
        )
      case "font":
        return loaded.bytes ? <FontPreview bytes={loaded.bytes} path={props.path} t={props.t} onFailed={fail} /> : <p data-slot="file-preview-state">{props.t("view.loadFailed")}</p>
      case "document":
      case "spreadsheet":
      case "presentation":
        // Gets the whole content record instead of just its bytes, so a record without bytes is
        // left to the office viewer to handle.
        return <OfficePreview kind={k} path={props.path} content={loaded} t={props.t} />
      case "pdf":
        return loaded.bytes ? <PdfPreview bytes={loaded.bytes} name={name()} t={props.t} onFailed={fail} /> : <p data-slot="file-preview-state">{props.t("view.binary", { size: formatByteSize(loaded.size ?? 0) })}</p>
      case "mermaid":
        return <MermaidPreview text={loaded.content} name={name()} t={props.t} onFailed={fail} />
      default:
        return loaded.content === "" ? <p data-slot="file-preview-state">{props.t("view.empty")}</p> : <File mode="text" file={{ name: name(), contents: loaded.content }} label={name()} />
    }
  }

  // The first match wins, so the order sets the priorities. A path outside the workspace comes
  // before everything. Content comes before not found and error, so as long as the view still
  // holds content, a failed new reading does not wipe it from the screen. The loading text is what
  // remains when nothing else applies.
  return (
    <div data-component="file-preview" data-path={props.path} data-kind={effective()} data-mode={current()}>
      <div data-slot="file-preview-toolbar" role="toolbar" aria-label={name()}>
        <TruncatedText data-slot="file-preview-name" text={props.path} dir="ltr" />
        <Show when={dual() && content()?.type === "text"}>
          <div data-slot="file-preview-modes" role="group">
            <button type="button" aria-pressed={current() === "preview" ? "true" : "false"} onClick={() => send({ type: "mode.changed", mode: "preview" })}>
              {props.t("view.preview")}
            </button>
            <button type="button" aria-pressed={current() === "source" ? "true" : "false"} onClick={() => send({ type: "mode.changed", mode: "source" })}>
              {props.t("view.source")}
            </button>
          </div>
        </Show>
        {props.actions}
      </div>
      <div data-slot="file-preview-body" ref={(node) => { scrollBody = node; reachableScroll(node) }} role="region" aria-label={name()} data-fill={officeKinds.has(effective()) ? "" : undefined}>
        <Switch>
          <Match when={!confined().ok}>
            <p data-slot="file-preview-state" role="alert">{props.t("view.outside", { path: props.path })}</p>
          </Match>
          <Match when={content()}>{(loaded) => <>{body(loaded())}</>}</Match>
          <Match when={view()?.notFound}>
            <p data-slot="file-preview-state" role="alert">{props.t("tab.notFound", { name: name() })}</p>
          </Match>
          <Match when={view()?.error !== undefined}>
            <p data-slot="file-preview-state" role="alert">{props.t("view.loadFailed")}</p>
          </Match>
          <Match when={true}>
            <p data-slot="file-preview-state">{props.t("view.loading", { name: name() })}</p>
          </Match>
        </Switch>
      </div>
    </div>
  )
}
