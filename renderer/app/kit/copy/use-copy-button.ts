// A copy button inside a component: the copy machine through the page's one machine hook.

import { onCleanup } from "solid-js"
import { useMachine } from "../use-machine"
import { copyButtonExecutor, initialCopyButton, reduceCopyButton, type CopyButtonEffect, type CopyButtonEvent, type CopyButtonState } from "./copy-button"

export function useCopyButton(write: (text: string) => Promise<void>) {
  const executor = copyButtonExecutor(write)
  const machine = useMachine<CopyButtonState, CopyButtonEvent, CopyButtonEffect>({
    initial: initialCopyButton,
    reduce: reduceCopyButton,
    execute: executor.execute,
    dispose: { type: "disposed" },
  })
  onCleanup(executor.stop)
  return { state: machine.state, copy: (text: string) => machine.send({ type: "copy.requested", text }) }
}
