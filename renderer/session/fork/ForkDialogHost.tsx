import { createEffect, createRoot, createSignal, onCleanup, untrack, type JSX } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import type { StoredUserMessage } from "../../composer/prompt/prompt-rebuild"
import { DialogFork, useForkSession, type ForkHost } from "./use-fork"

/**
 * The fork dialog of a session with its own fork machine (loaded on first use).
 *
 * Closing the dialog while a fork runs does not throw the fork away: the server may already be
 * making it, so the fork finishes and opens as if the dialog were still there (or its failure is
 * told). `keep` hands the running fork to the session screen, which stops it when it goes (a change
 * of session cancels a fork, as it does with the dialog open).
 */
export function ForkDialogHost(props: {
  readonly sessionID: string
  readonly directory?: string
  readonly messages: ReadonlyArray<StoredUserMessage>
  readonly host: Omit<ForkHost, "closeDialog">
  readonly keep?: (stop: () => void) => () => void
}): JSX.Element {
  const layer = useDialogLayer()
  const [shown, setShown] = createSignal(true)
  let release: (() => void) | undefined
  const owned = createRoot((dispose) => {
    const fork = useForkSession({
      surface: "dialog",
      sessionID: () => props.sessionID,
      // Once the dialog is gone there is nothing to close (another dialog may be open by then).
      host: { ...props.host, closeDialog: () => untrack(shown) && layer.close() },
    })
    const running = () => {
      const status = fork.state().status
      return status === "forking" || status === "verifying"
    }
    const stop = () => {
      release?.()
      release = undefined
      dispose()
    }
    // A fork left running by a closed dialog ends its machine once it is settled, after the step
    // that settled it has run its effects (the state is told before they run).
    createEffect(() => {
      if (!shown() && !running()) queueMicrotask(stop)
    })
    return { fork, running, stop }
  })
  onCleanup(() => {
    if (untrack(owned.running)) release = props.keep?.(owned.stop)
    setShown(false)
    if (release === undefined) owned.stop()
  })
  const messages = props.messages.map((message) => ({ message, label: (message.text ?? "").split("\n")[0]!.slice(0, 120) }))
  return <DialogFork messages={messages} fork={owned.fork} {...(props.directory !== undefined ? { directory: props.directory } : {})} />
}
