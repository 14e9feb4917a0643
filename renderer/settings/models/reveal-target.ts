// The provider whose section the models page is asked to bring into view (a link elsewhere in the
// settings sets it before showing the page); the page's reveal uses it up once it is done with it.

import { createSignal } from "solid-js"

const [target, setTarget] = createSignal<string | undefined>()

export const modelsRevealTarget = target

/** Asks the models page to reveal a provider's section the next time it is shown (or now). */
export const requestModelsReveal = (providerID: string) => setTarget(providerID)

export const consumeModelsReveal = () => setTarget(undefined)
