import { createContext, createMemo, createSignal, onCleanup, useContext, type Accessor, type JSX } from "solid-js"
import { createRunner } from "@quarvel/client/runner"
import { createCommandHost, createKeymap, type CommandHost } from "../keybindings/host"
import { isMacPlatform, libraryBindings, matchesKeybind, parseKeybindList } from "../keybindings/keybind"
import { initialKeybindSuspension, isKeybindsSuspended, reduceKeybindSuspension, type KeybindSuspensionEvent } from "../keybindings/suspension"
import type { Command, CommandCatalog } from "./command"

/**
 * The page's commands: features register providers of their current commands under a name;
 * the keymap runs the command whose binding (the user's, else the default) a key press
 * matches, through the command host's guards.
 */

export interface CommandRegistry {
  register(name: string, provider: () => ReadonlyArray<Command>): () => void
  /** Whether a key event matches the binding of a registered, enabled command (for plugin hosts). */
  matches(event: KeyboardEvent): boolean
  commands: Accessor<ReadonlyArray<Command>>
  /** Every command known to this application, registered here now or not (empty without a stored catalog). */
  catalog: Accessor<CommandCatalog>
  /** The binding in effect for a command: the user's, else its default. */
  keybindOf(command: Pick<Command, "id" | "keybind">): string | undefined
  run(id: string): boolean
  suspend(): number
  resume(hold: number): void
  setKeybindsEnabled(enabled: boolean): void
  suspended: Accessor<boolean>
  readonly host: CommandHost
}

const CommandContext = createContext<CommandRegistry>()

export function useCommandRegistry(): CommandRegistry {
  const registry = useContext(CommandContext)
  if (!registry) throw new Error("Command registry context is missing")
  return registry
}

export interface CommandProviderProps {
  /** The user's bindings by command id ("none" unbinds). */
  readonly userKeybinds?: () => Readonly<Record<string, string>>
  readonly mac?: boolean
  /** Keeps the catalog of known commands from the registered ones. */
  readonly catalog?: (commands: Accessor<ReadonlyArray<Command>>) => Accessor<CommandCatalog>
  readonly document?: Document
  readonly children: JSX.Element
}

export function CommandProvider(props: CommandProviderProps) {
  const mac = props.mac ?? isMacPlatform()
  const [providers, setProviders] = createSignal<ReadonlyArray<{ name: string; provider: () => ReadonlyArray<Command> }>>([])
  const suspension = createRunner({
    initial: initialKeybindSuspension,
    reduce: (state, event: KeybindSuspensionEvent) => ({ state: reduceKeybindSuspension(state, event), effects: [] as never[] }),
    execute: () => undefined,
  })
  const [suspended, setSuspended] = createSignal(false)
  suspension.subscribe((state) => setSuspended(isKeybindsSuspended(state)))

  // One command per id: a feature that registers a command the page already has (the settings
  // opener of a screen and of the chrome) adds nothing; the first registered stays.
  const commands = createMemo(() => {
    const seen = new Set<string>()
    return providers()
      .flatMap((entry) => entry.provider())
      .filter((command) => !seen.has(command.id) && !!seen.add(command.id))
  })
  const noCatalog: CommandCatalog = {}
  const catalog = props.catalog?.(commands) ?? (() => noCatalog)
  const keybindOf = (command: Pick<Command, "id" | "keybind">) => props.userKeybinds?.()[command.id] ?? command.keybind
  const enabled = () => commands().filter((command) => !command.disabled && command.onSelect)
  const select = (command: Command) => {
    try {
      const result = command.onSelect?.()
      if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch((error: unknown) => console.error("[commands] command failed", { id: command.id, error: String(error) }))
    } catch (error) {
      console.error("[commands] command failed", { id: command.id, error: String(error) })
    }
  }
  const bindings = createMemo(() => {
    const map: Record<string, (event: KeyboardEvent) => void> = {}
    for (const command of enabled()) {
      const text = keybindOf(command)
      if (!text) continue
      for (const binding of libraryBindings(text, mac)) {
        if (map[binding]) continue
        map[binding] = (event) => {
          event.preventDefault()
          select(command)
        }
      }
    }
    return map
  })

  const { host, destroy } = createCommandHost({ document: props.document }, () => isKeybindsSuspended(suspension.getState()))
  const stop = createKeymap(host, bindings)
  onCleanup(() => {
    stop()
    destroy()
    suspension.dispose()
  })

  const registry: CommandRegistry = {
    register(name, provider) {
      const entry = { name, provider }
      setProviders((list) => [...list, entry])
      const unregister = () => setProviders((list) => list.filter((item) => item !== entry))
      return unregister
    },
    matches: (event) =>
      enabled().some((command) => {
        const text = keybindOf(command)
        return text !== undefined && matchesKeybind(parseKeybindList(text, mac), event)
      }),
    commands,
    catalog,
    keybindOf,
    run(id) {
      const command = enabled().find((item) => item.id === id)
      if (command) select(command)
      return command !== undefined
    },
    suspend() {
      suspension.dispatch({ type: "suspend" })
      return suspension.getState().issued
    },
    resume: (hold) => suspension.dispatch({ type: "resume", hold }),
    setKeybindsEnabled: (value) => suspension.dispatch({ type: "keybinds", enabled: value }),
    suspended,
    host,
  }
  return <CommandContext.Provider value={registry}>{props.children}</CommandContext.Provider>
}
