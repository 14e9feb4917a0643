import { For, Show, createEffect, createSignal, on, onCleanup } from "solid-js"
import Phone from "lucide-solid/icons/phone"
import PhoneOff from "lucide-solid/icons/phone-off"
import Mic from "lucide-solid/icons/mic"
import MicOff from "lucide-solid/icons/mic-off"
import RotateCw from "lucide-solid/icons/rotate-cw"
import { MessageID } from "@quarvel/schema/identifier"
import { useServerContextOf, type LiveServer } from "../../workspace/servers/live-servers"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { getTweak, subscribe as subscribeTweaks, toggle } from "../../app/kit/tweaks/tweaks"
import { buildSessionRoute } from "../../app/navigation/route"
import { deriveVoiceCallView, initialVoiceCall, reduceVoiceCall, reduceVoicePanelPosition, voicePanelTransform, type ViewedSession, type VoiceCallEffect, type VoiceCallEvent, type VoiceCallState, type VoicePanelPosition } from "./call"
import { listVoiceModels, messageExcerpt, projectNameOfDirectory, resolveVoiceModelSwitch, scoreSession, sessionReplyAfter, type VoiceModelCurrent } from "./delegation"
import { readModel } from "../model/composer-models"
import { sessionChoices } from "../model/session-choice-store"
import type { VoiceCall as Call, VoiceToolHost } from "./assistant"
import "./voice.css"
import { useTimers } from "../../app/timers/timers"

// The call button above the composer and the voice panel: a call with the voice assistant that
// follows the session in view, shows captions and a level meter, and asks before it acts on
// another session. Every delegated action is listed in the panel.

type Api = Record<string, any>

export interface DelegatedAction {
  readonly id: number
  readonly tool: string
  readonly target: string
  readonly detail?: string
  readonly status: "asked" | "running" | "done" | "declined" | "failed"
}

interface PendingConfirmation {
  readonly action: DelegatedAction
  readonly resolve: (confirmed: boolean) => void
}

/** The longest `wait_for_session` waits, and how often a waited-on session is read. */
const waitForSessionMs = 90_000
const replyPollMs = 500

let tweakRegistered = false
const registerVoiceTweak = (label: string) => {
  if (tweakRegistered) return
  tweakRegistered = true
  toggle("voice.calls", { label, group: "Voice", description: "Call button in the composer", target: ".voice-call-action", experiment: true, value: false })
}
const listOf = (answer: unknown): any[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: any[] }).data : [])

export function VoiceCallAction(props: { readonly server: LiveServer; readonly session: () => ViewedSession; readonly serverKey: string }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  registerVoiceTweak(t("experiment.voiceCalls"))
  const [enabled, setEnabled] = createSignal(getTweak("voice.calls")?.value === true)
  onCleanup(subscribeTweaks(() => setEnabled(getTweak("voice.calls")?.value === true)))
  // The call follows the server's live context (a reconnected server brings a new one).
  const server = useServerContextOf(() => props.serverKey)
  const live = () => server() ?? props.server
  const api = (): Api => live().sdk.api() as Api
  const [log, setLog] = createSignal<ReadonlyArray<DelegatedAction>>([])
  const [confirmation, setConfirmation] = createSignal<PendingConfirmation>()
  let nextAction = 0
  const record = (action: Omit<DelegatedAction, "id">) => {
    const entry = { ...action, id: ++nextAction }
    setLog((list) => [...list, entry].slice(-20))
    return entry
  }
  const update = (id: number, status: DelegatedAction["status"]) => setLog((list) => list.map((entry) => (entry.id === id ? { ...entry, status } : entry)))
  const titleOf = async (sessionID: string) => {
    const info = await api().session.get({ sessionID }).catch(() => undefined)
    return String((info?.data ?? info)?.title ?? sessionID)
  }
  /** Acts on a session other than the one in view only after the user confirmed it in the panel. */
  const guarded = async (tool: string, sessionID: string | undefined, viewing: ViewedSession, detail: string | undefined, act: () => Promise<string>) => {
    const target = sessionID ?? viewing.id
    const other = target !== viewing.id
    const action = record({ tool, target: other ? await titleOf(target) : (viewing.title ?? viewing.id), ...(detail ? { detail } : {}), status: other ? "asked" : "running" })
    if (other) {
      const confirmed = await new Promise<boolean>((resolve) => setConfirmation({ action, resolve }))
      setConfirmation(undefined)
      if (!confirmed) {
        update(action.id, "declined")
        return JSON.stringify({ status: "declined", message: "The user did not confirm this action" })
      }
      update(action.id, "running")
    }
    try {
      const output = await act()
      update(action.id, "done")
      return output
    } catch (error) {
      update(action.id, "failed")
      throw error
    }
  }
  /** The models a session's directory offers and the one it uses now (a pick not sent yet first). */
  const modelsOf = async (sessionID: string) => {
    const data = live().data as any
    const info = (data.session.get?.(sessionID) ?? (await api().session.get({ sessionID }).then((answer: any) => answer?.data ?? answer))) as
      | { location?: { directory?: string }; model?: { providerID: string; id: string; variant?: string | null } }
      | undefined
    const directory = String(info?.location?.directory ?? "")
    const location = { directory }
    if (data.location.model.list(location) === undefined) await data.location.model.sync?.(location)?.catch?.(() => undefined)
    const models = ((data.location.model.list(location) ?? []) as ReadonlyArray<unknown>).map(readModel).filter((model): model is NonNullable<ReturnType<typeof readModel>> => model !== undefined)
    const entry = sessionChoices().entry(sessionID)
    const pick = entry && entry.phase !== "committed" ? entry.choice : undefined
    const current: VoiceModelCurrent | undefined = pick
      ? { providerID: pick.providerID, id: pick.modelID, ...(pick.variant.type === "named" ? { variant: pick.variant.value } : {}) }
      : info?.model
        ? { providerID: info.model.providerID, id: info.model.id, ...(info.model.variant ? { variant: info.model.variant } : {}) }
        : undefined
    return { models, current }
  }
  const unsettledSends = new Map<string, string>()
  const statusOf = (id: string) => ((live().data as any).session.status?.(id) ?? "idle") as string
  /** Reads the session until the execution after `after` ended, at most `ms`. */
  const awaitReply: VoiceToolHost["awaitReply"] = async (sessionID, after, ms, signal) => {
    const deadline = Date.now() + ms
    for (;;) {
      const page = await api().message.list({ sessionID, limit: 50, order: "desc" })
      const result = sessionReplyAfter([...listOf(page)].reverse(), after)
      if (result.done || signal.aborted || Date.now() >= deadline) return result
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(replyPollMs, Math.max(0, deadline - Date.now())))
        signal.addEventListener("abort", () => (clearTimeout(timer), resolve()), { once: true })
      })
    }
  }
  const tools: VoiceToolHost = {
    awaitReply,
    titleOf,
    run: async (name, args, viewing) => {
      switch (name) {
        case "list_sessions":
        case "search_sessions": {
          const sessions = listOf(await api().session.list({ limit: 100 })).map((info) => ({ id: String(info.id), title: String(info.title ?? ""), directory: String(info.location?.directory ?? "") }))
          const ranked = name === "search_sessions" ? sessions.map((session) => ({ session, score: scoreSession(args.query ?? "", session.title, session.directory) })).filter((entry) => entry.score > 0).sort((a, b) => b.score - a.score).map((entry) => entry.session) : sessions
          return JSON.stringify({ sessions: ranked.slice(0, args.limit ?? 20).map((session) => ({ id: session.id, title: session.title, project: projectNameOfDirectory(session.directory), status: statusOf(session.id) })) })
        }
        case "read_session": {
          const sessionID = args.session_id ?? viewing.id
          // Newest first; the cursor continues with older messages.
          const page = await api().message.list(args.cursor ? { sessionID, limit: args.limit ?? 20, cursor: args.cursor } : { sessionID, limit: args.limit ?? 20, order: "desc" })
          const messages = listOf(page).map((message) => ({ id: message.id, type: message.type, text: messageExcerpt(message) }))
          const older = (page as { cursor?: { next?: string } })?.cursor?.next
          return JSON.stringify({ session_id: sessionID, status: statusOf(sessionID), messages, ...(older ? { cursor: older } : {}) })
        }
        case "wait_for_session": {
          const sessionID = args.session_id ?? viewing.id
          const result = await awaitReply(sessionID, undefined, waitForSessionMs, new AbortController().signal)
          if (!result.done) return JSON.stringify({ session_id: sessionID, status: statusOf(sessionID), waited: "The session is still working" })
          return JSON.stringify({ session_id: sessionID, status: "idle", reply: result.reply ? messageExcerpt({ id: result.reply.messageID, type: "assistant", content: [{ type: "text", text: result.reply.text }] }) : "" })
        }
        case "send_message": {
          const sessionID = args.session_id ?? viewing.id
          return guarded("send_message", sessionID, viewing, args.text, async () => {
            // A send whose outcome is unknown is sent again under the id it first used: the server
            // answers a repeated id with the message it already holds, so nothing is sent twice.
            const key = `${sessionID}\u0000${args.text ?? ""}`
            const id = unsettledSends.get(key) ?? (MessageID.create() as string)
            unsettledSends.set(key, id)
            // Marked as delegated: nothing answers a permission of this prompt on the user's behalf.
            await api().session.prompt({ sessionID, id, text: args.text ?? "", delivery: args.delivery ?? "steer", metadata: { displayText: args.text ?? "", source: "voice-delegation" } })
            unsettledSends.delete(key)
            return JSON.stringify({ status: "sent", message_id: id })
          })
        }
        case "interrupt_session": {
          const sessionID = args.session_id ?? viewing.id
          return guarded("interrupt_session", sessionID, viewing, undefined, async () => {
            await api().session.interrupt({ sessionID })
            return JSON.stringify({ status: "interrupted" })
          })
        }
        case "create_session":
          return guarded("create_session", "\u0000new", viewing, args.directory, async () => {
            const created = await api().session.create({ location: { directory: args.directory ?? "" }, ...(args.title ? { title: args.title } : {}) })
            return JSON.stringify({ status: "created", session_id: (created?.data ?? created)?.id })
          })
        case "open_session": {
          if (!args.session_id) return JSON.stringify({ error: "session_id is required" })
          const action = record({ tool: "open_session", target: await titleOf(args.session_id), status: "running" })
          window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: buildSessionRoute(props.serverKey, args.session_id) } }))
          update(action.id, "done")
          return JSON.stringify({ status: "opened" })
        }
        case "list_models": {
          const sessionID = args.session_id ?? viewing.id
          const { models, current } = await modelsOf(sessionID)
          return JSON.stringify({ session_id: sessionID, models: listVoiceModels(models, current, args.query ?? "", args.limit ?? 20) })
        }
        case "switch_model": {
          const sessionID = args.session_id ?? viewing.id
          const { models, current } = await modelsOf(sessionID)
          const resolved = resolveVoiceModelSwitch(models, current, args.model ?? "", args.variant)
          if (!resolved.ok) return JSON.stringify({ error: resolved.error })
          return guarded("switch_model", sessionID, viewing, resolved.model.name, async () => {
            await api().session.switchModel({ sessionID, model: { providerID: resolved.model.providerID, id: resolved.model.id, ...(resolved.variant ? { variant: resolved.variant } : {}) } })
            return JSON.stringify({ status: "switched", model: resolved.model.name, ...(resolved.variant ? { variant: resolved.variant } : {}) })
          })
        }
        default:
          return JSON.stringify({ error: `Unknown tool ${name}` })
      }
    },
  }

  // The call ---------------------------------------------------------------------------------
  let call: Call | undefined
  const timers = useTimers<"connect" | "teardown">()
  const machine = useMachine<VoiceCallState<LiveServer>, VoiceCallEvent<LiveServer>, VoiceCallEffect<LiveServer>>({
    initial: initialVoiceCall,
    reduce: reduceVoiceCall,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "connect": {
          const attempt = effect.attempt
          timers.start("connect", effect.timeout, () => dispatch({ type: "connect.timeout", attempt }))
          void import("./assistant").then(({ createVoiceCall }) => {
            call = createVoiceCall({
              api,
              viewing: effect.viewing,
              muted: effect.muted,
              tools,
              onCaption: (caption) => dispatch({ type: "caption", attempt, ...caption }),
              onLevel: (level) => dispatch({ type: "level.updated", attempt, ...level }),
              onDropped: (failure) => dispatch({ type: "call.dropped", attempt, failure }),
            })
            call.join().then(
              () => (timers.cancel("connect"), dispatch({ type: "connect.succeeded", attempt })),
              (error: unknown) => (timers.cancel("connect"), dispatch({ type: "connect.failed", attempt, failure: error instanceof Error ? error.message : String(error) })),
            )
          })
          return
        }
        case "activate":
          call?.activate(effect.sync)
          return
        case "instructions":
          call?.instructions(effect.viewing)
          return
        case "mute":
          call?.mute(effect.muted)
          return
        case "disconnect":
          timers.cancel("connect")
          void call?.teardown()
          call = undefined
          return
        case "teardown": {
          const attempt = effect.attempt
          const ending = call
          call = undefined
          confirmation()?.resolve(false)
          timers.start("teardown", effect.timeout, () => dispatch({ type: "end.timeout", attempt }))
          void (ending?.teardown() ?? Promise.resolve()).then(() => (timers.cancel("teardown"), dispatch({ type: "end.settled", attempt })))
          return
        }
      }
    },
  })
  createEffect(on(props.session, (session) => machine.send({ type: "session.viewed", server: props.serverKey, session }), { defer: true }))
  const view = () => deriveVoiceCallView(machine.state())

  // The panel's position -----------------------------------------------------------------------
  const [position, setPosition] = createSignal<VoicePanelPosition>({ status: "idle", x: 0, y: 0 }, { equals: false })
  let panel: HTMLElement | undefined
  const bounds = () => {
    const rect = panel?.getBoundingClientRect()
    const current = position()
    const at = current.status === "idle" || current.status === "dragging" ? current : { x: 0, y: 0 }
    if (!rect) return { minX: 0, maxX: 0, minY: 0, maxY: 0 }
    return { minX: at.x - rect.left, maxX: at.x + innerWidth - rect.right, minY: at.y - rect.top, maxY: at.y + innerHeight - rect.bottom }
  }
  const move = (event: Parameters<typeof reduceVoicePanelPosition>[1]) => setPosition((current) => reduceVoicePanelPosition(current, event))

  return (
    <Show when={enabled()}>
      <div class="voice-call-action">
        <Show when={view().canStart}>
          <button type="button" class="voice-call-action__button" data-action="voice-call-start" aria-label={t("session.voice.call.start")} title={t("session.voice.call.start")} onClick={() => machine.send({ type: "start", server: props.serverKey, ctx: live(), session: props.session() })}>
            <Phone size={14} />
          </button>
        </Show>
        <Show when={view().panelOpen}>
          <section
            ref={panel}
            class="voice-panel"
            aria-label={t("session.voice.panel.title")}
            data-status={machine.state().status}
            style={{ transform: voicePanelTransform(position()) }}
            onPointerDown={(event) => {
              if ((event.target as HTMLElement).closest("button")) return
              move({ type: "pointer.down", pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY, bounds: bounds() })
              ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
            }}
            onPointerMove={(event) => move({ type: "pointer.move", pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY })}
            onPointerUp={(event) => move({ type: "pointer.up", pointerId: event.pointerId })}
            onLostPointerCapture={() => move({ type: "blur" })}
          >
            <header class="voice-panel__header">
              <span class="voice-title">{view().title}</span>
              <meter class="voice-level" min={0} max={1} value={view().level} aria-label={t("session.voice.panel.level")} />
            </header>
            <div class="voice-status" role="status">
              {view().connecting ? t("session.voice.status.connecting") : view().canRejoin ? t("session.voice.status.dropped") : view().muted ? t("session.voice.status.muted") : t("session.voice.status.live")}
            </div>
            <Show when={view().failure}>{(failure) => <div class="voice-failure" role="alert">{t("session.voice.status.failure", { reason: failure() })}</div>}</Show>
            <div class="voice-captions" data-slot="voice-captions">
              <For each={view().captions}>
                {(caption) => (
                  <p class="voice-caption" classList={{ "voice-latest": caption === view().latestCaption }}>
                    <span class="voice-caption__speaker">{t(caption.speaker === "user" ? "session.voice.speaker.you" : "session.voice.speaker.assistant")}</span> {caption.text}
                  </p>
                )}
              </For>
            </div>
            <Show when={confirmation()}>
              {(pending) => (
                <div class="voice-confirm" role="alertdialog" aria-label={t("session.voice.confirm.title")}>
                  <span>{t(`session.voice.confirm.${pending().action.tool}`, { session: pending().action.target, text: pending().action.detail ?? "" })}</span>
                  <div class="voice-confirm__actions">
                    <button type="button" class="voice-button" data-action="voice-decline" onClick={() => pending().resolve(false)}>
                      {t("session.voice.confirm.decline")}
                    </button>
                    <button type="button" class="voice-button" data-variant="primary" data-action="voice-confirm" onClick={() => pending().resolve(true)}>
                      {t("session.voice.confirm.accept")}
                    </button>
                  </div>
                </div>
              )}
            </Show>
            <Show when={log().length > 0}>
              <ol class="voice-log" aria-label={t("session.voice.log.title")} data-slot="voice-log">
                <For each={log()}>
                  {(entry) => (
                    <li class="voice-log__entry" data-status={entry.status}>
                      <span class="voice-log__tool">{t(`session.voice.log.tool.${entry.tool}`)}</span>
                      <span class="voice-log__target">{entry.target}</span>
                      <span class="voice-log__status">{t(`session.voice.log.status.${entry.status}`)}</span>
                    </li>
                  )}
                </For>
              </ol>
            </Show>
            <div class="voice-controls">
              <Show when={view().canMute}>
                <button type="button" class="voice-button" data-action="voice-mute" aria-pressed={view().muted ? "true" : "false"} aria-label={t(view().muted ? "session.voice.call.unmute" : "session.voice.call.mute")} onClick={() => machine.send({ type: "mute.toggled" })}>
                  <Show when={view().muted} fallback={<Mic size={14} />}>
                    <MicOff size={14} />
                  </Show>
                </button>
              </Show>
              <Show when={view().canRejoin}>
                <button type="button" class="voice-button" data-action="voice-rejoin" onClick={() => machine.send({ type: "rejoin" })}>
                  <RotateCw size={14} /> {t("session.voice.call.rejoin")}
                </button>
              </Show>
              <button type="button" class="voice-button" data-variant="danger" data-action="voice-end" onClick={() => machine.send({ type: "end" })}>
                <PhoneOff size={14} /> {t("session.voice.call.end")}
              </button>
            </div>
          </section>
        </Show>
      </div>
    </Show>
  )
}
