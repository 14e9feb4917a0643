import type { JSX } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import type { StoredUserMessage } from "../../composer/prompt/prompt-rebuild"
import { DialogFork, useForkSession, type ForkHost } from "./use-fork"

/** The fork dialog of a session with its own fork machine (loaded on first use). */
export function ForkDialogHost(props: {
  readonly sessionID: string
  readonly directory?: string
  readonly messages: ReadonlyArray<StoredUserMessage>
  readonly host: Omit<ForkHost, "closeDialog">
}): JSX.Element {
  const layer = useDialogLayer()
  const fork = useForkSession({ surface: "dialog", sessionID: () => props.sessionID, host: { ...props.host, closeDialog: () => layer.close() } })
  const messages = props.messages.map((message) => ({ message, label: (message.text ?? "").split("\n")[0]!.slice(0, 120) }))
  return <DialogFork messages={messages} fork={fork} {...(props.directory !== undefined ? { directory: props.directory } : {})} />
}
