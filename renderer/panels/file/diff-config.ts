// What the application hands the diff and code renderer: the default options, the stylesheet it
// injects into each shadow tree, the host element's typographic variables, and the code theme.
// The theme is the page's one code theme ("quarvel-code"): token colours are the `--code-*`
// custom properties that markdown code blocks read too, so both follow the app's theme tokens.

import { createCSSVariablesTheme, registerCustomTheme } from "@pierre/diffs"

export const CODE_THEME = "quarvel-code"
let registered = false

/** Registers the code theme with the renderer once. */
export const ensureCodeTheme = (): void => {
  if (registered) return
  registered = true
  const theme = createCSSVariablesTheme({ name: CODE_THEME, variablePrefix: "--code-", variableDefaults: {}, fontStyle: true })
  registerCustomTheme(CODE_THEME, () => Promise.resolve(theme), "diffs")
}

export const diffHostCss = `
:host {
  --diffs-bg: var(--quarvel-diffs-bg, var(--background-stronger, transparent));
  --diffs-fg: var(--quarvel-diffs-fg, var(--v2-text-text-base));
  --diffs-addition-color-override: var(--quarvel-diffs-addition-color, var(--text-diff-add-base));
  --diffs-deletion-color-override: var(--text-diff-delete-base);
  --diffs-bg-addition-override: var(--quarvel-diffs-addition-bg, var(--surface-diff-add-base));
  --diffs-bg-deletion-override: var(--surface-diff-delete-base);
  --diffs-selection-bg: color-mix(in srgb, var(--v2-background-bg-accent) 20%, transparent);
}
[data-line][data-comment-selected]:not([data-selected-line]),
[data-column-number][data-comment-selected]:not([data-selected-line]),
[data-line-annotation][data-comment-selected] {
  background-color: color-mix(in srgb, var(--v2-background-bg-accent) 14%, transparent);
}
[data-column-number] { cursor: default; }
/* The number of a selected line reads on its tinted cell (the renderer's own tint is pale on pale). */
:host [data-column-number][data-selected-line] { color: var(--v2-text-text-base); }
/* The two sides of a split diff share the width equally: a comment under a line of one side
   wraps within its half instead of widening it and squeezing the other side's code. */
[data-diff-type="split"][data-overflow="wrap"] { --diffs-code-grid: var(--diffs-grid-number-column-width) minmax(0, 1fr); }
/* Each line's cells paint on their own: when the virtualised window moves, the rows it keeps move
   within their column, and contained rows keep what they painted instead of all painting again. */
[data-overflow="wrap"] [data-content] > [data-line],
[data-overflow="wrap"] [data-gutter] > [data-column-number] { contain: layout paint style; }
::highlight(quarvel-find) { background-color: color-mix(in srgb, var(--v2-state-fg-warning) 35%, transparent); }
::highlight(quarvel-find-current) { background-color: color-mix(in srgb, var(--v2-state-fg-warning) 55%, transparent); }
`

/** What the views and the worker pools share: the code theme and the highlighter. */
export const baseDiffOptions = Object.freeze({
  theme: CODE_THEME,
})

/** The default renderer options, for a diff style. */
export const buildDiffOptions = (diffStyle: "unified" | "split" = "unified") => ({
  ...baseDiffOptions,
  themeType: "system" as const,
  disableLineNumbers: false,
  overflow: "wrap" as const,
  diffStyle,
  diffIndicators: "bars" as const,
  lineHoverHighlight: "both" as const,
  disableBackground: false,
  expansionLineCount: 20,
  hunkSeparators: "line-info-basic" as const,
  lineDiffType: "word-line" as const,
  maxLineDiffLength: 1000,
  maxLineLengthForHighlighting: 1000,
  disableFileHeader: true,
  unsafeCSS: diffHostCss,
})

/** The variables set on the element that holds a diff or code view. */
export const diffHostVariables: Readonly<Record<string, string>> = Object.freeze({
  "--diffs-font-family": "var(--font-family-mono)",
  // Code is shown character for character: the code face's ligatures ("=>" as an arrow) are off.
  "--diffs-font-features": '"liga" 0, "calt" 0',
  "--diffs-font-size": "12.5px",
  "--diffs-line-height": "24px",
  "--diffs-tab-size": "2",
  "--diffs-header-font-family": "var(--font-family-sans)",
  "--diffs-gap-block": "0",
  "--diffs-gap-style": "0",
  "--diffs-min-number-column-width": "3ch",
})

/**
 * Pixels of rows the virtualizer keeps drawn above and below the view. The rows of a scroll step
 * are drawn in the frame that shows them, so a margin of a few rows is enough; every row drawn
 * beyond it is laid out again each time the drawn window moves.
 */
export const virtualOverscrollPx = 400

/**
 * The margin of a view that has not scrolled yet: it draws only the rows it shows (and the rest of
 * the window's last step), so opening a large file or diff writes, highlights and lays out about
 * half the rows. The first scroll widens the margin to `virtualOverscrollPx`.
 */
export const unscrolledOverscrollPx = 0

/**
 * Gives a virtualizer the margin of a view that has not scrolled, and the full margin from the
 * first scroll of its scroller on (the scroll's own frame draws with it). Returns the undo.
 */
export const widenOverscrollOnScroll = (scroller: EventTarget, config: { overscrollSize: number }): (() => void) => {
  config.overscrollSize = unscrolledOverscrollPx
  const widen = () => {
    config.overscrollSize = virtualOverscrollPx
    scroller.removeEventListener("scroll", widen)
  }
  scroller.addEventListener("scroll", widen, { passive: true })
  return () => scroller.removeEventListener("scroll", widen)
}

/**
 * Row metrics for the virtualizer. Its window moves in steps of `hunkLineCount` lines: a small step
 * draws a few rows in each frame of a scroll instead of many rows in every fifth one.
 */
export const virtualMetrics = Object.freeze({ hunkLineCount: 10, lineHeight: 24, diffHeaderHeight: 0, spacing: 0 })
