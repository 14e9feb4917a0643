import { desktopTexts, type DesktopText } from "../i18n/desktop-messages"

/** The updater's texts in the current language (English where no translation is given). */
export function updaterTexts(translate?: (key: string) => string): DesktopText {
  return desktopTexts(translate)
}
