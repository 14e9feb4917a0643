// The tuning knobs of the dock animations, registered with the motion tweaks.

import { getTweak, readStoredTweakNumber, registerTweak, type SpringPreset } from "../../app/kit/tweaks/tweaks"
import { springPresets, type SpringCurve } from "./morph/spring"

/**
 * Widens the preset type so that a name held in a tweak can be used as an index.
 */
const presets: Readonly<Record<string, SpringPreset>> = springPresets

/**
 * Module-wide guard: later calls return before registering the same ids again.
 */
let registered = false
export function registerDockTweaks() {
  if (registered) return
  registered = true
  const common = { group: "Composer", subsection: "Docks" } as const
  registerTweak({ ...common, id: "docks.morph", kind: "spring", label: "Height", description: "Todo, queue and question docks", target: '[data-component="session-composer-dock"]', presets, shipped: "smooth", value: "smooth", initial: "smooth" })
  registerTweak({ ...common, id: "docks.fade-in", kind: "spring", label: "Fade in", presets, shipped: "smooth", value: "smooth", initial: "smooth" })
  // Starts from the stored number, with 0.4 as the fallback, the same default that `dockFade`
  // uses. The minimum of 0.05 keeps the tail above 0.
  registerTweak({ ...common, id: "docks.fade-tail", kind: "number", label: "Fade-out tail", min: 0.05, max: 1, step: 0.05, value: readStoredTweakNumber("docks.fade-tail", 0.4), initial: 0.4 })
  registerTweak({ ...common, id: "docks.blur", kind: "number", label: "Blur", min: 0, max: 6, step: 0.5, unit: "px", value: readStoredTweakNumber("docks.blur", 0), initial: 0 })
  registerTweak({ ...common, id: "docks.stagger", kind: "number", label: "Queue row stagger", min: 0, max: 0.12, step: 0.005, unit: "s", value: readStoredTweakNumber("docks.stagger", 0), initial: 0 })
}

/**
 * An unregistered tweak, one of another kind and an unknown preset name all end at the smooth
 * curve, so callers get a curve in each case.
 */
const curveOf = (id: string): SpringCurve => {
  const tweak = getTweak(id)
  const name = tweak?.kind === "spring" ? tweak.value : "smooth"
  return (presets[name] as SpringCurve | undefined) ?? springPresets.smooth
}
/**
 * The fallback also covers calls made before registration.
 */
const numberOf = (id: string, fallback: number) => {
  const tweak = getTweak(id)
  return tweak?.kind === "number" ? tweak.value : fallback
}

/**
 * Looks both curves up again on each call instead of caching them.
 */
export const dockCurves = () => ({ morph: curveOf("docks.morph"), fadeIn: curveOf("docks.fade-in") })
export const dockFade = () => ({ blur: numberOf("docks.blur", 0), tail: numberOf("docks.fade-tail", 0.4) })
export const queueStagger = () => numberOf("docks.stagger", 0)
/**
 * Without `matchMedia`, as outside a browser, this is false and motion stays on.
 */
export const prefersReducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches
