import { Show, createEffect, on, useContext, type Accessor } from "solid-js"
import type { PromptDraftModel } from "../draft/store"
import type { ComposerModels } from "./models"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { useProviderConnectController } from "../../workspace/providers/connect-provider"
import { showConnectProvider } from "../../workspace/providers/open-connect-provider"
import type { ConnectServer } from "../../workspace/providers/provider-choices"
import { useI18n } from "../../app/i18n/provider"
import { isHouseProvider } from "./provider-name"
import { DialogSelectModelUnpaid } from "./DialogSelectModelUnpaid"
import { DialogSelectModel } from "./DialogSelectModel"
import { navigateTo } from "../../app/navigation/navigation"
import { useMachine } from "../../app/kit/use-machine"
import { initialDeferredOpen, reduceDeferredOpen, type DeferredOpenEffect, type DeferredOpenEvent, type DeferredOpenState } from "../attachments/deferred-open"
import { speedCycleOrder } from "../presets/rules"
import type { UsageLimitsInfo } from "../usage/usage-limits"
import { createModelCatalog } from "./model-catalog"
import { createModelSelection } from "./model-selection"

// The agent, model and effort variant a composer sends with: the draft's own pick, else the
// session's, else the location's first agent ("build" when there is one) and first model. The
// catalog and the choice are models of their own; this joins them with the model dialogs.

export type { AgentInfo, CatalogModel, ComposerModels } from "./models"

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
  const catalog = createModelCatalog({ data: input.data, directory: input.directory, houseName: useI18n().t("provider.connect.quarvel.name") })
  const selection = createModelSelection({ data: input.data, draft: input.draft, ...(input.session ? { session: input.session } : {}), catalog })
  const dialog = useContext(DialogManagerContext)
  // The hosted plan's allowance, read again whenever the model dialog opens.
  const kivo = () => (input.data.location.usage?.limits?.(catalog.location()) as UsageLimitsInfo | null | undefined)?.kivo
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
    void input.data.location.usage?.sync?.(catalog.location())?.catch?.(() => undefined)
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
  createEffect(on(catalog.loading, (busy) => !busy && deferred.send({ type: "loaded", ...layout() }), { defer: true }))
  const paid = () => [...catalog.providers().values()].some((provider) => !isHouseProvider(provider))
  const openPicker = () => deferred.send({ type: "clicked", loading: catalog.loading(), ...layout(), detail: true })
  const { agent, model, variant, current, choose, speed, setAgent } = selection
  const agents = catalog.agents
  api = {
    agents,
    list: catalog.list,
    agent,
    model,
    variant,
    loading: catalog.loading,
    current,
    choose,
    speed,
    speeds: (ref) => (ref ? catalog.find(ref) : current())?.speeds ?? [],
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
    resolve: catalog.resolve,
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
          models={catalog.list()}
          providers={[...catalog.providers().values()]}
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
    trackCommit: selection.trackCommit,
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
