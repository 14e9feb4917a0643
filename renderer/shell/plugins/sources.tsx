/*
 * Supplies the sources chip with its settings and its open action through a context, and registers
 * the tweaks behind those settings. The toggle and the icon choice are combined by
 * readSourcesSettings, whose result is held in a signal and refreshed on tweak changes. The
 * provider does not read that signal itself: whoever renders it passes the values in as props.
 */
import { createContext, createSignal, useContext, type JSX } from "solid-js"
import { choice, spring, subscribe, toggle } from "../../app/kit/tweaks/tweaks"

/** The sources chip: whether it shows, which icons it uses, and what opening a source does. */
export interface SourcesChipContextValue {
  readonly enabled: boolean
  readonly icons: "letters" | "site"
  open(source: unknown): void
}

/**
 * There is no default value, so useSourcesChip gives undefined outside a provider and callers must
 * handle that.
 */
const SourcesChipContext = createContext<SourcesChipContextValue>()

export function SourcesChipProvider(props: { readonly enabled: boolean; readonly icons: "letters" | "site"; readonly onOpen: (source: unknown) => void; readonly children: JSX.Element }) {
  // Getters keep the reads of props lazy, so a consumer tracks later changes; copying the values
  // here would freeze them at the first render.
  const value: SourcesChipContextValue = {
    get enabled() {
      return props.enabled
    },
    get icons() {
      return props.icons
    },
    open: (source) => props.onOpen(source),
  }
  return <SourcesChipContext.Provider value={value}>{props.children}</SourcesChipContext.Provider>
}

export const useSourcesChip = (): SourcesChipContextValue | undefined => useContext(SourcesChipContext)

const group = "Experiments"
const subsection = "Sources"

const sourcesEnabled = toggle("sources.enabled", {
  label: "Enabled",
  group,
  subsection,
  description: "Pages a turn searched and read",
  experiment: true,
  target: '[data-component="sources-chip"]',
  value: false,
})
const sourcesIcons = choice("sources.icons", {
  label: "Site icons",
  group,
  subsection,
  when: sourcesEnabled,
  value: "letters",
  labels: { letters: "Letters", site: "Site icon" },
})

export const sourcesFadeSpring = spring("sources.fade", {
  label: "Fade in",
  group,
  subsection,
  when: sourcesEnabled,
  shipped: "smooth",
  presets: { snappy: { duration: 0.2, bounce: 0 }, smooth: { duration: 0.3, bounce: 0 }, calm: { duration: 0.45, bounce: 0 } },
})
export const sourcesExpandSpring = spring("sources.expand", {
  label: "Expand",
  group,
  subsection,
  when: sourcesEnabled,
  shipped: "smooth",
  presets: { snappy: { duration: 0.25, bounce: 0 }, smooth: { duration: 0.35, bounce: 0 }, calm: { duration: 0.45, bounce: 0 } },
})

/** The two experiment values, read now. */
export const readSourcesSettings = (): { readonly enabled: boolean; readonly icons: "letters" | "site" } => {
  const enabled = sourcesEnabled()
  // "site" counts only while the experiment is on: with enabled false and the choice left at
  // "site", the result is still "letters".
  return { enabled, icons: enabled && sourcesIcons() === "site" ? "site" : "letters" }
}

/**
 * Reads the tweaks once at module load, so the signal has a value before the first change arrives.
 */
const [settings, setSettings] = createSignal(readSourcesSettings())
// Each notification stores a fresh object, so readers of sourcesSettings rerun even when both
// values are unchanged. The subscription lasts as long as the module.
subscribe(() => setSettings(readSourcesSettings()))

/** The sources settings {enabled, icons}, kept equal to the two experiments of the tweak registry. */
export const sourcesSettings = (): { readonly enabled: boolean; readonly icons: "letters" | "site" } => settings()
