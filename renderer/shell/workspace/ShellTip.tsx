// The shell's tips: at most one at a time at the foot of the sidebar, a new one at most once a
// day and never in the first hour after the window was first seen; a dismissed tip never returns.

import { createSignal, onCleanup, onMount, Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { pickTip, readTipState, tipRecheckMs, type Tip, type TipState } from "../../app/kit/chrome/shell"
import { pageStore } from "../../app/persist/browser-storage"

export const tipStorageKey = "quarvel.shell.tips"

export interface ShellTipEntry extends Tip {
  readonly text: () => string
}

const readStored = (): TipState => {
  try {
    return readTipState(JSON.parse(pageStore.getItem(tipStorageKey) ?? "null"))
  } catch {
    return readTipState(undefined)
  }
}
// Storage full or unavailable: the tip shows again next time.
const store = (state: TipState) => void pageStore.setItem(tipStorageKey, JSON.stringify(state))

export function ShellTip(props: { readonly tips: ReadonlyArray<ShellTipEntry>; readonly label: string; readonly dismissLabel: string; readonly now?: () => number }) {
  const now = () => props.now?.() ?? Date.now()
  const [shown, setShown] = createSignal<ShellTipEntry>()
  const recheck = () => {
    let state = readStored()
    if (state.firstSeen === 0) store((state = { ...state, firstSeen: now() }))
    const tip = pickTip(props.tips, state, now()) as ShellTipEntry | undefined
    if (tip && tip.id !== state.current) store({ ...state, current: tip.id, shownAt: now() })
    setShown(tip)
  }
  const dismiss = () => {
    const tip = shown()
    if (!tip) return
    const state = readStored()
    const { current: _current, ...rest } = state
    store({ ...rest, dismissed: [...state.dismissed.filter((id) => id !== tip.id), tip.id], dismissedAt: now() })
    setShown(undefined)
  }
  onMount(() => {
    recheck()
    const timer = setInterval(recheck, tipRecheckMs)
    onCleanup(() => clearInterval(timer))
  })
  return (
    <Show when={shown()}>
      {(tip) => (
        <aside data-component="shell-tip" data-tip={tip().id} aria-label={props.label}>
          <IconV2 name="info" size="small" />
          <p data-slot="shell-tip-text">{tip().text()}</p>
          <IconButtonV2 icon={<IconV2 name="close" size="small" />} aria-label={props.dismissLabel} data-action="shell-tip-dismiss" onClick={dismiss} />
        </aside>
      )}
    </Show>
  )
}
