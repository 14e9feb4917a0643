import type { Accessor } from "solid-js"
import type { ComposerModels } from "../../composer/model/composer-models"
import { isFreeHouseModel } from "../../composer/model/DialogSelectModelUnpaid"
import type { TraySelection } from "./KivoLimitTray"

/** The plan-limit tray's view of a composer's model choice: what is chosen, what is listed (free ones marked) and the switch. */
export const traySelectionOf = (models: Accessor<ComposerModels | undefined>): TraySelection => ({
  current: () => models()?.model(),
  list: () => (models()?.list() ?? []).map((model) => ({ providerID: model.providerID, modelID: model.id, free: isFreeHouseModel(model) })),
  set: (model, options) => models()?.choose(model, options),
})
