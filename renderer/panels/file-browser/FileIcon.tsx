// The file and folder icon of every file list: a use of one symbol of the page's shared sprite,
// loaded the first time its name is shown, with the plain document or folder until then and
// whenever the load fails.

import { createEffect, createMemo, createSignal, type JSX, splitProps } from "solid-js"
import { builtinIcons, fallbackIconOf, ICON_LOAD_LIMIT_MS, iconNameOf, reduceIconSymbol, type IconEffect, type IconEvent, type IconLoadState, type IconNode } from "./file-icon"

const SPRITE_ID = "file-icon-sprite"
const SVG_NS = "http://www.w3.org/2000/svg"

/**
 * Drawings that need no load. They go into the sprite when it is created, so a fallback can be
 * shown at once.
 */
const builtinSvgs: Readonly<Record<string, string>> = {
  Document: `<svg viewBox="0 0 16 16"><path d="M3.5 1.5h6l3 3v10h-9z" fill="none" stroke="currentColor" stroke-opacity=".7"/><path d="M9.5 1.5v3h3" fill="none" stroke="currentColor" stroke-opacity=".7"/></svg>`,
  Folder: `<svg viewBox="0 0 16 16"><path d="M1.5 3.5h4l1.5 1.5h7.5v8.5h-13z" fill="#d9a441"/></svg>`,
  FolderOpen: `<svg viewBox="0 0 16 16"><path d="M1.5 3.5h4l1.5 1.5h6v2h-9l-2 6z" fill="#d9a441" fill-opacity=".6"/><path d="M3.5 7.5h11l-2 6h-11z" fill="#d9a441"/></svg>`,
}

type Loader = () => Promise<string>
/**
 * Holds the promise and not the table, so icons that ask while the import is running share it.
 */
let loaderTable: Promise<Readonly<Record<string, Loader>>> | undefined
/** The icon theme's loaders, read once: each yields one symbol's SVG text. */
const loaders = () =>
  (loaderTable ??= import("./icon-symbols").then(({ iconSymbols }) =>
    Object.fromEntries(Object.entries(iconSymbols).map(([name, svg]) => [name, () => Promise.resolve(svg)])),
  ))

/** Loader states live as long as the page; tests may swap the loaders. */
const states = new Map<string, { state: IconLoadState; timer?: ReturnType<typeof setTimeout> }>()
/**
 * The map of states is not reactive. This counter is raised at each state change, and every icon
 * that reads it works out its drawing again.
 */
const [version, setVersion] = createSignal(0)
let loadersOverride: (() => Promise<Readonly<Record<string, Loader>>>) | undefined
export const setIconLoadersForTest = (table: Readonly<Record<string, Loader>> | undefined) => {
  loadersOverride = table ? () => Promise.resolve(table) : undefined
  states.clear()
  document.getElementById(SPRITE_ID)?.remove()
}

/**
 * Looked up by id on each call, so a sprite that was removed is built again with the built-in
 * symbols.
 */
const spriteOf = (): SVGSVGElement => {
  const existing = document.getElementById(SPRITE_ID)
  if (existing) return existing as unknown as SVGSVGElement
  const sprite = document.createElementNS(SVG_NS, "svg")
  sprite.id = SPRITE_ID
  sprite.setAttribute("aria-hidden", "true")
  sprite.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden")
  document.body.appendChild(sprite)
  for (const [name, svg] of Object.entries(builtinSvgs)) insertSymbol(sprite, name, svg)
  return sprite
}

const insertSymbol = (sprite: SVGSVGElement, name: string, svg: string) => {
  // Keeps each id single in the sprite. The attribute form accepts names with characters that a #
  // selector would need escaped.
  if (sprite.querySelector(`[id="file-icon-${name}"]`)) return
  // Parsed as XML, where elements without the namespace would not be SVG and would draw nothing,
  // so it is added when the text lacks it.
  const parsed = new DOMParser().parseFromString(svg.includes("xmlns") ? svg : svg.replace("<svg", `<svg xmlns="${SVG_NS}"`), "image/svg+xml").documentElement
  const symbol = document.createElementNS(SVG_NS, "symbol")
  symbol.id = `file-icon-${name}`
  symbol.setAttribute("viewBox", parsed.getAttribute("viewBox") ?? "0 0 16 16")
  for (const child of [...parsed.childNodes]) symbol.appendChild(document.importNode(child, true))
  sprite.appendChild(symbol)
}

const entryOf = (name: string) => {
  let entry = states.get(name)
  if (!entry) states.set(name, (entry = { state: builtinIcons.has(name) ? "ready" : "unrequested" }))
  return entry
}

/**
 * The new state is stored before the effects run, because an effect may dispatch for the same name
 * again. An unchanged state does not wake the icons.
 */
const dispatch = (name: string, event: IconEvent) => {
  const entry = entryOf(name)
  const { state, effects } = reduceIconSymbol(entry.state, event)
  if (state !== entry.state) {
    entry.state = state
    setVersion((n) => n + 1)
  }
  for (const effect of effects) run(name, effect)
}

const run = (name: string, effect: IconEffect) => {
  const entry = entryOf(name)
  if (effect.type === "cancel-timeout") {
    if (entry.timer !== undefined) clearTimeout(entry.timer)
    entry.timer = undefined
  } else if (effect.type === "insert-symbol") insertSymbol(spriteOf(), name, effect.svg)
  else
    void (loadersOverride ?? loaders)()
      .then((table) => {
        const loader = table[name]
        if (!loader) return dispatch(name, { type: "load.failed" })
        // Started only now, so the time spent fetching the table does not count. The loader's
        // answer is dispatched even after the limit, which lets a late symbol still replace the
        // fallback.
        entry.timer = setTimeout(() => dispatch(name, { type: "load.timed-out" }), ICON_LOAD_LIMIT_MS)
        loader().then(
          (svg) => dispatch(name, { type: "load.succeeded", svg }),
          () => dispatch(name, { type: "load.failed" }),
        )
      })
      .catch(() => dispatch(name, { type: "load.failed" }))
}

/**
 * Makes each mask id unique in the page, since a mask is referenced by id.
 */
let monoIds = 0

export function FileIcon(props: { readonly node: IconNode; readonly expanded?: boolean; readonly mono?: boolean; readonly class?: string } & Omit<JSX.SvgSVGAttributes<SVGSVGElement>, "class">) {
  // The rest is spread last on the svg, so a caller's width or height wins over 16.
  const [own, rest] = splitProps(props, ["node", "expanded", "mono", "class"])
  const wanted = createMemo(() => iconNameOf(own.node, own.expanded === true))
  // Depends on the wanted name alone and runs again when a folder expands into another icon. The
  // sprite is created first, because a built-in name starts as ready and needs its symbol there.
  createEffect(() => {
    const name = wanted()
    spriteOf()
    dispatch(name, { type: "requested" })
  })
  const drawn = () => {
    // Read only to subscribe; the state itself comes from the plain map.
    version()
    return entryOf(wanted()).state === "failed" ? fallbackIconOf(own.node, own.expanded === true) : wanted()
  }
  const maskId = `file-icon-mono-${++monoIds}`
  return (
    <svg data-component="file-icon" data-icon={drawn()} class={own.class} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" {...rest}>
      {own.mono ? (
        <>
          <mask id={maskId} style={{ "mask-type": "alpha" }}>
            <use href={`#file-icon-${drawn()}`} />
          </mask>
          <rect width="16" height="16" fill="currentColor" mask={`url(#${maskId})`} />
        </>
      ) : (
        <use href={`#file-icon-${drawn()}`} />
      )}
    </svg>
  )
}
