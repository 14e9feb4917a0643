/*
 * Shows the apps that belong to a tool part, each in a sandboxed frame that talks to the host
 * through messages. The tool view works out the list of apps and gives each a frame, or a notice
 * while the app is in the side panel. A frame reads the app's resource through the source, a state
 * machine tracks loading, failure and retry, and a loaded document goes to the surface. The
 * surface owns the iframe and the bridge, which passes the app's calls, reads and links on to the
 * source.
 */
import { For, Match, Show, Switch, createContext, createEffect, createMemo, createSignal, on, onCleanup, onMount, useContext } from "solid-js"
import {
  buildMcpAppDocument,
  handleMcpAppRequest,
  initialMcpAppLoad,
  mcpAppDefaultHeight,
  mcpAppsOfTool,
  mcpAppViewId,
  reduceMcpAppLoad,
  type McpAppCall,
  type McpAppDocument,
  type McpAppLoadEffect,
  type McpAppLoadEvent,
  type McpAppLoadState,
} from "@quarvel/builtin-plugins/tools"
import { useI18n } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { mcpAppWindows, type McpAppSource, type McpAppView } from "./windows"
import { useMachine } from "../../app/kit/use-machine"
import { useTheme } from "../../app/theme/provider"
import { readToolInput, readToolMetadata, type ToolPart } from "../../content/tool-parts/accessors"
import "./mcp-app.css"

export type { McpAppSource }

/**
 * There is no default value: without a provider the source is undefined and the tool view renders
 * nothing.
 */
export const McpAppContext = createContext<McpAppSource>()

/**
 * Takes the `message` of any object, not just of an Error, since a rejection may be a plain
 * object. An empty or non-string message falls back to `String(error)`.
 */
const messageOf = (error: unknown) => {
  const field = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof field === "string" && field !== "" ? field : String(error)
}

const systemTimeZone = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "UTC"
  } catch {
    return "UTC"
  }
}

/** The apps of one tool part, below its card; nothing unless apps are on for the session. */
export function McpAppToolView(props: { readonly part: ToolPart; readonly sessionID: string; readonly onContentRendered?: () => void }) {
  const source = useContext(McpAppContext)
  const apps = createMemo(() => {
    // Read inside the memo, so that switching apps on or off updates the list when `enabled` reads
    // a signal.
    if (!source?.enabled()) return []
    const part = props.part as { id?: string; name: string; state: { status: string } }
    // Spread into a new array because `sort` works in place and would otherwise reorder the
    // helper's own result. The order is by the numeric index, which also goes into the view id.
    return [...mcpAppsOfTool({ tool: part.name, status: part.state?.status ?? "", input: readToolInput(props.part), metadata: readToolMetadata(props.part) })].sort(([a], [b]) => a - b)
  })
  return (
    <Show when={source && apps().length > 0}>
      <div data-slot="mcp-app-list" class="mcp-app-list">
        <For each={apps()}>
          {([index, entry]) => {
            // Parts without an id all fall back to "tool", so their view ids could coincide; that
            // is why `movable` asks for a real id.
            const partID = (props.part as { id?: string }).id
            const id = mcpAppViewId(partID ?? "tool", index)
            // Moving needs the part's own id and a side panel host.
            const movable = () => partID !== undefined && mcpAppWindows.available()
            // Packs what the panel needs to build the same frame elsewhere. The source is certain
            // to be there, because the list is rendered only inside a `Show` that tests it.
            const view = (): McpAppView => ({ id, sessionID: props.sessionID, call: entry.call, input: entry.input, source: source! })
            return (
              <Show
                when={!mcpAppWindows.has(id)}
                fallback={<McpAppMovedNotice server={entry.call.server} id={id} />}
              >
                <McpAppFrame
                  id={id}
                  call={entry.call}
                  input={entry.input}
                  source={source!}
                  sessionID={props.sessionID}
                  {...(movable() ? { onPanel: () => mcpAppWindows.open(view()) } : {})}
                  {...(props.onContentRendered ? { onContentRendered: props.onContentRendered } : {})}
                />
              </Show>
            )
          }}
        </For>
      </div>
    </Show>
  )
}

/** Stands in the timeline while the app is in the side panel. */
export function McpAppMovedNotice(props: { readonly server: string; readonly id: string }) {
  const t = useI18n()
  return (
    <div data-slot="mcp-app-moved" class="mcp-app-moved" data-mcp-app={props.id}>
      <IconV2 name="layout-right" size="small" />
      <span data-slot="mcp-app-moved-label" class="mcp-app-moved__label">
        {t.t("ui.mcpApp.moved", { server: props.server })}
      </span>
      <ButtonV2 variant="ghost" size="small" data-action="mcp-app-show" onClick={() => mcpAppWindows.show(props.id)}>
        {t.t("ui.mcpApp.show")}
      </ButtonV2>
      <ButtonV2 variant="ghost" size="small" icon="outline-undo" data-action="mcp-app-return" onClick={() => mcpAppWindows.close(props.id)}>
        {t.t("ui.mcpApp.return")}
      </ButtonV2>
    </div>
  )
}

/** A moved app filling its side-panel tab. */
export function McpAppPanelView(props: { readonly view: McpAppView }) {
  // No `onPanel` is passed, so the frame shows no move button once it is in the panel.
  return (
    <div class="mcp-app-panel" data-slot="mcp-app-panel">
      <McpAppFrame id={props.view.id} call={props.view.call} input={props.view.input} source={props.view.source} sessionID={props.view.sessionID} fill />
    </div>
  )
}

/** Loads one app's resource and shows it, with its loading and failure states. */
export function McpAppFrame(props: {
  readonly id: string
  readonly call: McpAppCall
  readonly input: Record<string, unknown>
  readonly source: McpAppSource
  readonly sessionID: string
  /**
   * Makes the app take the full height of its container instead of the height it asks for.
   */
  readonly fill?: boolean
  readonly onContentRendered?: () => void
  /** Offered once the app shows: moves it into the side panel. */
  readonly onPanel?: () => void
}) {
  const t = useI18n()
  // One controller serves the first load and all retries, and is aborted when the frame goes away.
  const controller = new AbortController()
  onCleanup(() => controller.abort())
  // Reads the resource and reports the outcome with the attempt it was started for, which lets the
  // reducer tell one try from another.
  const load = (attempt: number, dispatch: (event: McpAppLoadEvent) => void) =>
    props.source.read({ sessionID: props.sessionID, server: props.call.server, uri: props.call.resourceUri }, controller.signal).then(
      (resource) => {
        // A resource that yields no document ends as a failure with the "unsupported" text, though
        // the read itself succeeded.
        const document = buildMcpAppDocument(resource, props.call.resourceUri)
        dispatch(document ? { type: "loaded", attempt, document } : { type: "failed", attempt, message: t.t("ui.mcpApp.unsupported") })
      },
      (error: unknown) => {
        // The abort at cleanup also rejects the read; that is not a failure to show, and the
        // machine's owner is gone.
        if (!controller.signal.aborted) dispatch({ type: "failed", attempt, message: messageOf(error) })
      },
    )
  const machine = useMachine<McpAppLoadState, McpAppLoadEvent, McpAppLoadEffect>({
    initial: initialMcpAppLoad.state,
    reduce: reduceMcpAppLoad,
    // Runs the loads asked for by later transitions, such as a retry. The initial effects do not
    // come through here and are started in `onMount` below.
    execute: (effect, dispatch) => void load(effect.attempt, dispatch),
  })
  // The machine starts loading: its first effect runs once the frame exists.
  onMount(() => initialMcpAppLoad.effects.forEach((effect) => void load(effect.attempt, machine.send)))
  const state = machine.state
  return (
    <div data-component="mcp-app" class="mcp-app" data-mcp-app={props.id} data-fill={props.fill ? "" : undefined}>
      <Switch>
        <Match when={state().status === "loading"}>
          <div data-slot="mcp-app-status" class="mcp-app__status" data-loading="">
            <span class="mcp-app__pulse">{t.t("ui.mcpApp.loading")}</span>
          </div>
        </Match>
        <Match when={state().status === "failed" && (state() as { message: string })}>
          {(failed) => (
            <div data-slot="mcp-app-status" class="mcp-app__status" role="status">
              <span>{t.t("ui.mcpApp.failed", { server: props.call.server })}</span>
              <span data-slot="mcp-app-error" class="mcp-app__error">
                {failed().message}
              </span>
              <ButtonV2 variant="ghost" size="small" onClick={() => machine.send({ type: "retried" })}>
                {t.t("ui.mcpApp.retry")}
              </ButtonV2>
            </div>
          )}
        </Match>
        <Match when={state().status === "ready" && (state() as { document: McpAppDocument }).document}>
          {(document) => (
            <>
              <Show when={props.onPanel}>
                {(move) => (
                  <div data-slot="mcp-app-bar" class="mcp-app__bar">
                    <ButtonV2 variant="ghost" size="small" icon="outline-arrow-to-corner-top-right" data-action="mcp-app-move" onClick={() => move()()}>
                      {t.t("ui.mcpApp.move")}
                    </ButtonV2>
                  </div>
                )}
              </Show>
              <McpAppSurface document={document()} call={props.call} input={props.input} source={props.source} sessionID={props.sessionID} fill={props.fill === true} onContentRendered={props.onContentRendered} />
            </>
          )}
        </Match>
      </Switch>
    </div>
  )
}

/** The sandboxed frame of one app and the bridge that answers it. */
export function McpAppSurface(props: {
  readonly document: McpAppDocument
  readonly call: McpAppCall
  readonly input: Record<string, unknown>
  readonly source: McpAppSource
  readonly sessionID: string
  readonly fill: boolean
  readonly onContentRendered?: (() => void) | undefined
}) {
  const t = useI18n()
  // The surface must also work where no theme provider exists: `useTheme` may throw there, and the
  // app is then told "light".
  const theme = (() => {
    try {
      return useTheme()
    } catch {
      return undefined
    }
  })()
  // Undefined until the app asks for a size; the default height applies until then.
  const [height, setHeight] = createSignal<number>()
  let frame!: HTMLIFrameElement
  // A function rather than a value, so each use reads the current theme mode and locale.
  const context = () => ({ theme: theme?.mode() ?? "light", locale: t.locale(), timeZone: systemTimeZone() })
  const bridge = handleMcpAppRequest({
    document: props.document,
    toolInput: props.input,
    toolResult: props.call,
    // The sandbox does not grant `allow-same-origin`, so the frame has an opaque origin that no
    // specific target origin could name; hence "*". Before the iframe exists the optional chaining
    // drops the message.
    post: (message) => frame?.contentWindow?.postMessage(message, "*"),
    host: {
      // The app supplies just the tool name and arguments. Session and server come from the props,
      // so a call goes to the server that the app came from.
      call: (name, args) => props.source.call({ sessionID: props.sessionID, server: props.call.server, name, arguments: args }),
      read: (uri) => props.source.read({ sessionID: props.sessionID, server: props.call.server, uri }, new AbortController().signal),
      openLink: (url) => props.source.openLink(url),
      // The height is recorded even for a filling frame, where the style ignores it in favour of
      // 100%.
      resize: (next) => setHeight(next),
      context,
      version: props.source.version,
    },
  })
  // Only messages from this frame's own window reach the bridge; every other sender is ignored.
  const start = props.source.frame
  // Listens on the host window, where messages from other frames arrive as well, so the sender is
  // compared with this iframe's window before anything is read.
  const onMessage = (event: MessageEvent) => {
    if (!frame || event.source !== frame.contentWindow) return
    // The start document asks for the app's document once, before the app runs.
    if (start && !written && (event.data as { type?: unknown } | null)?.type === start.ready) {
      // Set before posting, so a second ready message does not write the document again but goes
      // to the bridge like any other.
      written = true
      frame.contentWindow?.postMessage({ type: start.document, html: props.document.html }, "*")
      return
    }
    bridge.receive(event.data)
  }
  // Declared after the handler that uses it, which works because the listener is attached on
  // mount, when this line has run.
  let written = false
  onMount(() => {
    window.addEventListener("message", onMessage)
    // Reports that the frame is in place, not that the app inside has finished loading.
    props.onContentRendered?.()
  })
  // The listener sits on the window and would outlive the component, still holding its bridge, if
  // it were not removed here.
  onCleanup(() => {
    bridge.teardown()
    window.removeEventListener("message", onMessage)
  })
  // Deferred because the mode at creation is no change. `on` tracks the mode alone, and the whole
  // context is then built anew for the app.
  if (theme) createEffect(on(() => theme.mode(), () => bridge.contextChanged(context()), { defer: true }))
  return (
    <iframe
      ref={frame}
      data-slot="mcp-app-frame"
      class="mcp-app__frame"
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      title={t.t("ui.mcpApp.title", { server: props.call.server })}
      data-border={props.document.border ? "" : undefined}
      {...(start ? { src: start.url } : { srcdoc: props.document.html })}
      style={{ height: props.fill ? "100%" : `${height() ?? mcpAppDefaultHeight}px` }}
    />
  )
}
