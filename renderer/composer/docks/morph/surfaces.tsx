import { splitProps, type JSX } from "solid-js"

// The two surfaces docks stand on: the shell (a face of the morphing area) and the tray (a strip
// above the composer, attached to the edge it touches).

type SurfaceProps = JSX.HTMLAttributes<HTMLDivElement> & { readonly class?: string; readonly classList?: Record<string, boolean | undefined> }

const classes = (own: { class?: string | undefined; classList?: Record<string, boolean | undefined> | undefined }) => ({ ...(own.classList ?? {}), ...(own.class ? { [own.class]: true } : {}) })

export function DockShell(props: SurfaceProps) {
  const [own, rest] = splitProps(props, ["class", "classList"])
  return <div {...rest} data-dock-surface="shell" classList={classes(own)} />
}

export function DockTray(props: SurfaceProps & { readonly attach?: "none" | "top" | "bottom" }) {
  const [own, rest] = splitProps(props, ["class", "classList", "attach"])
  return <div {...rest} data-dock-surface="tray" data-dock-attach={own.attach ?? "none"} classList={classes(own)} />
}
