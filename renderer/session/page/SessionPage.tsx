/*
 * Builds the session's page model from the services around the screen, then lays out the header,
 * timeline, tools and composer. The three regions share that one model, while the header gets only
 * the server and session id. Rendered messages get what they need through the nested providers
 * instead: MCP apps, secret requests, image readers, links, media and shell output. The model has
 * to come first, since the plan choice, the limit dialogs, the worktrees and the MCP source are
 * all made from its accessors.
 */
import { useLocation, useNavigate } from "@solidjs/router"
import { typedClient } from "@quarvel/client"
import { mcpAppFrameDocument, mcpAppFramePath, mcpAppFrameReady } from "@quarvel/desktop-ipc"
import { ServerConnection } from "@quarvel/client/server/records"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { useCommandRegistry } from "../../app/commands/registry"
import { useDialog } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { useSettings } from "../../app/persist/settings/store"
import { usePlatform } from "../../app/platform/platform"
import { usePromptDrafts } from "../../composer/Composer"
import { useSessionLinks } from "../../composer/links/session-link-runner"
import { SecretRequestContext } from "../cards/SecretCard"
import { McpAppContext } from "../mcp-app/McpAppView"
import { createMcpAppSource } from "../mcp-app/source"
import { ImageReadersProvider } from "../cards/image-readers"
import { ShellOutputContext } from "../cards/shell-follow"
import { SessionHeader } from "../header/SessionHeader"
import { MessageContentProvider } from "../../content/markdown/content/context"
import { SessionMessageContent, useProjectWorktrees } from "../../content/media/session-content"
import { planChoiceOf } from "../plan/choose-plan"
import { useFreeLimitDialogs } from "../plan/UsageLimitDialogs"
import { createSessionPageModel } from "./session-page-model"
import { SessionComposerRegion } from "./SessionComposerRegion"
import { SessionTimelineRegion } from "./SessionTimelineRegion"
import { SessionToolsRegion } from "./SessionToolsRegion"
import "./session-page.css"

/**
 * Only a type declaration, which gives the name no value. The `typeof` test where it is used
 * yields "undefined" for a missing global instead of throwing, and the version then falls back to
 * "dev".
 */
declare const __APP_VERSION__: string

/** A service of the page, or nothing where the screen is mounted without it. */
const optional = <T,>(use: () => T): T | undefined => {
  // Whatever the hook throws counts as absence, so callers must cope with undefined, as the `?.`
  // reads of `platform` and `model.settings` below do.
  try {
    return use()
  } catch {
    return undefined
  }
}

/** The session screen: its timeline in the viewport, with the bar for the composer and the plan tray below. */
export function SessionPage(props: { readonly server: LiveServer; readonly sessionID: string }) {
  // The hooks run here, synchronously in the component body, because context is looked up through
  // the current owner. Server and session id go in as plain values, so the model belongs to the
  // session it was created with. Services not wrapped in `optional` let whatever they throw reach
  // the mount.
  const model = createSessionPageModel({
    server: props.server,
    sessionID: props.sessionID,
    language: useLanguage(),
    settings: optional(useSettings),
    drafts: usePromptDrafts(() => ServerConnection.key(props.server.sdk.server)),
    location: useLocation(),
    navigate: useNavigate(),
    dialog: optional(useDialog),
    platform: optional(usePlatform),
    commands: optional(useCommandRegistry),
    workspace: useOptionalWorkspace(),
  })
  // `dialog` is passed as a function so that it is read from the model on use. The choice made
  // here goes to the composer region as `plan`.
  const plan = planChoiceOf({ server: props.server, directory: model.directory, dialog: () => model.dialog, models: model.composerModels })
  useFreeLimitDialogs({ server: props.server, sessionID: () => props.sessionID, directory: model.directory, selection: model.composerModels })
  // Rendered messages read the media they name inside the session's directory and its project's worktrees.
  const worktrees = useProjectWorktrees(model.worktreesOf, () => model.session()?.projectID)
  // Session links in messages open the session they name: a child in place, another after a lookup.
  const openSessionLink = useSessionLinks({
    // These are functions, so a link followed later can be resolved against the props as they are
    // then, not as they were at mount.
    server: () => ServerConnection.key(props.server.sdk.server),
    sessionID: () => props.sessionID,
    api: () => typedClient(props.server.sdk.api()),
    data: props.server.data as never,
  })
  // MCP apps of tool results talk to the session's server; links they open go through the shell.
  const platform = optional(usePlatform)
  // The `frame` key is spread in only on the desktop; on other platforms it is absent altogether,
  // not present with an undefined value.
  const mcpApps = createMcpAppSource({
    api: () => props.server.sdk.api(),
    directory: model.directory,
    // The optional chain stops as a whole, `.catch` included, when there is no platform or no
    // `openLink`, so the call then does nothing. A rejected open is dropped here rather than left
    // as an unhandled rejection.
    openLink: (url) => void platform?.openLink?.(url).catch(() => undefined),
    version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "dev",
    ...(platform?.platform === "desktop" ? { frame: { url: mcpAppFramePath, ready: mcpAppFrameReady, document: mcpAppFrameDocument } } : {}),
  })
  // Transcript media stays off unless the settings exist and hold exactly true. For
  // `data-find-open`, the empty string sets the attribute and undefined removes it, so styles can
  // test for its presence.
  return (
    <McpAppContext.Provider value={mcpApps}>
    <SecretRequestContext.Provider value={model.secrets}>
      <ImageReadersProvider value={model.imageReaders}>
        <MessageContentProvider openSession={openSessionLink} sessionTitle={model.referencedTitle}>
          <SessionMessageContent api={model.mediaApi} directory={() => model.session()?.location?.directory} worktrees={worktrees} transcriptMedia={() => model.settings?.general.transcriptMedia() === true}>
            <ShellOutputContext.Provider value={model.shellOutput}>
              <div class="session-page" data-component="session-page" data-session-id={props.sessionID} data-timeline={model.generation()} data-find-open={model.findView().visible ? "" : undefined}>
                <SessionHeader server={props.server} sessionID={props.sessionID} />
                <SessionTimelineRegion model={model} />
                <SessionToolsRegion model={model} />
                <SessionComposerRegion model={model} plan={plan} />
              </div>
            </ShellOutputContext.Provider>
          </SessionMessageContent>
        </MessageContentProvider>
      </ImageReadersProvider>
    </SecretRequestContext.Provider>
    </McpAppContext.Provider>
  )
}
