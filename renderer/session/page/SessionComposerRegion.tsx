/*
 * Lays out the bar below the timeline from the page model, with the plan tray above the composer's
 * slot. The dock is mounted only once the model has a directory; until then a preparing composer
 * fills the slot, under the same focus handoff provider. A later change from one directory to
 * another reaches the mounted dock through `dir()`.
 */
import { Show } from "solid-js"
import { SessionComposerDock } from "../../composer/docks/SessionComposerDock"
import { ComposerFocusHandoffProvider, PreparingComposer } from "../../composer/focus/handoff-provider"
import { ComposerModelsOutletContext } from "../../composer/model/models-outlet"
import { KivoLimitTray } from "../plan/KivoLimitTray"
import type { PlanChoice } from "../plan/choose-plan"
import type { SessionPageModel } from "./session-page-model"

/** The bar below the timeline: the plan-limit tray and the session's composer. */
export function SessionComposerRegion(props: { readonly model: SessionPageModel; readonly plan: PlanChoice }) {
  // Read once, as a component body runs a single time; only accessors such as `directory()` follow
  // later changes.
  const model = props.model
  const server = model.server
  const sessionID = model.sessionID
  return (
    <ComposerModelsOutletContext.Provider value={model.modelsOutlet}>
      <div class="session-page__bottom" data-slot="session-bottom-bar">
        <KivoLimitTray server={server} sessionID={sessionID} messages={model.stored} selection={model.traySelection} plan={props.plan} />
        <div data-slot="session-composer-slot" class="session-page__composer">
          <ComposerFocusHandoffProvider sessionID={sessionID}>
            <Show when={model.directory()} fallback={<PreparingComposer sessionID={sessionID} />}>
              {(dir) => <SessionComposerDock directory={dir()} sessionID={sessionID} server={server} reverted={() => model.rewind.boundary() !== undefined} />}
            </Show>
          </ComposerFocusHandoffProvider>
        </div>
      </div>
    </ComposerModelsOutletContext.Provider>
  )
}
