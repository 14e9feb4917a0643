// Which agent, model and variant a composer sends with, and how a choice is made: a session's
// pick lives in the session model choice machine until the server's record shows it; a
// new-session draft keeps its own pick, which goes over to the session its first prompt starts.

import { createEffect, createMemo, createSignal, on, type Accessor } from "solid-js"
import type { PromptDraftModel } from "../draft/store"
import type { TrackCommit } from "../submit/dispatch"
import { sessionChoices } from "./session-choice-store"
import { modelPreferences } from "./model-preferences"
import { variantChoiceOf } from "./variants"
import { chosenModelRef, chosenVariant, resolveAgent } from "./catalog-records"
import type { ModelCatalog } from "./model-catalog"

export interface ModelSelectionDeps {
  readonly data: any
  readonly draft: Accessor<PromptDraftModel>
  readonly session?: Accessor<string | undefined>
  readonly catalog: ModelCatalog
}

export function createModelSelection(deps: ModelSelectionDeps) {
  const catalog = deps.catalog
  const recents = modelPreferences()
  const [agentPick, setAgentPick] = createSignal<string>()
  type Durable = { agent?: string; model?: { providerID: string; id: string; variant?: string | null } }
  const durable = (): Durable | undefined => {
    const id = deps.session?.()
    return id ? (deps.data.session.get(id) as Durable | undefined) : undefined
  }
  // A session's pick lives in the session model choice machine; a new-session draft keeps its own.
  const choices = sessionChoices()
  const entry = () => {
    const id = deps.session?.()
    return id ? choices.entry(id) : undefined
  }
  // A pick kept in a session's draft from before is taken over by the machine once.
  createEffect(
    on(
      () => [deps.session?.(), deps.draft()] as const,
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
        const id = deps.session?.()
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
    if (deps.session?.()) return
    const model = deps.draft().model.current()
    const agentName = agentPick()
    draftPick = { ...(agentName !== undefined ? { agent: agentName } : {}), ...(model ? { model } : {}) }
  })
  createEffect(
    on(
      () => deps.session?.(),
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
  const agent = () => resolveAgent(catalog.agents(), agentPick() ?? pickedAgent() ?? durable()?.agent)?.name
  const picked = (): { providerID: string; modelID: string; variant?: string | null } | undefined => {
    if (!deps.session?.()) return deps.draft().model.current()
    const current = entry()
    const choice = current && current.phase !== "committed" ? current.choice : undefined
    if (!choice) return undefined
    return { providerID: choice.providerID, modelID: choice.modelID, variant: choice.variant.type === "named" ? choice.variant.value : choice.variant.type === "default" ? null : undefined }
  }
  // The chosen model id as sent: a speed-specific id while a speed other than the standard one is set.
  const chosenRef = createMemo(() => {
    const pick = picked()
    const session = durable()?.model
    const configured = catalog.configuredModel()
    const first = catalog.list()[0]
    return chosenModelRef({ ...(pick ? { pick } : {}), ...(session ? { session } : {}), ...(configured ? { configured } : {}), ...(first ? { first } : {}) })
  })
  const current = createMemo(() => {
    const ref = chosenRef()
    return ref ? catalog.find(ref) : undefined
  })
  const speed = () => {
    const ref = chosenRef()
    return ref && current() ? catalog.resolve(ref).speed : undefined
  }
  const model = () => {
    const found = current()
    return found ? { providerID: found.providerID, modelID: catalog.idAtSpeed(found.providerID, found.id, speed()) } : undefined
  }
  const variant = () => chosenVariant(picked(), durable()?.model, catalog.configuredModel())
  const choose = (given: { readonly providerID: string; readonly modelID: string; readonly variant?: string | null; readonly speed?: string }, options?: { readonly recent?: boolean }) => {
    const ref = "speed" in given ? { ...given, modelID: catalog.idAtSpeed(given.providerID, catalog.resolve(given).modelID, given.speed) } : given
    const id = deps.session?.()
    if (id) choices.send({ type: "edited", sessionID: id, edit: { type: "model", agent: agent(), choice: { providerID: ref.providerID, modelID: ref.modelID, variant: variantChoiceOf(ref.variant) } } })
    else deps.draft().model.set({ providerID: ref.providerID, modelID: ref.modelID, ...(ref.variant !== undefined ? { variant: ref.variant } : {}) }, options?.recent ? { recent: true } : undefined)
    // The recent list names the model itself, whichever of its speeds was chosen.
    if (options?.recent) recents.touch({ providerID: ref.providerID, modelID: catalog.resolve(ref).modelID })
  }
  const setAgent = (name: string) => {
    const id = deps.session?.()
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
    const record = (deps.data.session.get(sessionID) as Durable | undefined) ?? {}
    choices.send({ type: "commit.tracked", sessionID, target: { agent: selection.agent, model: selection.model, ...(selection.variant ? { variant: selection.variant } : {}) }, durable: record, visible: true })
    const attempt = choices.attempt()
    return () => choices.send({ type: "commit.cancelled", sessionID, attempt })
  }

  return { agent, model, variant, current, speed, choose, setAgent, trackCommit }
}

export type ModelSelection = ReturnType<typeof createModelSelection>
