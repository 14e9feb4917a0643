import type { Accessor } from "solid-js"
import type { DialogManager } from "../../app/dialog/dialog"
import type { LiveServer } from "../../workspace/servers/live-servers"
import type { ComposerModels } from "../../composer/model/composer-models"
import { DialogSelectModel } from "../../composer/model/DialogSelectModel"
import { modelVisibility } from "../../composer/model/visibility-store"
import { useProviderConnectController } from "../../workspace/providers/connect-provider"
import { showConnectProvider } from "../../workspace/providers/open-connect-provider"

/** The house provider, through which the hosted plan is connected. */
export const HOUSE_PROVIDER = "quarvel"
/** The provider that serves the hosted plan's models. */
export const PLAN_PROVIDER = "quarvel-kivo"

/** What choosing the plan's model needs of the screen. */
export interface PlanChoice {
  /** Reads the location's providers and models again from the server. */
  readonly reload: () => Promise<unknown>
  /** The models listed once read again. */
  readonly models: () => ReadonlyArray<{ readonly providerID: string; readonly id: string }>
  /** Shows a model ("providerID:modelID") in the model picker. */
  readonly reveal: (key: string) => void
  /** Opens the provider connection dialog on its own, for that provider. */
  readonly connect: (providerID: string) => void
  /** Opens the model dialog on that provider's models. */
  readonly select: (providerID: string) => void
}

/**
 * Leads to the hosted plan's models: reads providers and models again, then opens the model dialog
 * on the plan's models (shown in the picker), or the connection of the house provider when the
 * plan serves none. `done` runs once the lists were read, before a dialog opens. Whether the lists
 * could be read; when not, nothing else happens.
 */
export async function choosePlanModel(choice: PlanChoice, done: () => void): Promise<boolean> {
  try {
    await choice.reload()
  } catch {
    return false
  }
  done()
  const plan = choice.models().filter((model) => model.providerID === PLAN_PROVIDER)
  if (plan.length === 0) {
    choice.connect(HOUSE_PROVIDER)
    return true
  }
  for (const model of plan) choice.reveal(`${model.providerID}:${model.id}`)
  choice.select(PLAN_PROVIDER)
  return true
}

/** Opens the provider connection dialog on its own for the house provider, for a directory. */
export function connectHouseProvider(
  dialog: DialogManager,
  input: { readonly server: LiveServer; readonly directory: string; readonly selection?: unknown; readonly onDone?: () => void },
): void {
  const controller = useProviderConnectController()
  controller.select(HOUSE_PROVIDER)
  void showConnectProvider(dialog, {
    directory: input.directory,
    server: { data: input.server.data, api: () => input.server.sdk.api(), connection: input.server.sdk.connection },
    controller,
    standalone: true,
    ...(input.selection !== undefined ? { selection: input.selection } : {}),
    ...(input.onDone ? { onDone: input.onDone } : {}),
  })
}

/** The plan choice of a session screen: its server, its directory, its dialogs and the composer's model choice. */
export const planChoiceOf = (input: {
  readonly server: LiveServer
  readonly directory: Accessor<string>
  readonly dialog: () => DialogManager | undefined
  readonly models: Accessor<ComposerModels | undefined>
}): PlanChoice => {
  const data = input.server.data as any
  const location = () => ({ directory: input.directory() })
  return {
    // Read again from the server; the lists shown meanwhile stay, and stay too when the reading fails.
    reload: async () => {
      const where = location()
      await Promise.all([data.location.provider.sync(where), data.location.model.sync(where)])
    },
    models: () => {
      const listed = (data.location.model.list(location()) ?? []) as ReadonlyArray<{ readonly providerID?: unknown; readonly id?: unknown }>
      return listed.flatMap((model) => (typeof model.providerID === "string" && typeof model.id === "string" ? [{ providerID: model.providerID, id: model.id }] : []))
    },
    reveal: (key) => modelVisibility().set(key, true),
    connect: () => {
      const dialog = input.dialog()
      if (dialog) connectHouseProvider(dialog, { server: input.server, directory: input.directory(), ...(input.models() ? { selection: input.models() } : {}) })
    },
    select: (providerID) => {
      const dialog = input.dialog()
      const models = input.models()
      if (dialog && models) dialog.show(() => <DialogSelectModel model={models} provider={providerID} />)
    },
  }
}
