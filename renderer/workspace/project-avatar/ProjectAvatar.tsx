// A project's small square avatar: its icon image when it has one; otherwise its first letter on
// its colour or, in the generated style, its mesh picture, which moves gently while the pointer
// rests on the avatar's row or button.

import { noEffects, step } from "@quarvel/client/runner"
import { createEffect, createMemo, createSignal, onCleanup, onMount, Show, untrack } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import {
  isMeshAnimating,
  meshAnimationTime,
  meshDisposed,
  meshPointerLeft,
  meshRefresh,
  reduceMeshHover,
  type MeshClock,
  type MeshEffect,
  type MeshEvent,
  type MeshState,
} from "../../app/kit/presence/presence-machines"
import { projectAvatarStyle } from "./avatar-style"
import { generatedAvatarCanvas, meshGeneratorVersion, meshParamsForSeed, meshStyle, paintMeshCanvas, type MeshParams } from "./mesh"
import { useProjectIcons } from "./project-icons"
import { firstGrapheme, projectAvatarColor, projectAvatarSeed, projectDisplayName, projectIconUrl, type AvatarProject } from "./project-display"
import "./project-avatar.css"

/** The elements whose hover moves the generated picture of an avatar inside them. */
export const interactiveHostSelector = 'a, button, [role="menuitem"], [role="option"], [data-titlebar-tab]'

export type ProjectAvatarSize = "small" | "medium" | "large"
/**
 * These sizes feed both the CSS variable of the box and the pixel size of the generated canvas, so
 * the two stay in step.
 */
const cssPixels: Readonly<Record<ProjectAvatarSize, number>> = { small: 18, medium: 28, large: 40 }

/**
 * Shared frozen lists, so that a moving picture makes no new effect array for each frame.
 */
const paintStatic: ReadonlyArray<MeshEffect> = Object.freeze(["paint-static"])
const paintFrame: ReadonlyArray<MeshEffect> = Object.freeze(["paint-frame"])

export function ProjectAvatar(props: {
  readonly project?: AvatarProject | undefined
  readonly directory: string
  readonly label?: string | undefined
  readonly unread?: boolean | undefined
  readonly size?: ProjectAvatarSize | undefined
}) {
  // Without a project the directory alone stands for it, with no id and no icon, so the name and
  // the seed come from the path.
  const subject = () => props.project ?? { worktree: props.directory }
  const name = () => projectDisplayName(subject())
  // Holds the URL that failed and not a flag: when the project's icon changes to another URL that
  // one is tried, while the broken one keeps giving way to the letter or the mesh.
  const [failed, setFailed] = createSignal<string>()
  const source = () => {
    const url = projectIconUrl(props.project?.id, props.project?.icon)
    return url && url !== failed() ? url : undefined
  }
  const seed = () => projectAvatarSeed(subject())
  // The seed check also covers the `seed()!` in the markup, which is read only while this is true.
  const generated = () => projectAvatarStyle() === "generated" && seed() !== undefined
  const size = () => props.size ?? "small"
  return (
    <span
      data-component="project-avatar-v2"
      data-size={size()}
      data-color={projectAvatarColor(props.project?.icon?.color)}
      data-style={source() ? "image" : generated() ? "generated" : "letters"}
      style={{ "--project-avatar-size": `${cssPixels[size()]}px` }}
    >
      <span data-slot="project-avatar-surface">
        <Show
          when={source()}
          fallback={
            <Show when={generated()} fallback={<span data-slot="project-avatar-initial">{firstGrapheme(name().trim()).toLocaleUpperCase() || "?"}</span>}>
              <span data-slot="project-avatar-media">
                <GeneratedPicture seed={seed()!} size={cssPixels[size()]} />
              </span>
            </Show>
          }
        >
          {(url) => (
            <span data-slot="project-avatar-media">
              <img data-slot="project-avatar-image" src={url()} alt="" draggable={false} onError={() => setFailed(url())} />
            </span>
          )}
        </Show>
      </span>
      <Show when={props.label}>
        <span data-slot="project-avatar-label" aria-hidden="true">
          {props.label}
        </span>
      </Show>
      <Show when={props.unread}>
        <span data-slot="project-avatar-unread-dot" aria-hidden="true" />
      </Show>
    </span>
  )
}

/** The remembered parameters of a seed, derived again when another style or generator made them. */
const useMeshParams = (seed: () => string) => {
  const icons = useProjectIcons()
  return createMemo<MeshParams>(() => {
    const key = seed()
    const remembered = icons?.get(key)
    if (remembered && remembered.style === meshStyle && remembered.version === meshGeneratorVersion) return remembered.params
    const params = meshParamsForSeed(key)
    // Untracked, so that the memo depends on nothing `remember` may read; otherwise storing the
    // result could run the memo again.
    untrack(() => icons?.remember(key, { style: meshStyle, version: meshGeneratorVersion, params }))
    return params
  })
}

function GeneratedPicture(props: { readonly seed: string; readonly size: number }) {
  let canvas!: HTMLCanvasElement
  const params = useMeshParams(() => props.seed)
  // Device pixels, not CSS pixels: 18 at a ratio of 1.25 is 22.5, painted as 23. At least 1, since
  // createImageData throws on a zero size.
  const pixels = () => Math.max(1, Math.round(props.size * (typeof devicePixelRatio === "number" ? devicePixelRatio : 1)))
  const clock: MeshClock = { entered: 0, last: 0, time: 0 }
  // The pending animation request, or 0 when there is none; the effect that starts the loop does
  // so only at 0.
  let frame = 0

  // Copies the cached picture of time 0 onto this avatar's own canvas. Avatars with equal
  // parameters and size share the cached one, so moving frames are painted on the own canvas and
  // leave it as it is.
  const paintAtRest = () => {
    const rest = generatedAvatarCanvas(params(), pixels())
    const context = canvas.getContext("2d")
    if (!rest || !context) return
    // The picture has clear corners and soft edges, and drawImage blends over what is there, so an
    // old frame would show through without this.
    context.clearRect(0, 0, canvas.width, canvas.height)
    context.drawImage(rest as HTMLCanvasElement, 0, 0)
  }
  const machine = useMachine<MeshState, MeshEvent, MeshEffect>({
    initial: "static",
    reduce: (state, event) => {
      const next = reduceMeshHover(state, clock, event)
      return step(next.state, next.effect === "none" ? noEffects : next.effect === "paint-static" ? paintStatic : paintFrame)
    },
    // `machine` is assigned only once useMachine returns, so no effect may run during that call.
    execute: (effect) => {
      if (effect === "paint-static") paintAtRest()
      else paintMeshCanvas(canvas, params(), meshAnimationTime(machine.state(), clock))
    },
    dispose: meshDisposed,
  })

  const reducedQuery = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined
  const reduced = () => reducedQuery?.matches === true
  const tick = () => {
    // This request has run, so its handle is cleared before the early return; a handle left over
    // would keep the effect below from starting the loop again.
    frame = 0
    if (!isMeshAnimating(machine.state())) return
    machine.send({ type: "frame", now: performance.now() })
    // The state is asked again because the frame event just sent may have ended the motion.
    if (isMeshAnimating(machine.state())) frame = requestAnimationFrame(tick)
  }
  createEffect(() => {
    if (isMeshAnimating(machine.state()) && frame === 0) frame = requestAnimationFrame(tick)
  })

  onMount(() => {
    canvas.width = pixels()
    canvas.height = pixels()
    paintAtRest()
    // Looked up once, on mount, and kept for the cleanup, so that the listeners come off the
    // element they were put on. Outside such an element the canvas itself is the host.
    const host = canvas.closest<HTMLElement>(interactiveHostSelector) ?? canvas
    const enter = () => machine.send({ type: "pointer.entered", now: performance.now(), reduced: reduced() })
    const leave = () => machine.send(meshPointerLeft)
    const motion = () => machine.send({ type: "motion.changed", reduced: reduced() })
    host.addEventListener("pointerenter", enter)
    host.addEventListener("pointerleave", leave)
    reducedQuery?.addEventListener("change", motion)
    onCleanup(() => {
      host.removeEventListener("pointerenter", enter)
      host.removeEventListener("pointerleave", leave)
      reducedQuery?.removeEventListener("change", motion)
      // A frame still pending would otherwise call `tick` after the component is gone.
      if (frame) cancelAnimationFrame(frame)
    })
  })
  createEffect(() => {
    // Read for tracking: a new seed must repaint even when the size stays the same.
    params()
    // Setting width or height wipes a canvas even when the value is the same, so it is done only
    // on a real change, and before the refresh.
    if (canvas.width !== pixels()) {
      canvas.width = pixels()
      canvas.height = pixels()
    }
    // Untracked, so that state read during the send does not become a reason to run this effect
    // again.
    untrack(() => machine.send(meshRefresh))
  })
  return <canvas ref={canvas} data-slot="project-avatar-generated" aria-hidden="true" />
}
