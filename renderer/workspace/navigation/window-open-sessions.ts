import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { autoArchiveDays, type NavigationSettings } from "../../app/persist/settings/navigation"
import { autoArchiveCandidates, stepAutoArchiveRun, type AutoArchiveRun } from "./auto-archive"
import { openSessionsElsewhere, publishOpenSessions, withdrawOpenSessions } from "./groups"
import { pinKey, pinnedSessions, type NavigationPins } from "./pins"
import type { createOpenSessionsStore } from "./stores"
import type { Inbox } from "./source"

// This window's open sessions, published for every window (a window withdraws its entry when the
// page goes away), and the auto-archive they protect: at most one run at a time, one more queued
// behind it, run when the lists are loaded, when the setting changes and every hour.

export function createWindowOpenSessions(options: {
  readonly windowID: string
  readonly clock: () => number
  readonly openStore: ReturnType<typeof createOpenSessionsStore>
  /** The sessions this window has open (its tabs and the one on screen). */
  readonly open: Accessor<ReadonlyArray<string>>
  readonly selected: Accessor<string | undefined>
  readonly inbox: Inbox
  readonly pins: Accessor<NavigationPins>
  readonly settings: Accessor<NavigationSettings>
  readonly connected: () => boolean
  readonly announce: (text: string) => void
  readonly plural: (key: string, count: number, params?: Record<string, string | number>) => string
}) {
  const { openStore, inbox, clock, windowID } = options
  const [hourTick, setHourTick] = createSignal(0)
  const hourly = setInterval(() => setHourTick((value) => value + 1), 3_600_000)
  onCleanup(() => clearInterval(hourly))
  createEffect(() => {
    hourTick()
    const keys = options.open()
    if (!openStore.ready()) return
    untrack(() =>
      openStore.update((current) =>
        // A window with nothing open has nothing to protect: it writes no entry of its own.
        keys.length === 0 && !(windowID in current.windows) ? current : { windows: publishOpenSessions(current.windows, windowID, [...keys], clock()) },
      ),
    )
  })
  const withdraw = () => openStore.update((current) => ({ windows: withdrawOpenSessions(current.windows, windowID) }))
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) withdraw()
  }
  window.addEventListener("pagehide", onPageHide)
  onCleanup(() => {
    window.removeEventListener("pagehide", onPageHide)
    withdraw()
  })

  let run: AutoArchiveRun = "idle"
  const performRun = async () => {
    const setting = untrack(options.settings).autoArchive
    const selected = untrack(options.selected)
    const keys = autoArchiveCandidates(untrack(inbox.sessions), setting, clock(), {
      pins: pinnedSessions(untrack(options.pins)).map(pinKey),
      open: [...untrack(options.open), ...openSessionsElsewhere(untrack(openStore.value).windows, windowID, clock())],
      ...(selected !== undefined ? { selected } : {}),
    })
    const results = await Promise.all(keys.filter((key) => inbox.entry(key)).map((key) => inbox.archive(key, true)))
    const count = results.filter(Boolean).length
    if (count > 0) options.announce(options.plural("navigation.announce.autoArchived", count, { days: autoArchiveDays(setting) ?? 0 }))
  }
  const request = () => {
    const before = run
    run = stepAutoArchiveRun(run, "requested")
    if (before !== "idle") return
    const loop = async () => {
      try {
        await performRun()
      } finally {
        run = stepAutoArchiveRun(run, "finished")
        if (run === "running") void loop()
      }
    }
    void loop()
  }
  createEffect(
    on(
      () => [options.settings().mode === "sessions" && !inbox.loading() && openStore.ready() && options.connected(), options.settings().autoArchive, hourTick()] as const,
      ([enabled, setting]) => {
        if (enabled && setting !== "never") request()
      },
    ),
  )
}
