/*
 * Turns failed steps of the current session into modal usage-limit dialogs. An event passes
 * through handle, which drops it when it belongs to another session or a dialog is already up, and
 * then either goes to the ChatGPT watcher or to usageDialogFor. The free-tier decision waits until
 * the persisted record has been read, since that record tells when the dialog was last shown and
 * whether it was refused for good. The open signal and the record are both written before the
 * dialog is shown.
 */
import { Schema } from "effect"
import { Show, createSignal, onCleanup } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { useChatGPTUsageLimitDialog } from "../../app/dialog/chatgpt-usage-limit"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { planSite, usageDialogFor, type StepFailed, type UpsellSeen } from "./plan-notices"
import { FreeLimitHero } from "./FreeLimitHero"
import { connectHouseProvider } from "./choose-plan"

/**
 * Both fields hold Date.now() milliseconds, or null while the event has not happened.
 */
const UpsellRecord = Schema.Struct({
  kivo_upsell_last_seen_at: Schema.NullOr(Schema.Number),
  kivo_upsell_dont_show: Schema.NullOr(Schema.Number),
})

/**
 * Its two buttons and its link all end in close. Only the first button passes true; following the
 * link counts as an ordinary dismissal, so the caller's onClose runs its follow-up for it too.
 */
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
    // The caller is told before the layer is removed, so its follow-up starts while this dialog is
    // still up.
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

/**
 * Watches the session's failed steps and opens the free-tier and ChatGPT usage-limit dialogs, each
 * at most once a day. Closing the free-tier dialog (other than for good) leads to connecting the
 * house provider for the directory, applied to `selection` (a model choice); `onDone` runs when
 * that connection finishes.
 */
export function useFreeLimitDialogs(options: {
  readonly server: LiveServer
  /**
   * An accessor, read for each event, so the single subscription follows the user from one session
   * to the next.
   */
  readonly sessionID: () => string
  readonly directory?: () => string
  readonly selection?: () => unknown
  readonly onDone?: () => void
}) {
  const language = useLanguage()
  // Where useDialog throws, the hook still mounts; handle then returns at once and no dialog is
  // shown.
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
  // True from the decision to show until the dialog layer reports that it has closed.
  const [open, setOpen] = createSignal(false)
  const handle = (event: StepFailed) => {
    if (!dialog) return
    // A failure that arrives while a dialog is up is dropped, not queued.
    if (event.data.sessionID !== options.sessionID() || open() || dialog.active()) return
    // These two error types never reach usageDialogFor; the watcher handles them.
    if (event.data.error.type === "provider.chatgpt-limit" || event.data.error.type === "provider.chatgpt-workspace-limit") {
      // A dialog module that cannot be loaded shows nothing and leaves the record as it was.
      void chatgpt?.notify(event.data.error.type).catch(() => undefined)
      return
    }
    // May run well after the event, once the record is read, so session, open dialogs and time are
    // taken afresh. If the user moved from session A to B meanwhile, an event of A is judged
    // against B.
    const decide = () => {
      const choice = usageDialogFor(event, {
        routeSessionID: options.sessionID(),
        dialogOpen: open() || dialog.active(),
        now: Date.now(),
        locale: language.locale(),
        upsell: { kivo_upsell_last_seen_at: upsell.kivo_upsell_last_seen_at, kivo_upsell_dont_show: upsell.kivo_upsell_dont_show },
      })
      if (!choice) return
      // Set before showing, so when two failures waited for the record, the second decision sees a
      // dialog as open.
      setOpen(true)
      if (choice.kind === "free-tier") {
        // Recorded on showing, not on closing, so a dialog that is never answered still counts as
        // seen.
        setUpsell((current) => ({ ...current, kivo_upsell_last_seen_at: Date.now() }))
        // Without a reset time the second sentence is filtered out, and the join leaves no
        // trailing space.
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
                // Refusing for good returns here, so no connection dialog follows.
                if (dontShow) return setUpsell((current) => ({ ...current, kivo_upsell_dont_show: Date.now() }))
                // Read at closing time, so it is the selection as it stands then. When undefined,
                // the key is left out of the call below altogether.
                const selection = options.selection?.()
                // The connection dialog's module loads first, so it opens once this layer has gone.
                connectHouseProvider(dialog, {
                  server: options.server,
                  directory: options.directory?.() ?? "",
                  ...(selection !== undefined ? { selection } : {}),
                  ...(options.onDone ? { onDone: options.onDone } : {}),
                })
              }}
            />
          ),
          () => setOpen(false),
        )
        return
      }
    }
    // A record already loaded is used within the event itself; otherwise the decision follows its
    // promise.
    if (upsellReady()) decide()
    else void upsellReady.promise.then(decide)
  }
  const stop = options.server.sdk.event.on("session.step.failed", (event) => {
    const data = (event as unknown as { data: StepFailed["data"] }).data
    if (data?.error) handle({ created: (event as { created?: number }).created ?? Date.now(), data })
  })
  // Ends the subscription with the owner that called the hook.
  onCleanup(stop)
}
