import { createKeybindingsHandler } from "tinykeys"

/**
 * The page's command host: the keymap's view of the page (its targets, focus and key events)
 * with the guards every key press passes first: nothing reaches a command while text is being
 * composed, while keybindings are suspended, or from inside an open modal alert dialog.
 */

export type KeyHandler = (event: KeyboardEvent) => void

export interface CommandHost {
  readonly metadata: Readonly<Record<string, unknown>>
  readonly rootTarget: Document
  isDestroyed(): boolean
  onDestroy(callback: () => void): () => void
  getFocusedTarget(): Element | null
  getParentTarget(target: Element): Element | null
  isTargetDestroyed(target: Element): boolean
  onKeyPress(handler: KeyHandler): () => void
  onKeyRelease(handler: KeyHandler): () => void
  onFocusChange(handler: (target: Element | null) => void): () => void
  onTargetDestroy(target: Element, handler: () => void): () => void
  createCommandEvent(name: string, detail?: unknown): CustomEvent
}

export interface KeymapOptions {
  readonly document?: Document
  readonly metadata?: Readonly<Record<string, unknown>>
}

/** Whether a key event belongs to a text composition (an input method at work). */
export const isComposing = (event: KeyboardEvent): boolean => event.isComposing || event.keyCode === 229

const insideModalAlert = (target: EventTarget | null) =>
  !!target && typeof (target as Element).closest === "function" && (target as Element).closest('[role="alertdialog"][aria-modal="true"]') !== null

export function createCommandHost(options: KeymapOptions, suspended: () => boolean): { host: CommandHost; destroy(): void } {
  const doc = options.document ?? document
  let destroyed = false
  const destroyCallbacks = new Set<() => void>()
  const listen = <K extends keyof DocumentEventMap>(type: K, listener: (event: DocumentEventMap[K]) => void) => {
    doc.addEventListener(type, listener)
    const off = () => doc.removeEventListener(type, listener)
    destroyCallbacks.add(off)
    return () => {
      destroyCallbacks.delete(off)
      off()
    }
  }
  const host: CommandHost = {
    metadata: options.metadata ?? {},
    rootTarget: doc,
    isDestroyed: () => destroyed,
    onDestroy(callback) {
      destroyCallbacks.add(callback)
      return () => destroyCallbacks.delete(callback)
    },
    getFocusedTarget: () => doc.activeElement,
    getParentTarget: (target) => target.parentElement,
    isTargetDestroyed: (target) => !target.isConnected,
    onKeyPress: (handler) =>
      listen("keydown", (event) => {
        if (isComposing(event) || suspended() || insideModalAlert(event.target)) return
        handler(event)
      }),
    onKeyRelease: (handler) => listen("keyup", handler),
    onFocusChange: (handler) => listen("focusin", (event) => handler(event.target instanceof Element ? event.target : null)),
    onTargetDestroy(target, handler) {
      const observer = new MutationObserver(() => {
        if (!target.isConnected) {
          observer.disconnect()
          handler()
        }
      })
      observer.observe(doc, { childList: true, subtree: true })
      const off = () => observer.disconnect()
      destroyCallbacks.add(off)
      return () => {
        destroyCallbacks.delete(off)
        off()
      }
    },
    createCommandEvent: (name, detail) => new CustomEvent(name, { detail }),
  }
  return {
    host,
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const callback of [...destroyCallbacks]) callback()
      destroyCallbacks.clear()
    },
  }
}

/**
 * The keymap: bindings (in the library's grammar) to handlers, run by the keymap library on
 * the host's guarded key presses. Sequences wait one second for their next chord.
 */
export function createKeymap(host: CommandHost, bindings: () => Record<string, (event: KeyboardEvent) => void>): () => void {
  let current: Record<string, (event: KeyboardEvent) => void> | undefined
  let handler: ((event: KeyboardEvent) => void) | undefined
  return host.onKeyPress((event) => {
    const next = bindings()
    if (next !== current) {
      current = next
      handler = createKeybindingsHandler(next)
    }
    handler?.(event)
  })
}
