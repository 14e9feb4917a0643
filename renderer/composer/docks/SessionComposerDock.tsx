/*
 * Binds a dock model, a morph painter and a queue control to the markup. The model names the
 * wanted face, the painter lists the dock keys to draw, and each key gets a shell in which
 * DockFace picks the dock by the value's kind. The composer sits outside that list in a shell of
 * its own, so docks coming and going don't remount it. Submitting in the composer first consults
 * the control that the queue panel handed up, so a queue edit in progress is confirmed there. The
 * queue panel and the permission dock can both move focus back to the editor.
 */
import { For, Match, Show, Switch } from "solid-js"
import type { FormInfo } from "@quarvel/schema/form"
import type { PermissionRequest } from "@quarvel/schema/permission"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { Composer } from "../Composer"
import { ElicitationDock, QuestionDock } from "./form/FormDocks"
import { SecretFormDock } from "./secret/SecretFormDock"
import { WebSearchDock } from "./websearch/WebSearchDock"
import { PermissionDock } from "./decision/PermissionDock"
import { QueuePanel, type QueueEditControl } from "./queue/QueuePanel"
import { ActivityBar, TodoPill } from "./activity/ActivityBar"
import { registerDockTweaks } from "./motion"
import { VoiceCallAction } from "../voice/VoiceCall"
import { DockShell, DockTray } from "./morph/surfaces"
import { ComposerPills } from "./pill/PluginPill"
import { SessionLocationMissing } from "./location/SessionLocationMissing"
import { faceForm, type DockFaceValue } from "./dock-faces"
import type { DockServices } from "./dock-services"
import { createSessionComposerDockModel } from "./dock-model"
import { createDockMorphPainter } from "./dock-morph"
import "./docks.css"

// The area above a session's composer: one main face at a time (the composer, or a dock that
// answers what the agent waits for), with the prompt queue, the activity bar and the todo pill
// stacked above it. A change of face morphs the area's height and cross-fades the faces.

export function SessionComposerDock(props: {
  readonly server: LiveServer
  readonly sessionID: string
  readonly directory: string
  /**
   * Optional: a caller that leaves it out is treated as not reverted, since the queue host falls
   * back to false.
   */
  readonly reverted?: () => boolean
}) {
  registerDockTweaks()
  // The server and session id are read once here, outside any tracking scope, so the model keeps
  // the pair it was created with. The directory goes in as a function, so the model can read a
  // later value.
  const dock = createSessionComposerDockModel({ server: props.server, sessionID: props.sessionID, directory: () => props.directory })
  // The lookup takes any key, not just the wanted one, so a face can be resolved by its key alone.
  // The part of a key before the first colon is its kind: "question:1" gives "question" in the
  // data attributes, and a key with no colon is used whole.
  const morph = createDockMorphPainter(dock.wanted, (key) => dock.descriptors.get(key))
  // A plain variable is enough, because it is read when a submit happens and not while rendering.
  // Until the panel hands over its control, the optional call yields undefined and beforeSubmit
  // returns false. During an edit it confirms the edit and returns true.
  let queueControl: QueueEditControl | undefined
  // Waits for the next animation frame, so DOM changes made in the same turn are in place before
  // the editor is looked up. Without atEnd the browser decides where the caret lands.
  const focusComposer = (atEnd = false) =>
    requestAnimationFrame(() => {
      // The search stays inside this dock's own morph container, so another composer on the page
      // can't take the focus. With no container or no editor the call ends quietly.
      const editor = morph.container()?.querySelector('[data-component="composer-editor"]') as HTMLElement | null
      if (!editor) return
      editor.focus()
      if (!atEnd) return
      const range = document.createRange()
      range.selectNodeContents(editor)
      // The range first spans the whole content; collapsing with false keeps its end point, so for
      // the text "abc" the caret lands after the c.
      range.collapse(false)
      const selection = getSelection()
      // Old ranges have to go first: addRange does nothing while the selection still holds one.
      selection?.removeAllRanges()
      selection?.addRange(range)
    })

  return (
    <div class="composer-dock" data-component="session-composer-dock" data-face={dock.wanted().key.split(":")[0]}>
      <DockTray class="composer-dock__stack" data-slot="composer-dock-stack" attach="bottom">
        <Show when={dock.missing()}>
          <SessionLocationMissing
            api={dock.api}
            data={dock.data}
            server={dock.serverKey}
            worktrees={props.server.sdk.worktrees}
            sessionID={props.sessionID}
            directory={props.directory}
            {...(dock.projectID() ? { projectID: dock.projectID()! } : {})}
          />
        </Show>
        <div class="composer-dock__bar">
          <TodoPill todos={dock.todos()} />
          <ActivityBar host={{ sessionID: props.sessionID, jobs: dock.jobs, api: dock.api, enabled: () => true, alignment: () => "start", shellOutput: dock.shellOutput }} />
          <ComposerPills sessionID={props.sessionID} directory={props.directory} />
          <VoiceCallAction server={props.server} serverKey={dock.serverKey} session={dock.viewedSession} />
        </div>
        <QueuePanel
          host={{ sessionID: props.sessionID, items: dock.items, api: dock.api, draft: dock.draft, reverted: () => props.reverted?.() ?? false, focusComposer }}
          control={(control) => (queueControl = control)}
        />
      </DockTray>
      <div ref={morph.ref} class="composer-dock__morph" data-slot="composer-morph" data-dock-border-underlay data-moving={morph.moving() ? "" : undefined}>
        <For each={morph.dockKeys()}>
          {(key) => (
            <DockShell ref={morph.bind(key)} data-slot="composer-face" class="composer-dock__face" data-face-kind={key.split(":")[0]}>
              <div class="composer-dock__face-inner">
                <DockFace face={() => morph.faceOf(key)} wanted={dock.wanted} services={dock.services} focusComposer={focusComposer} />
              </div>
            </DockShell>
          )}
        </For>
        <DockShell ref={morph.bind("composer")} data-slot="composer-face" class="composer-dock__face" data-face-kind="composer">
          <div class="composer-dock__face-inner">
            <Composer directory={props.directory} sessionID={props.sessionID} server={props.server} beforeSubmit={() => (queueControl?.editing() ? (queueControl.confirm(), true) : false)} />
          </div>
        </DockShell>
      </div>
    </div>
  )
}

/** One dock face: the dock that answers the permission or form it shows. */
function DockFace(props: { readonly face: () => DockFaceValue | undefined; readonly wanted: () => DockFaceValue; readonly services: DockServices; readonly focusComposer: (atEnd?: boolean) => void }) {
  // The keyed Show rebuilds the dock whenever the face value is a different object, so a dock's
  // local state doesn't carry over to another request. An undefined face renders nothing. Most
  // branches take their request or form from that value; the web search branch reads it through
  // the wanted accessor instead, so its form follows the wanted face.
  return (
    <Show when={props.face()} keyed>
      {(value) => (
        <Switch>
          <Match when={"kind" in value && value.kind === "permission" && value}>{(v) => <PermissionDock request={(v() as { request: PermissionRequest }).request} service={props.services.permission} focusComposer={props.focusComposer} />}</Match>
          <Match when={"kind" in value && value.kind === "secret" && value}>{(v) => <SecretFormDock request={(v() as { form: FormInfo }).form} service={props.services.secret} />}</Match>
          <Match when={"kind" in value && value.kind === "websearch" && value}>
            <WebSearchDock form={faceForm(props.wanted(), "websearch")} connected={true} service={props.services.webSearch} />
          </Match>
          <Match when={"kind" in value && value.kind === "question" && value}>{(v) => <QuestionDock form={(v() as { form: FormInfo }).form} service={props.services.form} />}</Match>
          <Match when={"kind" in value && value.kind === "form" && value}>{(v) => <ElicitationDock form={(v() as { form: FormInfo }).form} service={props.services.form} />}</Match>
        </Switch>
      )}
    </Show>
  )
}
