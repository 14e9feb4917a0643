import { createContext, onCleanup, useContext } from "solid-js"
import type { ComposerModels } from "./composer-models"

// Lets a screen around a composer act on its model choice (the session screen's plan-limit
// tray switches to a free model): the composer publishes its models while it is mounted.

export interface ComposerModelsOutlet {
  /** Takes a mounted composer's models; the function it answers withdraws them. */
  readonly publish: (models: ComposerModels) => () => void
}

export const ComposerModelsOutletContext = createContext<ComposerModelsOutlet>()

/** Publishes the composer's models to the screen around it, for as long as the composer lives. */
export const publishComposerModels = (models: ComposerModels): void => {
  const outlet = useContext(ComposerModelsOutletContext)
  if (outlet) onCleanup(outlet.publish(models))
}
