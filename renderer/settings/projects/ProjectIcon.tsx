/*
 * Draws a small square-less span for a project, choosing between its picture and a letter, and
 * hides it from screen readers.
 */
import { Show } from "solid-js"
import { projectColors } from "./project-settings"

/**
 * A missing colour and one outside projectColors both give undefined, so the caller's fallback
 * turns either into "gray".
 */
const knownColor = (color: string | undefined) => (color !== undefined && (projectColors as ReadonlyArray<string>).includes(color) ? color : undefined)

/** A project's icon: its image, else its initial on its colour (gray without one). */
export function ProjectIcon(props: { readonly name: string; readonly color?: string | undefined; readonly image?: string | undefined; readonly size: "medium" | "large" }) {
  // Array.from splits by code point, so a leading emoji stays whole; " atlas" gives "A" and a
  // blank name gives "?".
  const initial = () => Array.from(props.name.trim())[0]?.toLocaleUpperCase() ?? "?"
  return (
    <span class="project-icon" data-size={props.size} data-color={knownColor(props.color) ?? "gray"} aria-hidden="true">
      <Show when={props.image} fallback={<span class="project-icon__initial">{initial()}</span>}>
        {(image) => <img class="project-icon__image" src={image()} alt="" draggable={false} />}
      </Show>
    </span>
  )
}
