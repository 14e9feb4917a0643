// The avatar style of projects without an icon: their letter, or a generated picture. The page
// keeps its own copy of the developer setting and swaps it inside a view transition, so that
// every avatar changes style in one animated step.

import { createSignal } from "solid-js"
import { choice, subscribe } from "../../app/kit/tweaks/tweaks"

export type ProjectAvatarStyle = "letters" | "generated"

const styleTweak = choice("projectAvatar.style", {
  label: "Style",
  group: "Projects",
  subsection: "Avatars",
  description: "Marks for projects without an icon",
  target: '[data-component="project-avatar-v2"]',
  experiment: true,
  value: "letters",
  labels: { letters: "Letters", generated: "Generated" },
})

const read = (): ProjectAvatarStyle => (styleTweak() === "generated" ? "generated" : "letters")
const [style, setStyle] = createSignal<ProjectAvatarStyle>(read())

type TransitionDocument = { startViewTransition?: (update: () => void) => unknown }

subscribe(() => {
  const next = read()
  if (next === style()) return
  const doc = typeof document === "undefined" ? undefined : (document as unknown as TransitionDocument)
  if (doc?.startViewTransition) doc.startViewTransition(() => setStyle(next))
  else setStyle(next)
})

export const projectAvatarStyle = style
