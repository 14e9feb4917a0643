// The emulator's colours and font from the page's theme: custom properties followed through
// var() references, with fixed colours per mode where the theme gives no usable value.

export type ThemeMode = "light" | "dark"

export const fallbackColours: Readonly<Record<ThemeMode, { readonly background: string; readonly foreground: string; readonly cursor: string; readonly selectionAlpha: number }>> = {
  light: { background: "#fcfcfc", foreground: "#211e1e", cursor: "#211e1e", selectionAlpha: 0.2 },
  dark: { background: "#191515", foreground: "#d4d4d4", cursor: "#d4d4d4", selectionAlpha: 0.25 },
}

const reference = /^var\(\s*(--[\w-]+)\s*(?:,[^)]*)?\)$/

/** A colour from the page's custom properties, references followed at most 8 steps. */
export const resolveThemeColor = (read: (name: string) => string | undefined, name: string): string | undefined => {
  let value = read(name)?.trim()
  for (let step = 0; step < 8 && value !== undefined; step += 1) {
    const match = reference.exec(value)
    if (!match) break
    value = read(match[1]!)?.trim()
  }
  if (value === undefined || !value.startsWith("#")) return undefined
  return /^#[0-9a-f]{8}$/i.test(value) ? value.slice(0, 7) : value
}

/** A #RRGGBB colour at an opacity, as #RRGGBBAA. */
export const withAlpha = (colour: string, alpha: number): string => {
  const hex = /^#[0-9a-f]{6}$/i.test(colour) ? colour : /^#[0-9a-f]{3}$/i.test(colour) ? `#${[...colour.slice(1)].map((c) => c + c).join("")}` : undefined
  if (!hex) return colour
  return `${hex}${Math.round(Math.min(1, Math.max(0, alpha)) * 255).toString(16).padStart(2, "0")}`
}

export const parseFontFamilies = (text: string): ReadonlyArray<string> =>
  text
    .split(",")
    .map((name) => name.trim())
    .map((name) => (name.length >= 2 && (name[0] === '"' || name[0] === "'") && name[name.length - 1] === name[0] ? name.slice(1, -1) : name))
    .map((name) => name.toLowerCase())
    .filter((name) => name.length > 0)

export interface TerminalColours {
  readonly background: string
  readonly foreground: string
  readonly cursor: string
  readonly selectionBackground: string
}

/** The emulator's colours from the theme's tokens, falling back to the mode's fixed colours. */
export const terminalColours = (read: (name: string) => string | undefined, mode: ThemeMode): TerminalColours => {
  const fallback = fallbackColours[mode]
  const background = resolveThemeColor(read, "--v2-background-bg-base") ?? resolveThemeColor(read, "--background-base") ?? fallback.background
  const foreground = resolveThemeColor(read, "--v2-text-text-base") ?? resolveThemeColor(read, "--text-base") ?? fallback.foreground
  const cursor = resolveThemeColor(read, "--v2-text-text-base") ?? fallback.cursor
  return { background, foreground, cursor, selectionBackground: withAlpha(foreground, fallback.selectionAlpha) }
}
