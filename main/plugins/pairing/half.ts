// The `pairing` plugin's main half: serves the host service `pairing`, whose two switches (remote
// access and keeping the display awake) are kept in a file of their own and applied through the
// hooks the desktop gives. This machine has no tunnel program and no display-sleep control, so the
// default hooks only record the switch.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs"
import { dirname } from "node:path"
import { pairing } from "@quarvel/builtin-plugins"
import type { PluginMainApi } from "../main-api"

export interface PairingSwitches {
  readonly remote: boolean
  readonly screenActive: boolean
}

const off: PairingSwitches = { remote: false, screenActive: false }

/** The stored switches; a damaged or missing file reads as both off. */
export function readPairingSwitches(file: string): PairingSwitches {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>
    return { remote: value.remote === true, screenActive: value.screenActive === true }
  } catch {
    return off
  }
}

export function writePairingSwitches(file: string, switches: PairingSwitches) {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = `${file}.tmp`
  writeFileSync(temporary, JSON.stringify(switches, null, 2), { mode: 0o600 })
  renameSync(temporary, file)
}

export interface PairingHooks {
  /** Turns remote access (the tunnel) on or off; throws when that fails. */
  readonly remote?: (enabled: boolean) => Promise<void> | void
  /** Keeps the display awake, or lets it sleep again. */
  readonly screen?: (active: boolean) => Promise<void> | void
}

const boolean = (input: unknown, name: string): boolean => {
  if (typeof input !== "boolean") throw new Error(`${name} must be true or false`)
  return input
}

/** The switch service: one change at a time per switch; a failed change keeps the stored value. */
export function createPairingSwitches(options: { readonly file: string; readonly hooks?: PairingHooks; readonly log?: (message: string) => void }) {
  let current = readPairingSwitches(options.file)
  let stopped = false
  const queues = { remote: Promise.resolve(), screenActive: Promise.resolve() }
  const change = (key: keyof PairingSwitches, value: boolean, apply?: (value: boolean) => Promise<void> | void) => {
    const run = queues[key].then(async () => {
      if (stopped) throw new Error("Pairing stopped")
      if (current[key] === value) return
      await apply?.(value)
      if (stopped) throw new Error("Pairing stopped")
      current = { ...current, [key]: value }
      writePairingSwitches(options.file, current)
      options.log?.(`pairing ${key} ${value ? "on" : "off"}`)
    })
    queues[key] = run.catch(() => undefined)
    return run
  }
  return {
    current: () => current,
    remote: () => (stopped ? Promise.reject(new Error("Pairing stopped")) : Promise.resolve(current.remote)),
    screenActive: () => (stopped ? Promise.reject(new Error("Pairing stopped")) : Promise.resolve(current.screenActive)),
    setRemote: (value: boolean) => change("remote", value, options.hooks?.remote),
    setScreenActive: (value: boolean) => change("screenActive", value, options.hooks?.screen),
    stop: () => {
      stopped = true
    },
  }
}

export function pairingMainHalf(options: { readonly file: string; readonly hooks?: PairingHooks }, onSwitches?: (switches: ReturnType<typeof createPairingSwitches>) => void) {
  return (api: PluginMainApi) => {
    const switches = createPairingSwitches({ ...options, log: (message) => api.log.info(message) })
    onSwitches?.(switches)
    api.provide(pairing.Pairing, {
      methods: {
        remote: () => switches.remote(),
        setRemote: (input: unknown) => switches.setRemote(boolean(input, "remote")),
        screenActive: () => switches.screenActive(),
        setScreenActive: (input: unknown) => switches.setScreenActive(boolean(input, "screenActive")),
      },
    })
  }
}
