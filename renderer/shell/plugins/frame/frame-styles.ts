// The styles of a plugin frame: the page's settings pieces and a base in the theme's tokens, which
// the window hands the frame (it loads no style sheet of its own).

import kitSettings from "../../../app/kit/settings/settings.css?inline"

const base = `
html, body { margin: 0; background: transparent; color: var(--v2-text-text-base); font: 13px/1.45 var(--font-family-sans, "Inter Variable", system-ui, sans-serif); }
#root { display: flow-root; }
.plugin-settings__header { margin-bottom: 16px; }
.plugin-settings__title { margin: 0; font-size: 16px; font-weight: 600; }
.plugin-settings__description { margin: 4px 0 0; color: var(--v2-text-text-muted); }
.embedded-view { min-height: 120px; }
:focus-visible { outline: 2px solid var(--v2-border-border-focus, currentColor); outline-offset: 2px; }
`

export const frameStyles = base + kitSettings
