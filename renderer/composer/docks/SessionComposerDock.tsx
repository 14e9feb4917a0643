import { For, Match, Show, Switch, createEffect, createMemo, createSignal, on, onCleanup, onMount, untrack, type JSX } from "solid-js"
import type { FormInfo } from "@quarvel/schema/form"
import type { PermissionRequest } from "@quarvel/schema/permission"
import type { JobInfo } from "@quarvel/schema/event-families"
import { noEffects } from "@quarvel/client/runner"
import { useMachine } from "../../app/kit/use-machine"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { Composer, usePromptDrafts } from "../Composer"
import { directoryTarget } from "../prompt/prompt-store"
import { ElicitationDock, QuestionDock, type FormAnswerService } from "./form/FormDocks"
import { SecretFormDock, type SecretDockService } from "./secret/SecretFormDock"
import { isSecretRequestForm, saveSecretRequest } from "./secret/secret-request"
import { WebSearchDock, type WebSearchService } from "./websearch/WebSearchDock"
import { isWebSearchForm } from "./websearch/websearch"
import { PermissionDock, type PermissionService } from "./decision/PermissionDock"
import { QueuePanel, type QueueEditControl } from "./queue/QueuePanel"
import type { QueueItem } from "./queue/queue"
import { ActivityBar, TodoPill } from "./activity/ActivityBar"
import { deriveTodoPill } from "./activity/activity"
import { createDockMorph, dockFaces, reduceDockMorph, applyDockFade, type DockMorphEvent, type DockMorphState } from "./morph/morph"
import { dockCurves, dockFade, prefersReducedMotion, registerDockTweaks } from "./motion"
import { VoiceCallAction } from "../voice/VoiceCall"
import { DockShell, DockTray } from "./morph/surfaces"
import { ComposerPills } from "./pill/PluginPill"
import { SessionLocationMissing, isLocationMissing } from "./location/SessionLocationMissing"
import { useLocationSync } from "../../workspace/tabs/use-location-sync"
import { useServers } from "../../workspace/servers/live-servers"
import { ServerConnection } from "@quarvel/client/server/records"
import { useAutoApprove } from "../../workspace/approvals/use-auto-approve"
import { autoApproveReply } from "../../workspace/approvals/auto-approve"
import "./docks.css"

// The area above a session's composer: one main face at a time (the composer, or a dock that
// answers what the agent waits for), with the prompt queue, the activity bar and the todo pill
// stacked above it. A change of face morphs the area's height and cross-fades the faces.

type Api = Record<string, any>

export type DockFaceValue =
  | { readonly key: "composer" }
  | { readonly key: string; readonly kind: "permission"; readonly request: PermissionRequest }
  | { readonly key: string; readonly kind: "secret" | "form" | "question" | "websearch"; readonly form: FormInfo }

/** Which face the area shows: a pending permission first, then the oldest waiting form, else the composer. */
export function chooseDockFace(permissions: ReadonlyArray<PermissionRequest>, forms: ReadonlyArray<FormInfo>): DockFaceValue {
  const permission = permissions[0]
  if (permission) return { key: `permission:${permission.id}`, kind: "permission", request: permission }
  const form = forms[0]
  if (!form) return { key: "composer" }
  if (isSecretRequestForm(form)) return { key: `secret:${form.id}`, kind: "secret", form }
  if (isWebSearchForm(form)) return { key: "websearch", kind: "websearch", form }
  const kind = (form.metadata as { kind?: unknown } | undefined)?.kind
  if (kind === "question") return { key: `question:${form.id}`, kind: "question", form }
  return { key: `form:${form.id}`, kind: "form", form }
}

const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? ((answer as { data: unknown[] }).data) : [])

export function SessionComposerDock(props: {
  readonly server: LiveServer
  readonly sessionID: string
  readonly directory: string
  readonly reverted?: () => boolean
}) {
  registerDockTweaks()
  const data = props.server.data as any
  const api = (): Api => props.server.sdk.api() as Api
  const scope = String(props.server.sdk.scope)
  const serverKey = ServerConnection.key(props.server.sdk.server)
  const drafts = usePromptDrafts(() => serverKey)
  const draft = () => drafts(scope, directoryTarget(props.directory, props.sessionID))
  const viewedSession = createMemo(
    () => {
      const info = data.session.get?.(props.sessionID) as { title?: string } | undefined
      return { id: props.sessionID, ...(info?.title ? { title: info.title } : {}) }
    },
    undefined,
    { equals: (a, b) => a?.id === b?.id && a?.title === b?.title },
  )

  // Forms that were already waiting when the screen opened join the store like streamed ones.
  onMount(() => {
    void api()
      .session.form.list({ sessionID: props.sessionID })
      .then((answer: unknown) => {
        for (const form of listOf(answer) as FormInfo[]) data.apply?.({ type: "form.created", data: { form } })
      })
      .catch(() => undefined)
    // So are the jobs already running (the activity bar lists them).
    void api()
      .experimental.job.list({ sessionID: props.sessionID })
      .then((answer: unknown) => {
        for (const info of listOf(answer) as JobInfo[]) data.apply?.({ type: "experimental.job.updated", data: { info } })
      })
      .catch(() => undefined)
  })
  const pendingPermissions = createMemo(() => (data.session.permission.list(props.sessionID) ?? []) as ReadonlyArray<PermissionRequest>)
  // With auto-approve on, the client answers what it may; the dock shows what waits for the user.
  const permissions = useAutoApprove({
    scope,
    sessionID: () => props.sessionID,
    projectID: () => (data.session.get?.(props.sessionID) as { projectID?: string } | undefined)?.projectID,
    permissions: pendingPermissions,
    messages: () => (data.session.message.list(props.sessionID) ?? []) as ReadonlyArray<{ id: string; type: string }>,
    reply: async (request) => {
      await api().permission.reply({ sessionID: request.sessionID, requestID: request.id, decision: autoApproveReply })
      data.session.removePermission?.(request.sessionID, request.id)
    },
  })
  const forms = createMemo(() => (data.session.form.list(props.sessionID) ?? []) as ReadonlyArray<FormInfo>)
  const descriptors = new Map<string, DockFaceValue>()
  const wanted = createMemo(() => {
    const next = chooseDockFace(permissions(), forms())
    const known = descriptors.get(next.key)
    // The same request keeps the same descriptor, so the morph sees no change.
    if (known && ("request" in known ? "request" in next && known.request === next.request : "form" in known ? "form" in next && known.form === next.form : true)) return known
    descriptors.set(next.key, next)
    return next
  })

  const formService: FormAnswerService = {
    reply: async (form, answer) => data.session.form.reply({ sessionID: form.sessionID, formID: form.id, answer }),
    cancel: async (form) => data.session.form.cancel({ sessionID: form.sessionID, formID: form.id }),
  }
  const secretService: SecretDockService = {
    save: (request, input) =>
      saveSecretRequest(
        { setSecret: (body) => api().experimental.secret.set(body), replyForm: (answer) => data.session.form.reply({ sessionID: request.sessionID, formID: request.id, answer }) },
        input,
      ),
    dismiss: (request) => data.session.form.cancel({ sessionID: request.sessionID, formID: request.id }),
  }
  const permissionService: PermissionService = {
    reply: async (request, decision) => {
      await api().permission.reply({ sessionID: request.sessionID, requestID: request.id, decision })
      data.session.removePermission?.(request.sessionID, request.id)
    },
  }
  const webSearchService: WebSearchService = {
    providers: async () => (listOf(await api().websearch.providers({})) as Array<{ id: string; name: string }>).map((provider) => ({ value: provider.id, label: provider.name })),
    reply: async (form, answer) => data.session.form.reply({ sessionID: form.sessionID, formID: form.id, answer }),
  }

  // The morph --------------------------------------------------------------------------------
  const composerFace: DockFaceValue = { key: "composer" }
  const elements = new Map<string, HTMLElement>()
  let container: HTMLDivElement | undefined
  const [dockKeys, setDockKeys] = createSignal<ReadonlyArray<string>>([])
  const [moving, setMoving] = createSignal(false)
  let frame = 0
  let last = 0
  const machine = useMachine<DockMorphState<DockFaceValue>, DockMorphEvent<DockFaceValue>, never>({
    initial: createDockMorph<DockFaceValue>(composerFace),
    reduce: (state, event) => ({ state: reduceDockMorph(state, event), effects: noEffects }),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  // The morph is painted by hand, frame by frame: reads of its state follow nothing.
  const morph = { getState: () => untrack(machine.state), dispatch: machine.send }
  const paint = () => {
    const state = morph.getState()
    const faces = dockFaces(state)
    const keys = faces.map((face) => face.value.key).filter((key) => key !== "composer")
    const current = untrack(dockKeys)
    if (keys.length !== current.length || keys.some((key, index) => key !== current[index])) setDockKeys(keys)
    const flying = state.status === "flying"
    setMoving(flying)
    if (container) container.style.height = flying ? `${state.shown}px` : ""
    const fade = dockFade()
    for (const [key, element] of elements) {
      const face = faces.find((candidate) => candidate.value.key === key)
      if (!face) {
        element.hidden = true
        element.style.cssText = ""
        continue
      }
      element.hidden = false
      if (!flying) {
        element.style.cssText = ""
        ;(element.firstElementChild as HTMLElement | null)?.style.removeProperty("opacity")
        const inner = element.firstElementChild as HTMLElement | null
        if (inner) inner.style.cssText = ""
        continue
      }
      element.style.position = "absolute"
      element.style.left = "0"
      element.style.right = "0"
      element.style.top = `${face.offset}px`
      const inner = (element.firstElementChild as HTMLElement | null) ?? element
      applyDockFade(inner, face.progress, face === state.entering ? 4 : 0, face !== state.entering, false, fade)
    }
  }
  const tick = (time: number) => {
    frame = 0
    const dt = last === 0 ? 1 / 60 : Math.min(0.1, (time - last) / 1000)
    last = time
    const state = morph.getState()
    if (state.status !== "flying") return
    morph.dispatch({ type: "frame", attempt: state.attempt, dt, reduced: prefersReducedMotion(), dpr: devicePixelRatio || 1 })
    paint()
    if (morph.getState().status === "flying") frame = requestAnimationFrame(tick)
  }
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => {
    const state = morph.getState()
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.faceKey
      const face = dockFaces(state).find((candidate) => candidate.value.key === key)
      if (face) morph.dispatch({ type: "face.measured", id: face.id, height: (entry.target as HTMLElement).offsetHeight })
    }
  }) : undefined
  const bind = (key: string) => (element: HTMLElement) => {
    elements.set(key, element)
    element.dataset.faceKey = key
    observer?.observe(element)
    onCleanup(() => {
      observer?.unobserve(element)
      if (elements.get(key) === element) elements.delete(key)
    })
    const face = dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)
    if (face) morph.dispatch({ type: "face.measured", id: face.id, height: element.offsetHeight })
    queueMicrotask(paint)
  }
  onCleanup(() => {
    cancelAnimationFrame(frame)
    observer?.disconnect()
  })
  createEffect(
    on(wanted, (face, previous) => {
      const from = container?.getBoundingClientRect().height ?? 0
      // What waits when the screen opens shows at once; later changes morph.
      morph.dispatch({ type: "show", face, instant: previous === undefined, reduced: prefersReducedMotion(), curves: dockCurves(), from, dpr: devicePixelRatio || 1 })
      paint()
      // Newly shown faces are measured once they are in the page.
      queueMicrotask(() => {
        for (const [key, element] of elements) {
          const entry = dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)
          if (entry) morph.dispatch({ type: "face.measured", id: entry.id, height: element.offsetHeight })
        }
        if (morph.getState().status === "flying" && frame === 0) {
          last = 0
          frame = requestAnimationFrame(tick)
        }
      })
    }),
  )

  // The stacked docks ------------------------------------------------------------------------
  const items = createMemo<ReadonlyArray<QueueItem>>(
    () => ((data.session.pending.list(props.sessionID) ?? []) as ReadonlyArray<QueueItem>).filter((item) => (item.type === undefined || item.type === "user") && item.delivery === "queue"),
    [],
    { equals: (a, b) => a.length === b.length && a.every((item, index) => item === b[index]) },
  )
  let queueControl: QueueEditControl | undefined
  const focusComposer = (atEnd = false) =>
    requestAnimationFrame(() => {
      const editor = container?.querySelector('[data-component="composer-editor"]') as HTMLElement | null
      if (!editor) return
      editor.focus()
      if (!atEnd) return
      const range = document.createRange()
      range.selectNodeContents(editor)
      range.collapse(false)
      const selection = getSelection()
      selection?.removeAllRanges()
      selection?.addRange(range)
    })
  const jobs = createMemo<ReadonlyArray<JobInfo>>(() => {
    const ids = (data.session.jobs?.(props.sessionID) ?? []) as ReadonlyArray<string>
    return ids.map((id) => data.job?.get?.(id) as JobInfo | undefined).filter((job): job is JobInfo => job !== undefined)
  })
  const messages = () => (data.session.message.list(props.sessionID) ?? []) as ReadonlyArray<any>
  const todos = createMemo(() => deriveTodoPill(messages()))
  const shellOutput = (command: string): string | undefined => {
    const list = messages()
    for (let index = list.length - 1; index >= 0; index--) {
      for (const part of list[index]?.content ?? []) {
        if (part?.type === "tool" && part.name === "bash" && part.state?.input?.command === command) {
          const output = part.state.metadata?.output ?? part.state.output
          if (typeof output === "string") return output
        }
      }
    }
    return undefined
  }

  const renderFace = (key: string): JSX.Element => {
    const face = () => dockFaces(morph.getState()).find((candidate) => candidate.value.key === key)?.value ?? descriptors.get(key)
    return (
      <Show when={face()} keyed>
        {(value) => (
          <Switch>
            <Match when={"kind" in value && value.kind === "permission" && value}>{(v) => <PermissionDock request={(v() as { request: PermissionRequest }).request} service={permissionService} focusComposer={focusComposer} />}</Match>
            <Match when={"kind" in value && value.kind === "secret" && value}>{(v) => <SecretFormDock request={(v() as { form: FormInfo }).form} service={secretService} />}</Match>
            <Match when={"kind" in value && value.kind === "websearch" && value}>
              <WebSearchDock form={(wanted() as { form?: FormInfo }).form && (wanted() as { kind?: string }).kind === "websearch" ? (wanted() as { form: FormInfo }).form : undefined} connected={true} service={webSearchService} />
            </Match>
            <Match when={"kind" in value && value.kind === "question" && value}>{(v) => <QuestionDock form={(v() as { form: FormInfo }).form} service={formService} />}</Match>
            <Match when={"kind" in value && value.kind === "form" && value}>{(v) => <ElicitationDock form={(v() as { form: FormInfo }).form} service={formService} />}</Match>
          </Switch>
        )}
      </Show>
    )
  }

  // A session whose folder is gone from its server can only be moved somewhere else. The
  // session's location is read again whenever it moves or its server reconnects.
  const servers = useServers()
  const { missing } = useLocationSync({
    location: () => (props.directory ? { directory: props.directory } : undefined),
    connected: () => {
      const health = servers?.health(serverKey)
      return health === undefined || health.type === "healthy" || health.type === "checking"
    },
    sync: (location) => data.location.syncInfo({ directory: location.directory }),
    isMissing: isLocationMissing,
  })

  return (
    <div class="composer-dock" data-component="session-composer-dock" data-face={wanted().key.split(":")[0]}>
      <DockTray class="composer-dock__stack" data-slot="composer-dock-stack" attach="bottom">
        <Show when={missing()}>
          <SessionLocationMissing
            api={api}
            data={data}
            server={serverKey}
            worktrees={props.server.sdk.worktrees}
            sessionID={props.sessionID}
            directory={props.directory}
            {...((data.session.get?.(props.sessionID) as { projectID?: string } | undefined)?.projectID ? { projectID: (data.session.get(props.sessionID) as { projectID: string }).projectID } : {})}
          />
        </Show>
        <div class="composer-dock__bar">
          <TodoPill todos={todos()} />
          <ActivityBar host={{ sessionID: props.sessionID, jobs, api, enabled: () => true, alignment: () => "start", shellOutput }} />
          <ComposerPills sessionID={props.sessionID} directory={props.directory} />
          <VoiceCallAction server={props.server} serverKey={serverKey} session={viewedSession} />
        </div>
        <QueuePanel
          host={{ sessionID: props.sessionID, items, api, draft, reverted: () => props.reverted?.() ?? false, focusComposer }}
          control={(control) => (queueControl = control)}
        />
      </DockTray>
      <div ref={container} class="composer-dock__morph" data-slot="composer-morph" data-dock-border-underlay data-moving={moving() ? "" : undefined}>
        <For each={dockKeys()}>
          {(key) => (
            <DockShell ref={bind(key)} data-slot="composer-face" class="composer-dock__face" data-face-kind={key.split(":")[0]}>
              <div class="composer-dock__face-inner">{renderFace(key)}</div>
            </DockShell>
          )}
        </For>
        <DockShell ref={bind("composer")} data-slot="composer-face" class="composer-dock__face" data-face-kind="composer">
          <div class="composer-dock__face-inner">
            <Composer directory={props.directory} sessionID={props.sessionID} server={props.server} beforeSubmit={() => (queueControl?.editing() ? (queueControl.confirm(), true) : false)} />
          </div>
        </DockShell>
      </div>
    </div>
  )
}
