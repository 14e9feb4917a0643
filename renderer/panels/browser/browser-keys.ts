// The page's input as the pane takes it: modifier bits, mouse buttons, and the fields of a key
// press that the browser's key routing reads.

export const modifierBits = (event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }) =>
  (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0)
export const buttonOf = (button: number) => (button === 1 ? "middle" : button === 2 ? "right" : "left")
export const keyOf = (event: KeyboardEvent) => ({
  key: event.key,
  code: event.code,
  keyCode: event.keyCode,
  isComposing: event.isComposing,
  ctrlKey: event.ctrlKey,
  metaKey: event.metaKey,
  altKey: event.altKey,
  shiftKey: event.shiftKey,
  altGraph: event.getModifierState?.("AltGraph") ?? false,
})
