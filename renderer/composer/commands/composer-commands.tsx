/*
 * Builds the composer's command list in a memo and registers it under one name until the owner is
 * disposed. The list follows the models, the presets and the two enabled flags, so commands
 * appear, vanish or become disabled as these change. Most commands call straight into the given
 * input; only the configuration reload runs through a state machine, whose effects call the server
 * and show or dismiss toasts.
 */
import { createMemo, createSignal, onCleanup, type Accessor } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { useCommandRegistry } from "../../app/commands/registry"
import type { Command } from "../../app/commands/command"
import { useMachine } from "../../app/kit/use-machine"
import { showToast, toastV2 } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import type { ComposerModels } from "../model/composer-models"
import type { PresetsController } from "../presets/controller"
import { nextVariant, variantChoiceOf } from "../model/variants"
import { secretNameFromText } from "../secrets/secrets-store"
import { defaultFastSpeed } from "../presets/rules"
import { initialConfigReloadState, reduceConfigReload, type ConfigReloadEffect, type ConfigReloadEvent, type ConfigReloadState } from "./config-reload"

// The composer's actions as commands of the application's registry, so that keybindings, the
// command palette and slash commands typed at the start of a prompt run them.

export const NARROW_QUERY = "(max-width: 767px)"

/** Presets are on unless the setting turns them off or the window is at most 767 px wide. */
export const presetsEnabledFor = (setting: string | undefined, narrow: boolean): boolean => setting !== "off" && !narrow

/** Whether the window matches the narrow layout's query, kept current. */
export function createNarrowSignal(): Accessor<boolean> {
  // Where `matchMedia` does not exist the window counts as wide, so presets stay available.
  if (typeof matchMedia !== "function") return () => false
  const query = matchMedia(NARROW_QUERY)
  const [narrow, setNarrow] = createSignal(query.matches)
  const listener = (event: MediaQueryListEvent) => setNarrow(event.matches)
  query.addEventListener("change", listener)
  // Needs a reactive owner: the listener lives until that owner is disposed.
  onCleanup(() => query.removeEventListener("change", listener))
  return narrow
}

/**
 * What the commands act on. `draftText`, `applyPreset` and `openPromptPresets` are optional, and
 * the prompt presets command is disabled unless all three are given; here the first two are only
 * tested for presence.
 */
export interface ComposerCommandsInput {
  readonly models: ComposerModels
  readonly presets: PresetsController
  readonly presetsEnabled: Accessor<boolean>
  readonly draftText?: () => string
  readonly applyPreset?: (text: string) => void
  readonly reload: () => Promise<unknown>
  readonly openUsage: () => void
  readonly openPromptPresets?: () => void
  readonly openSecret: (name: string) => void
  readonly connectProvider: () => void
  /** Opens or closes the presets popover. */
  readonly togglePresets: () => void
  /** Whether environment secrets can be used here. */
  readonly secretsEnabled?: Accessor<boolean>
}

export function useComposerCommands(input: ComposerCommandsInput): void {
  const i18n = useI18n()
  // The hook can run where no registry is available: the lookup then throws and no commands are
  // registered, instead of the composer failing.
  let registry: ReturnType<typeof useCommandRegistry> | undefined
  try {
    registry = useCommandRegistry()
  } catch {
    return
  }
  // The id of the loading toast, kept outside the machine because its effects do not carry one.
  // One variable is enough, since the reducer runs one reload at a time.
  let pendingToast: number | undefined
  const reload = useMachine<ConfigReloadState, ConfigReloadEvent, ConfigReloadEffect>({
    initial: initialConfigReloadState,
    reduce: reduceConfigReload,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "toast.pending.show":
          pendingToast = showToast({ variant: "loading", title: i18n.t("command.config.reload.pending"), persistent: true })
          return
        case "reload.run":
          // Both outcomes carry the attempt number, by which the reducer tells the running
          // reload's answer from an older one.
          void input.reload().then(
            () => dispatch({ type: "reload.succeeded", attempt: effect.attempt }),
            (cause: unknown) => dispatch({ type: "reload.failed", attempt: effect.attempt, cause }),
          )
          return
        case "toast.pending.dismiss":
          if (pendingToast !== undefined) toastV2.dismiss(pendingToast)
          // Forgets the id, so a later dismissal cannot hit a toast that is already gone.
          pendingToast = undefined
          return
        case "toast.succeeded":
          showToast({ variant: "success", title: i18n.t("command.config.reload.done") })
          return
        case "toast.failed":
          showToast({ variant: "error", title: i18n.t("command.config.reload.failed"), description: formatErrorMessage(effect.cause, i18n.t) })
          return
      }
    },
  })
  const category = (name: "model" | "agent" | "provider" | "view" | "server") => i18n.t(`command.category.${name}`)
  // Builds a command whose title is the text at `key` and whose description is the text at `key`
  // followed by ".description".
  const described = (id: string, key: string, extra: Omit<Command, "id" | "title" | "description">): Command => ({
    id,
    title: i18n.t(key),
    description: i18n.t(`${key}.description`),
    ...extra,
  })
  const commands = createMemo((): ReadonlyArray<Command> => {
    const models = input.models
    const enabled = input.presetsEnabled()
    const list: Command[] = [
      described("model.choose", "command.model.choose", {
        category: category("model"),
        keybind: "mod+'",
        slash: "model",
        // Reads the flag when the command runs: the presets popover if they are on, the plain
        // model choice otherwise.
        onSelect: () => (input.presetsEnabled() ? input.togglePresets() : models.openChoice()),
      }),
      described("model.variant.cycle", "command.model.variant.cycle", {
        category: category("model"),
        keybind: "shift+mod+d",
        onSelect: () => {
          const current = models.current()
          const chosen = models.model()
          if (!current || !chosen) return
          // The model keeps its other fields and only the variant moves on. A missing variant is
          // passed as null, and a missing answer is stored as null, so the cycle can pass through
          // "no variant".
          models.choose({ ...chosen, variant: nextVariant({ selected: variantChoiceOf(models.variant() ?? null), variants: current.variants }) ?? null })
        },
      }),
    ]
    if (enabled)
      for (const [at] of input.presets.valid().slice(0, 9).entries()) {
        // Numbers follow the position among the valid presets, not among all of them: the first
        // valid one gets "model.preset.1" and alt+1, the ninth alt+9, and a tenth gets no command.
        const number = at + 1
        list.push({
          id: `model.preset.${number}`,
          title: i18n.t("model.presets.switch", { number }),
          description: i18n.t("model.presets.switch.description", { number }),
          category: category("model"),
          keybind: `alt+${number}`,
          onSelect: () => void input.presets.switchTo(number),
        })
      }
    const speeds = models.speeds()
    // Needs presets to be on and at least one speed marked as faster; the cycle command below
    // needs only some speed to exist.
    if (enabled && speeds.some((option) => option.faster))
      list.push(
        described("model.speed.fast", "command.model.speed.fast", {
          category: category("model"),
          slash: "fast",
          // A toggle: any chosen speed is cleared, not just the fast one. With none chosen it sets
          // the default fast speed, or leaves it unset if there is none.
          onSelect: () => models.setSpeed(models.speed() !== undefined ? undefined : defaultFastSpeed(models.speeds())?.id),
        }),
      )
    if (speeds.length > 0)
      list.push(described("model.speed.cycle", "command.model.speed.cycle", { category: category("model"), slash: "speed", onSelect: () => models.cycleSpeed() }))
    list.push(
      described("usage.view", "command.usage.view", { category: category("view"), slash: "usage", onSelect: () => input.openUsage() }),
      described("provider.connect", "command.provider.connect", { category: category("provider"), slash: "connect", onSelect: () => input.connectProvider() }),
    )
    // A caller that does not pass `secretsEnabled` gets the command enabled.
    const secrets = input.secretsEnabled?.() ?? true
    list.push(
      described("secret.set", "command.secret.set", {
        category: category("provider"),
        slash: "secret",
        slashArguments: true,
        disabled: !secrets,
        hidden: !secrets,
        // The text typed after the slash command is turned into the secret's name.
        onSelect: (text) => input.openSecret(secretNameFromText(text)),
      }),
      described("config.reload", "command.config.reload", { category: category("server"), slash: "reload", onSelect: () => reload.send({ type: "reload.requested" }) }),
    )
    const agentsShown = models.agents().length > 1
    // Moves through the agents in a ring. Adding the length keeps the index from going negative:
    // with three agents, stepping back from 0 gives (0 - 1 + 3) % 3 = 2. An unknown current agent
    // has index -1, so a step forward lands on the first.
    const step = (by: 1 | -1) => {
      const names = models.agents().map((agent) => agent.name)
      // Checked again when the command runs, since a modulo by an empty list would give no valid
      // index.
      if (names.length < 2) return
      const at = names.indexOf(models.agent() ?? "")
      models.setAgent(names[(at + by + names.length) % names.length]!)
    }
    list.push(
      described("agent.cycle", "command.agent.cycle", { category: category("agent"), keybind: "mod+.", slash: "agent", disabled: !agentsShown, onSelect: () => step(1) }),
      described("agent.cycle.reverse", "command.agent.cycle.reverse", { category: category("agent"), keybind: "shift+mod+.", disabled: !agentsShown, onSelect: () => step(-1) }),
      {
        id: "composer.presets",
        title: i18n.t("command.presets.title"),
        description: i18n.t("command.presets.description"),
        slash: "presets",
        disabled: !input.draftText || !input.applyPreset || !input.openPromptPresets,
        onSelect: () => input.openPromptPresets?.(),
      },
    )
    return list
  })
  // Passes the memo itself, not its present value, so the registry can read the list as it
  // changes.
  const unregister = registry.register("composer", commands)
  onCleanup(unregister)
}
