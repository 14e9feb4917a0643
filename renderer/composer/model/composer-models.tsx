import { Show, createEffect, createMemo, createSignal, on, useContext, type Accessor, type JSX } from "solid-js"
import type { PromptDraftModel } from "../draft/store"
import type { AgentInfo, CatalogModel, ComposerModels } from "./models"
import type { TrackCommit } from "../submit/dispatch"
import { sessionChoices } from "./session-choice-store"
import { modelPreferences } from "./model-preferences"
import { latestModelKeys } from "./select-model-groups"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { useProviderConnectController } from "../../workspace/providers/connect-provider"
import { showConnectProvider } from "../../workspace/providers/open-connect-provider"
import type { ConnectServer } from "../../workspace/providers/provider-choices"
import { useI18n } from "../../app/i18n/provider"
import { isHouseProvider, providerDisplayName, type ProviderRecord } from "./provider-name"
import { DialogSelectModelUnpaid } from "./DialogSelectModelUnpaid"
import { DialogSelectModel } from "./DialogSelectModel"
import { navigateTo } from "../../app/navigation/navigation"
import { useMachine } from "../../app/kit/use-machine"
import { initialDeferredOpen, isDeferred, reduceDeferredOpen, type DeferredOpenEffect, type DeferredOpenEvent, type DeferredOpenState } from "../attachments/deferred-open"
import { defaultModelFromConfig, variantChoiceOf } from "./variants"
import { speedCycleOrder, type SpeedOption } from "../presets/rules"
import type { UsageLimitsInfo } from "../usage/usage-limits"

// The agent, model and effort variant a composer sends with: the draft's own pick, else the
// session's, else the location's first agent ("build" when there is one) and first model.

/** A catalog entry that is one speed of another model. */
interface SpeedEntry {
  readonly id: string
  readonly providerID: string
  readonly base: string
  readonly speed: string
  readonly faster: boolean
  readonly inputCost?: number
  readonly promotion?: { readonly factor: number; readonly until?: string }
}

export type { AgentInfo, CatalogModel, ComposerModels } from "./models"

/** The agent of that name, else "build", else the first one. */
export function resolveAgent<T extends { readonly name: string }>(agents: ReadonlyArray<T>, name?: string): T | undefined {
  return agents.find((agent) => agent.name === name) ?? agents.find((agent) => agent.name === "build") ?? agents[0]
}

const readSpeed = (value: unknown): SpeedEntry | undefined => {
  const record = value as { id?: unknown; providerID?: unknown; cost?: unknown; experimental?: { speed?: { base?: unknown; id?: unknown; faster?: unknown }; promotion?: unknown } } | null
  const speed = record?.experimental?.speed
  if (!speed || typeof record?.id !== "string" || typeof record.providerID !== "string" || typeof speed.base !== "string" || typeof speed.id !== "string") return undefined
  const cost = Array.isArray(record.cost) ? (record.cost[0] as { input?: unknown } | undefined) : undefined
  const promotion = readPromotion(record.experimental?.promotion)
  return {
    id: record.id,
    providerID: record.providerID,
    base: speed.base,
    speed: speed.id,
    faster: speed.faster === true,
    ...(typeof cost?.input === "number" ? { inputCost: cost.input } : {}),
    ...(promotion ? { promotion } : {}),
  }
}

const readPromotion = (value: unknown): { factor: number; until?: string } | undefined => {
  const record = value as { factor?: unknown; until?: unknown } | null | undefined
  if (typeof record?.factor !== "number" || !Number.isFinite(record.factor)) return undefined
  return { factor: record.factor, ...(typeof record.until === "string" && record.until !== "" ? { until: record.until } : {}) }
}

/** The speed options of a model from the catalog's speed entries naming it as their base; the factor is the price against the base. */
export function speedOptionsOf(model: { readonly id: string; readonly providerID: string; readonly inputCost?: number }, entries: ReadonlyArray<SpeedEntry>): SpeedOption[] {
  return entries
    .filter((entry) => entry.providerID === model.providerID && entry.base === model.id)
    .map((entry) => ({
      id: entry.speed,
      faster: entry.faster,
      ...(entry.inputCost !== undefined && model.inputCost ? { factor: entry.inputCost / model.inputCost } : {}),
      ...(entry.promotion ? { promotion: entry.promotion } : {}),
    }))
}

export const readModel = (value: unknown): CatalogModel | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  const id = typeof record.id === "string" ? record.id : undefined
  const providerID = typeof record.providerID === "string" ? record.providerID : undefined
  if (!id || !providerID) return undefined
  const variants = Array.isArray(record.variants)
    ? record.variants.map((entry) => (typeof entry === "string" ? entry : typeof (entry as { id?: unknown })?.id === "string" ? (entry as { id: string }).id : typeof (entry as { name?: unknown })?.name === "string" ? (entry as { name: string }).name : undefined)).filter((entry): entry is string => entry !== undefined)
    : []
  const cost = Array.isArray(record.cost) ? (record.cost[0] as { input?: unknown } | undefined) : undefined
  const promotion = readPromotion((record.experimental as { promotion?: unknown } | undefined)?.promotion)
  const inputs = (record.capabilities as { input?: unknown } | undefined)?.input
  const context = (record.limit as { context?: unknown } | undefined)?.context
  const released = (record.time as { released?: unknown } | undefined)?.released
  const releaseDate = typeof released === "number" && Number.isFinite(released) ? new Date(released).toISOString().slice(0, 10) : typeof record.release_date === "string" && record.release_date !== "" ? record.release_date : undefined
  return {
    id,
    providerID,
    name: typeof record.name === "string" ? record.name : id,
    variants,
    ...(Array.isArray(inputs) ? { inputs: inputs.filter((kind): kind is string => typeof kind === "string") } : {}),
    ...(typeof context === "number" && Number.isFinite(context) && context > 0 ? { contextLimit: context } : {}),
    ...(releaseDate ? { releaseDate } : {}),
    ...(typeof cost?.input === "number" ? { inputCost: cost.input } : {}),
    ...(typeof record.family === "string" ? { family: record.family } : {}),
    ...(promotion ? { promotion } : {}),
  }
}

export function useComposerModels(input: {
  readonly data: any
  readonly directory: Accessor<string>
  readonly draft: Accessor<PromptDraftModel>
  readonly session?: Accessor<string | undefined>
  /** Opens the usage dialog (the plan meter's "view all"). */
  readonly openUsage?: () => void
  /** The server's API, through which providers are connected. */
  readonly api?: () => any
  /** The server's connection, handed to the provider dialog. */
  readonly connection?: ConnectServer["connection"]
}): ComposerModels {
  const location = () => ({ directory: input.directory() })
  createEffect(
    on(input.directory, (directory) => {
      if (directory === "") return
      for (const name of ["agent", "model", "command", "provider", "config"]) void input.data.location[name]?.sync?.(location())?.catch?.(() => undefined)
    }),
  )
  const agents = createMemo((): ReadonlyArray<AgentInfo> => {
    const list = (input.data.location.agent.list(location()) ?? []) as ReadonlyArray<Record<string, unknown>>
    return list
      .filter((agent) => typeof agent.name === "string" && agent.mode !== "subagent")
      .map((agent) => ({ name: agent.name as string, ...(typeof agent.mode === "string" ? { mode: agent.mode } : {}), ...(typeof agent.description === "string" ? { description: agent.description } : {}) }))
  })
  const houseName = useI18n().t("provider.connect.quarvel.name")
  const providers = createMemo(() => {
    const map = new Map<string, ProviderRecord>()
    for (const entry of (input.data.location.provider?.list?.(location()) ?? []) as ReadonlyArray<Record<string, unknown>>) {
      if (typeof entry.id !== "string") continue
      map.set(entry.id, {
        id: entry.id,
        name: typeof entry.name === "string" ? entry.name : entry.id,
        ...(typeof entry.integrationID === "string" ? { integrationID: entry.integrationID } : {}),
        ...(typeof entry.canonical === "string" ? { canonical: entry.canonical } : {}),
      })
    }
    return map
  })
  const catalog = () => (input.data.location.model.list(location()) ?? []) as ReadonlyArray<unknown>
  // Speed entries are reached through the model they are a speed of, never listed themselves.
  const speedEntries = createMemo(() => catalog().map(readSpeed).filter((entry): entry is SpeedEntry => entry !== undefined))
  const list = createMemo((): ReadonlyArray<CatalogModel> => {
    const entries = speedEntries()
    const models = catalog()
      .filter((value) => readSpeed(value) === undefined)
      .map(readModel)
      .filter((model): model is CatalogModel => model !== undefined)
    const latest = latestModelKeys(models, Date.now())
    return models.map((model) => {
      const speeds = speedOptionsOf(model, entries)
      return {
        ...model,
        providerName: providerDisplayName(model.providerID, providers()) ?? houseName,
        ...(speeds.length > 0 ? { speeds } : {}),
        ...(latest.has(`${model.providerID}:${model.id}`) ? { latest: true } : {}),
      }
    })
  })
  const resolve = (ref: { readonly providerID: string; readonly modelID: string }): { modelID: string; speed?: string } => {
    const entry = speedEntries().find((known) => known.providerID === ref.providerID && known.id === ref.modelID)
    return entry ? { modelID: entry.base, speed: entry.speed } : { modelID: ref.modelID }
  }
  /** The model id that runs a model at a speed (the model's own id at the standard speed). */
  const idAtSpeed = (providerID: string, modelID: string, speed: string | undefined) =>
    speed === undefined ? modelID : (speedEntries().find((entry) => entry.providerID === providerID && entry.base === modelID && entry.speed === speed)?.id ?? modelID)
  const [agentPick, setAgentPick] = createSignal<string>()
  type Durable = { agent?: string; model?: { providerID: string; id: string; variant?: string | null } }
  const durable = (): Durable | undefined => {
    const id = input.session?.()
    return id ? (input.data.session.get(id) as Durable | undefined) : undefined
  }
  // A session's pick lives in the session model choice machine; a new-session draft keeps its own.
  const choices = sessionChoices()
  const entry = () => {
    const id = input.session?.()
    return id ? choices.entry(id) : undefined
  }
  // A pick kept in a session's draft from before is taken over by the machine once.
  createEffect(
    on(
      () => [input.session?.(), input.draft()] as const,
      ([id, draft]) => {
        if (!id) return
        void draft.ready.promise.then(() => {
          const kept = draft.model.current()
          if (!kept || choices.entry(id)) return
          choices.send({ type: "edited", sessionID: id, edit: { type: "model", agent: durable()?.agent, choice: { providerID: kept.providerID, modelID: kept.modelID, variant: variantChoiceOf(kept.variant) } } })
          draft.model.set(undefined)
        })
      },
    ),
  )
  // The server's record of the session acknowledges a switch, or changes it on its own.
  createEffect(
    on(
      () => {
        const record = durable()
        return record ? `${record.agent ?? ""}\u0000${record.model?.providerID ?? ""}\u0000${record.model?.id ?? ""}\u0000${record.model?.variant ?? ""}` : undefined
      },
      (key, previous) => {
        const id = input.session?.()
        const record = durable()
        // Only a change of a record already known counts; its first reading is no change.
        if (!id || key === undefined || previous === undefined || !record) return
        choices.send({ type: "commit.reconciled", sessionID: id, kind: "both", durable: record, visible: true })
      },
    ),
  )
  // The first prompt of a new-session draft starts a session: the draft's pick of agent and
  // model goes over to the session, as a local override until the server's record shows it.
  let draftPick: { readonly agent?: string; readonly model?: { providerID: string; modelID: string; variant?: string | null } } = {}
  createEffect(() => {
    if (input.session?.()) return
    const model = input.draft().model.current()
    const agentName = agentPick()
    draftPick = { ...(agentName !== undefined ? { agent: agentName } : {}), ...(model ? { model } : {}) }
  })
  createEffect(
    on(
      () => input.session?.(),
      (id, previous) => {
        if (!id || previous !== undefined) return
        const pick = draftPick
        draftPick = {}
        if (pick.agent === undefined && !pick.model) return
        choices.send({
          type: "session.promoted",
          sessionID: id,
          selection: {
            ...(pick.agent !== undefined ? { agent: pick.agent } : {}),
            ...(pick.model ? { choice: { providerID: pick.model.providerID, modelID: pick.model.modelID, variant: variantChoiceOf(pick.model.variant) } } : {}),
          },
          durable: durable() ?? {},
        })
        setAgentPick(undefined)
      },
      { defer: true },
    ),
  )
  const pickedAgent = () => {
    const current = entry()
    return current && current.phase !== "committed" ? current.agent : undefined
  }
  const agent = () => resolveAgent(agents(), agentPick() ?? pickedAgent() ?? durable()?.agent)?.name
  const picked = (): { providerID: string; modelID: string; variant?: string | null } | undefined => {
    if (!input.session?.()) return input.draft().model.current()
    const current = entry()
    const choice = current && current.phase !== "committed" ? current.choice : undefined
    if (!choice) return undefined
    return { providerID: choice.providerID, modelID: choice.modelID, variant: choice.variant.type === "named" ? choice.variant.value : choice.variant.type === "default" ? null : undefined }
  }
  // The location's configuration names the default model, when the catalog has it.
  const configuredModel = createMemo(() => {
    const configured = defaultModelFromConfig(input.data.location.config?.list?.(location()) as ReadonlyArray<unknown> | undefined)
    return configured && list().some((model) => model.providerID === configured.providerID && model.id === resolve(configured).modelID) ? configured : undefined
  })
  // The chosen model id as sent: a speed-specific id while a speed other than the standard one is set.
  const chosenRef = createMemo((): { providerID: string; modelID: string } | undefined => {
    const pick = picked()
    if (pick) return { providerID: pick.providerID, modelID: pick.modelID }
    const server = durable()?.model
    if (server) return { providerID: server.providerID, modelID: server.id }
    const configured = configuredModel()
    if (configured) return { providerID: configured.providerID, modelID: configured.modelID }
    const first = list()[0]
    return first ? { providerID: first.providerID, modelID: first.id } : undefined
  })
  const current = createMemo(() => {
    const ref = chosenRef()
    if (!ref) return undefined
    const base = resolve(ref).modelID
    return list().find((model) => model.providerID === ref.providerID && model.id === base)
  })
  const speed = () => {
    const ref = chosenRef()
    return ref && current() ? resolve(ref).speed : undefined
  }
  const model = () => {
    const found = current()
    return found ? { providerID: found.providerID, modelID: idAtSpeed(found.providerID, found.id, speed()) } : undefined
  }
  const variant = () => {
    const pick = picked()
    const value = pick ? pick.variant : durable()?.model ? durable()?.model?.variant : configuredModel()?.variant
    return value && value !== "default" ? value : undefined
  }
  const loading = () => input.data.location.agent.list(location()) === undefined || input.data.location.model.list(location()) === undefined
  const dialog = useContext(DialogManagerContext)
  // The hosted plan's allowance, read again whenever the model dialog opens.
  const kivo = () => (input.data.location.usage?.limits?.(location()) as UsageLimitsInfo | null | undefined)?.kivo
  let api: ComposerModels | undefined
  const openConnect = (providerID?: string) => {
    if (!dialog || !input.api) return
    const controller = providerID ? useProviderConnectController() : undefined
    controller?.select(providerID)
    void showConnectProvider(dialog, {
      directory: input.directory(),
      server: { data: input.data, api: input.api, ...(input.connection ? { connection: input.connection } : {}) },
      ...(api ? { selection: api } : {}),
      ...(controller ? { controller } : {}),
    })
  }
  const showDialog = () => {
    if (!dialog || !api) return
    void input.data.location.usage?.sync?.(location())?.catch?.(() => undefined)
    const models = api
    dialog.show(() => <DialogSelectModel model={models} />)
  }
  // A request for the model dialog while the models still load opens it once they arrive
  // (within 10 s). The composer has no compact drawer of its own, so the dialog opens in every
  // layout; a request that waits does nothing when another dialog has opened meanwhile.
  let deferTimer: ReturnType<typeof setTimeout> | undefined
  const deferred = useMachine<DeferredOpenState<true>, DeferredOpenEvent<true>, DeferredOpenEffect<true>>({
    initial: initialDeferredOpen,
    reduce: reduceDeferredOpen,
    execute: (effect, dispatch) => {
      if (effect.type === "open") showDialog()
      else if (effect.type === "timer.start") {
        clearTimeout(deferTimer)
        deferTimer = setTimeout(() => dispatch({ type: "expired", attempt: effect.attempt }), effect.delayMs)
      } else clearTimeout(deferTimer)
    },
    dispose: { type: "disposed" },
  })
  const layout = () => ({
    mobile: false,
    dialogOpen: typeof document !== "undefined" && document.querySelector('[data-slot="dialog-layer"]:not([data-state="closed"])') !== null,
  })
  const recents = modelPreferences()
  const choose = (given: { readonly providerID: string; readonly modelID: string; readonly variant?: string | null; readonly speed?: string }, options?: { readonly recent?: boolean }) => {
    const ref = "speed" in given ? { ...given, modelID: idAtSpeed(given.providerID, resolve(given).modelID, given.speed) } : given
    const id = input.session?.()
    if (id) choices.send({ type: "edited", sessionID: id, edit: { type: "model", agent: agent(), choice: { providerID: ref.providerID, modelID: ref.modelID, variant: variantChoiceOf(ref.variant) } } })
    else input.draft().model.set({ providerID: ref.providerID, modelID: ref.modelID, ...(ref.variant !== undefined ? { variant: ref.variant } : {}) }, options?.recent ? { recent: true } : undefined)
    // The recent list names the model itself, whichever of its speeds was chosen.
    if (options?.recent) recents.touch({ providerID: ref.providerID, modelID: resolve(ref).modelID })
  }
  const setAgent = (name: string) => {
    const id = input.session?.()
    if (!id) return setAgentPick(name)
    const previous = agent()
    const chosen = model()
    choices.send({
      type: "edited",
      sessionID: id,
      edit: { type: "agent", previous: { ...(previous !== undefined ? { agent: previous } : {}), ...(chosen ? { choice: { ...chosen, variant: variantChoiceOf(variant() ?? null) } } : {}) }, agent: name },
    })
    setAgentPick(undefined)
  }
  // A switch that a send makes is followed until the server's record shows it.
  const trackCommit: TrackCommit = (sessionID, selection) => {
    const record = (input.data.session.get(sessionID) as Durable | undefined) ?? {}
    choices.send({ type: "commit.tracked", sessionID, target: { agent: selection.agent, model: selection.model, ...(selection.variant ? { variant: selection.variant } : {}) }, durable: record, visible: true })
    const attempt = choices.attempt()
    return () => choices.send({ type: "commit.cancelled", sessionID, attempt })
  }
  createEffect(on(loading, (busy) => !busy && deferred.send({ type: "loaded", ...layout() }), { defer: true }))
  const paid = () => [...providers().values()].some((provider) => !isHouseProvider(provider))
  const openPicker = () => deferred.send({ type: "clicked", loading: loading(), ...layout(), detail: true })
  api = {
    agents,
    list,
    agent,
    model,
    variant,
    loading,
    current,
    choose,
    speed,
    speeds: (ref) => {
      const target = ref ? list().find((model) => model.providerID === ref.providerID && model.id === resolve(ref).modelID) : current()
      return target?.speeds ?? []
    },
    setSpeed: (next) => {
      const found = current()
      if (found) choose({ providerID: found.providerID, modelID: found.id, variant: variant() ?? null, speed: next })
    },
    cycleSpeed: () => {
      const found = current()
      const options = found?.speeds ?? []
      if (!found || options.length === 0) return
      const ring = speedCycleOrder(options)
      const next = ring[(ring.indexOf(speed()) + 1) % ring.length]
      choose({ providerID: found.providerID, modelID: found.id, variant: variant() ?? null, speed: next })
    },
    resolve,
    setAgent,
    openPicker,
    kivo,
    ...(input.openUsage ? { openUsage: input.openUsage } : {}),
    ...(dialog && input.api ? { openConnect } : {}),
    paid,
    openChoice: () => {
      if (paid() || !dialog) return openPicker()
      dialog.show(() => (
        <DialogSelectModelUnpaid
          models={list()}
          providers={[...providers().values()]}
          {...(model() ? { current: model()! } : {})}
          onChoose={(chosen) => choose({ providerID: chosen.providerID, modelID: chosen.id }, { recent: true })}
          onConnect={(providerID) => {
            dialog.close()
            if (input.api) openConnect(providerID)
            else navigateTo("/settings")
          }}
        />
      ))
    },
    trackCommit,
    controls: () => (
      <Show when={agents().length > 1}>
          <button
            type="button"
            class="composer-chip"
            data-action="composer-agent"
            onClick={() => {
              const names = agents().map((entry) => entry.name)
              const at = names.indexOf(agent() ?? "")
              setAgent(names[(at + 1) % names.length]!)
            }}
          >
            {agent()}
          </button>
      </Show>
    ),
  }
  return api
}
