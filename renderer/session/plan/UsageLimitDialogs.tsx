import { Schema } from "effect"
import { Show, createSignal, onCleanup, onMount } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { useChatGPTUsageLimitDialog } from "../../app/dialog/chatgpt-usage-limit"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"
import type { LiveServer } from "../../app/servers/servers"
import { heroLayout, heroPitch, planSite, reduceHeroClock, startHeroClock, usageDialogFor, type HeroClockState, type StepFailed, type UpsellSeen } from "./plan-notices"

const UpsellRecord = Schema.Struct({
  kivo_upsell_last_seen_at: Schema.NullOr(Schema.Number),
  kivo_upsell_dont_show: Schema.NullOr(Schema.Number),
})

/** The plan's name as 5 × 9 pixel lettering: "K" and "V", a gap column between them. */
const glyphMask = ["1001010001", "1010010001", "1100001010", "1010001010", "1001000100"].map((row) => row.slice(0, 9))

/** The free-tier dialog's hero: the plan's wordmark drawn on a dot grid, with a short burst. */
export function FreeLimitHero() {
  let canvas: HTMLCanvasElement | undefined
  onMount(() => {
    if (!canvas) return
    const context = canvas.getContext("2d")
    if (!context) return
    const reduced = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false
    let clock: HeroClockState = startHeroClock({ hidden: document.hidden, reduced, now: performance.now() })
    const style = getComputedStyle(canvas)
    const accent = style.getPropertyValue("--v2-background-bg-accent").trim() || "#6b8afd"
    const dot = style.getPropertyValue("--v2-text-text-faint").trim() || "#666"
    let frame = 0
    const draw = () => {
      if (!canvas || clock.status === "disposed") return
      const ratio = window.devicePixelRatio || 1
      const width = canvas.clientWidth
      const height = canvas.clientHeight
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio)
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio)
      const layout = heroLayout(width, height, ratio)
      const t = clock.status === "still" ? 2600 : clock.time
      const grow = Math.min(1, Math.max(0, (t - 340) / 180))
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      context.clearRect(0, 0, width, height)
      for (let row = 0; row < layout.rows; row++)
        for (let column = 0; column < layout.columns; column++) {
          const x = layout.left - Math.ceil(layout.left / heroPitch) * heroPitch + column * heroPitch
          const y = layout.top - Math.ceil(layout.top / heroPitch) * heroPitch + row * heroPitch
          const cellX = Math.floor((x - layout.left) / heroPitch / 2)
          const cellY = Math.floor((y - layout.top) / heroPitch / 2)
          const inMark = cellX >= 0 && cellX < 9 && cellY >= 0 && cellY < 5 && glyphMask[cellY]![cellX] === "1"
          const dist = Math.hypot(x - layout.centre.x, (y - layout.centre.y) * 1.25)
          const ring = Math.abs(dist - ((t - 340) / 4600) * layout.reach * 1.1 * 4) < heroPitch * 2.6 ? 0.6 : 0
          context.globalAlpha = inMark ? 0.35 + 0.65 * grow : Math.min(1, 0.22 + ring * 0.5)
          context.fillStyle = inMark || ring > 0 ? accent : dot
          const size = inMark ? heroPitch * (0.3 + 0.6 * grow) : Math.max(1.5, heroPitch * 0.19)
          context.fillRect(x - size / 2, y - size / 2, size, size)
        }
      context.globalAlpha = 1
    }
    const tick = (now: number) => {
      clock = reduceHeroClock(clock, { type: "frame", attempt: clock.status === "disposed" ? 0 : clock.attempt, now })
      draw()
      if (clock.status === "running") frame = requestAnimationFrame(tick)
    }
    const inputs = () => {
      const before = clock.status
      clock = reduceHeroClock(clock, { type: "inputs", hidden: document.hidden, reduced, now: performance.now() })
      if (clock.status === "running" && before !== "running") frame = requestAnimationFrame(tick)
      else draw()
    }
    document.addEventListener("visibilitychange", inputs)
    if (clock.status === "running") frame = requestAnimationFrame(tick)
    else draw()
    onCleanup(() => {
      cancelAnimationFrame(frame)
      document.removeEventListener("visibilitychange", inputs)
      clock = reduceHeroClock(clock, { type: "disposed" })
    })
  })
  return (
    <div class="usage-dialog__hero" aria-hidden="true" data-component="free-limit-hero">
      <canvas ref={canvas} />
    </div>
  )
}

function UsageDialog(props: {
  readonly title: string
  readonly description: string
  readonly actionLabel: string
  readonly link: string
  readonly hero?: boolean
  readonly onClose: (dontShowAgain: boolean) => void
}) {
  const language = useLanguage()
  const layer = useDialogLayer()
  const close = (flag: boolean) => {
    props.onClose(flag)
    layer.close()
  }
  return (
    <div class="usage-dialog" data-component="usage-limit-dialog" role="dialog" aria-label={props.title}>
      <Show when={props.hero}>
        <FreeLimitHero />
      </Show>
      <h2 class="usage-dialog__title">{props.title}</h2>
      <p class="usage-dialog__description">{props.description}</p>
      <div class="usage-dialog__actions">
        <button type="button" class="usage-dialog__button" data-action="usage-dont-show" onClick={() => close(true)}>
          {language.t("dialog.usageExceeded.dontShowAgain")}
        </button>
        <button type="button" class="usage-dialog__button" data-action="usage-close" onClick={() => close(false)}>
          {language.t("common.dismiss")}
        </button>
        <a class="usage-dialog__link" data-prominent="true" href={props.link} target="_blank" rel="noopener noreferrer" onClick={() => close(false)}>
          {props.actionLabel}
        </a>
      </div>
    </div>
  )
}

/** Watches the session's failed steps and opens the free-tier and ChatGPT usage-limit dialogs, each at most once a day. */
export function useFreeLimitDialogs(options: { readonly server: LiveServer; readonly sessionID: () => string }) {
  const language = useLanguage()
  const dialog = (() => {
    try {
      return useDialog()
    } catch {
      return undefined
    }
  })()
  const [upsell, setUpsell, , upsellReady] = createPersistedStore({ ...StorageKeys.global("kivo-upsell"), sync: true }, UpsellRecord, { kivo_upsell_last_seen_at: null, kivo_upsell_dont_show: null } as UpsellSeen)
  // The ChatGPT usage-limit dialog has its own watcher, with the same once-a-day record.
  const chatgpt = dialog ? useChatGPTUsageLimitDialog({ dialog }) : undefined
  const [open, setOpen] = createSignal(false)
  const handle = (event: StepFailed) => {
    if (!dialog) return
    if (event.data.sessionID !== options.sessionID()) return
    if (event.data.error.type === "provider.chatgpt-limit" || event.data.error.type === "provider.chatgpt-workspace-limit") {
      void chatgpt?.notify(event.data.error.type)
      return
    }
    const decide = () => {
      const choice = usageDialogFor(event, {
        routeSessionID: options.sessionID(),
        dialogOpen: open() || dialog.active(),
        now: Date.now(),
        locale: language.locale(),
        upsell: { kivo_upsell_last_seen_at: upsell.kivo_upsell_last_seen_at, kivo_upsell_dont_show: upsell.kivo_upsell_dont_show },
      })
      if (!choice) return
      setOpen(true)
      if (choice.kind === "free-tier") {
        setUpsell((current) => ({ ...current, kivo_upsell_last_seen_at: Date.now() }))
        const description = [language.t("dialog.usageExceeded.freeTier.description"), choice.reset ? language.t("dialog.usageExceeded.freeTier.reset", { time: choice.reset }) : undefined].filter(Boolean).join(" ")
        dialog.show(
          () => (
            <UsageDialog
              hero
              title={language.t("dialog.usageExceeded.freeTier.title")}
              description={description}
              actionLabel={language.t("dialog.usageExceeded.freeTier.actionLabel")}
              link={`${planSite.origin}${planSite.plan}`}
              onClose={(dontShow) => {
                if (dontShow) setUpsell((current) => ({ ...current, kivo_upsell_dont_show: Date.now() }))
              }}
            />
          ),
          () => setOpen(false),
        )
        return
      }
    }
    if (upsellReady()) decide()
    else void upsellReady.promise.then(decide)
  }
  const stop = options.server.sdk.event.on("session.step.failed", (event) => {
    const data = (event as unknown as { data: StepFailed["data"] }).data
    if (data?.error) handle({ created: (event as { created?: number }).created ?? Date.now(), data })
  })
  onCleanup(stop)
}
