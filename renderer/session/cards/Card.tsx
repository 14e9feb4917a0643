// The card frame of the timeline's views, with an accent colour per variant.

import type { JSX } from "solid-js"
import "./card.css"

export type CardVariant = "normal" | "error" | "warning" | "success" | "info"

const accents: Readonly<Record<CardVariant, string | undefined>> = {
  normal: undefined,
  error: "var(--v2-state-fg-danger)",
  warning: "var(--icon-warning-active)",
  success: "var(--icon-success-active)",
  info: "var(--icon-info-active)",
}

/** The style with the variant's accent added as `--card-accent`. */
export function cardStyle(variant: CardVariant, style: string | JSX.CSSProperties | undefined): string | JSX.CSSProperties | undefined {
  // A variant with no accent ("normal") hands the caller's style back untouched, undefined
  // included, so no `--card-accent` is set on that element.
  const accent = accents[variant]
  if (!accent) return style
  // One trailing semicolon and any whitespace go first, so the join holds exactly one separator:
  // "color:red; " with "error" becomes "color:red;--card-accent:var(--v2-state-fg-danger)". An
  // empty or blank string gets no leading semicolon.
  if (typeof style === "string") return `${style.replace(/;?\s*$/, "")}${style.trim() ? ";" : ""}--card-accent:${accent}`
  // The spread makes a new object, leaving the caller's style unmodified, and the accent comes
  // last so it replaces a `--card-accent` the caller set.
  if (style) return { ...style, "--card-accent": accent }
  return { "--card-accent": accent }
}

export function Card(props: {
  readonly variant?: CardVariant
  readonly style?: string | JSX.CSSProperties
  readonly class?: string
  readonly classList?: Record<string, boolean | undefined>
  readonly children?: JSX.Element
}) {
  return (
    <div
      data-component="card"
      data-variant={props.variant ?? "normal"}
      style={cardStyle(props.variant ?? "normal", props.style)}
      class={props.class}
      classList={props.classList ?? {}}
    >
      {props.children}
    </div>
  )
}

export function CardDescription(props: { readonly class?: string; readonly classList?: Record<string, boolean | undefined>; readonly children?: JSX.Element }) {
  return (
    <div data-slot="card-description" class={props.class} classList={props.classList ?? {}}>
      {props.children}
    </div>
  )
}
