// Code blocks in messages: the wrapper with its toolbar, streamed highlighting drawn span by
// span, plugin content and Mermaid diagrams.

import type { Runner } from "@quarvel/client/runner"
import { createCopyButton, pageClipboard, showsCopied, type CopyButtonEvent, type CopyButtonState } from "../../../app/kit/copy/copy-button"
import { sanitizeDiagramSvgInSlices } from "../blocks/sanitize"
import type { CodeBlock } from "../blocks/blocks"
import type { CodeBlockPlugins } from "../content/context"
import type { HighlightToken } from "../worker/protocol"
import {
  codeBlockEffects,
  codeBlockView,
  initialCodeBlockState,
  reduceCodeBlock,
  type CodeBlockEffect,
  type CodeBlockEvent,
  type CodeBlockState,
  type CodeBlockView,
} from "./controller"

/**
 * Entries are lower case, so a lookup has to lower-case the language first, as `setCodeLanguage`
 * does.
 */
export const shellLanguages = new Set(["bash", "sh", "shell", "zsh", "fish", "console", "terminal"])

/**
 * `wrap` and `unwrap` name what the next press will do, so an unwrapped block shows `wrap`.
 * `copied` stands in for `copy` only while a copy shows.
 */
export interface CodeBlockLabels {
  readonly copy: string
  readonly copied: string
  readonly wrap: string
  readonly unwrap: string
  readonly maximize: string
}

export interface CodeToolbarOptions {
  /** Writes text to the clipboard. */
  readonly copy?: (text: string) => Promise<void>
}

/** Matches the toolbar's buttons. */
export const codeButtonSelector = '[data-slot="markdown-copy-button"],[data-slot="markdown-mermaid-maximize"],[data-slot="markdown-wrap-button"]'
/** Matches the buttons and every code wrapper. */
export const codeInteractiveSelector = `${codeButtonSelector},[data-component="markdown-code"]`

/** Lower-cased, with only letters, digits and "_", "#", "+", "." and "-". */
export const normalizeCodeLanguage = (language: string | undefined): string => (language ?? "").toLowerCase().replace(/[^a-z0-9_#+.-]/g, "")

/**
 * What the last draw of a block was given, compared with the next draw to find the spans that can
 * stay. `stableCount` counts tokens handed over, not spans in the page: later slices may still be
 * waiting when it is stored.
 */
interface DrawnCode {
  language: string
  generation: number
  stableCount: number
  unstable: ReadonlyArray<HighlightToken>
  raw: string
}

/**
 * One wrapper's state together with what it has mounted. `actions` and `plugin` each pair a host
 * element with its release, and both must go together, as the clear effects do. `plugins` and
 * `labels` are refreshed on each sync, so effects read the current ones.
 */
interface Controller {
  state: CodeBlockState
  plugins: CodeBlockPlugins | undefined
  labels: CodeBlockLabels
  actions?: { host: HTMLElement; release: () => void }
  plugin?: { host: HTMLElement; release: () => void }
  dispatch(event: CodeBlockEvent): void
}

/**
 * Keyed by the outer block element, while `controllers` is keyed by the code wrapper inside it.
 * Both are weak, so an entry does not keep a discarded element alive.
 */
const drawn = new WeakMap<HTMLElement, DrawnCode>()
const controllers = new WeakMap<HTMLElement, Controller>()

let resizeObserver: ResizeObserver | undefined
const observeWrapper = (wrapper: HTMLElement) => {
  if (typeof ResizeObserver === "undefined") return
  // One observer serves all wrappers and is made on first use. The extra pixel absorbs rounding: a
  // `scrollWidth` of 801 against a `clientWidth` of 800 does not count as overflow, 802 does.
  resizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      const code = target.querySelector("pre")
      target.toggleAttribute("data-overflowing", code !== null && code.scrollWidth > code.clientWidth + 1)
    }
  })
  resizeObserver.observe(wrapper)
}

/** Sets the wrapper's language attributes. */
export function setCodeLanguage(wrapper: HTMLElement, language: string | undefined) {
  if (language) wrapper.setAttribute("data-language", language)
  else wrapper.removeAttribute("data-language")
  // The shell check ignores case, while `data-language` keeps the caller's spelling: "Bash" stays
  // "Bash" and still gets the shell kind. The attribute is removed otherwise, because a streamed
  // block's language can change on a wrapper that already carries it.
  if (language && shellLanguages.has(language.toLowerCase())) wrapper.setAttribute("data-code-kind", "shell")
  else wrapper.removeAttribute("data-code-kind")
}

const iconSvg = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`
const copyIcon = iconSvg('<rect x="9" y="9" width="13" height="13" rx="2"/><path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1"/>')
const checkIcon = iconSvg('<path d="M20 6 9 17l-5-5"/>')
const wrapIcon = iconSvg('<path d="M3 6h18"/><path d="M3 12h15a3 3 0 1 1 0 6h-4"/><path d="m16 16-2 2 2 2"/><path d="M3 18h7"/>')
const maximizeIcon = iconSvg('<path d="M15 3h6v6"/><path d="M9 21H3v-6"/><path d="m21 3-7 7"/><path d="m3 21 7-7"/>')

/** An icon drawn from the page's sprite, by the address of its symbol ("#…"). */
const spriteIcon = (href: string): SVGSVGElement => {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg")
  for (const [attribute, value] of Object.entries({ width: "14", height: "14", viewBox: "0 0 24 24", fill: "none", stroke: "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round", "aria-hidden": "true" }))
    svg.setAttribute(attribute, value)
  const use = document.createElementNS("http://www.w3.org/2000/svg", "use")
  // Only references into the page itself are taken. With any other value, such as the empty string
  // used for an action without `iconHref`, the icon keeps its size but draws nothing.
  if (href.startsWith("#")) use.setAttribute("href", href)
  svg.appendChild(use)
  return svg
}

/**
 * The explicit type keeps a press from submitting a surrounding form. `icon` is parsed as markup,
 * and the callers here pass the constants above or an empty string; the label is only ever set as
 * an attribute value.
 */
const button = (slot: string, label: string, icon: string) => {
  const element = document.createElement("button")
  element.type = "button"
  element.setAttribute("data-slot", slot)
  element.setAttribute("aria-label", label)
  element.title = label
  element.innerHTML = icon
  return element
}

/** The text a code wrapper's copy button copies. */
export const codeTextOf = (wrapper: HTMLElement): string => wrapper.querySelector("code")?.textContent ?? ""

/** Shows a copy button's state: the check mark and the copied label while its copy shows. */
const showCopyState = (button: HTMLElement, labels: CodeBlockLabels, state: CopyButtonState) => {
  const copied = showsCopied(state)
  // The machine may report states that look the same on the button. Leaving early then avoids
  // replacing the icon and label for nothing.
  if (button.hasAttribute("data-copied") === copied) return
  button.toggleAttribute("data-copied", copied)
  const label = copied ? labels.copied : labels.copy
  button.setAttribute("aria-label", label)
  button.title = label
  button.innerHTML = copied ? checkIcon : copyIcon
}

function makeToolbar(wrapper: HTMLElement, labels: CodeBlockLabels, options: CodeToolbarOptions) {
  const toolbar = document.createElement("div")
  toolbar.setAttribute("data-slot", "markdown-code-toolbar")
  const copy = button("markdown-copy-button", labels.copy, copyIcon)
  // The button's machine starts with its first press; a block that is never copied holds none.
  let machine: Runner<CopyButtonState, CopyButtonEvent> | undefined
  copy.addEventListener("click", (event) => {
    event.preventDefault()
    event.stopPropagation()
    if (!machine) {
      machine = createCopyButton(options.copy ?? pageClipboard)
      machine.subscribe((state) => showCopyState(copy, labels, state))
    }
    // The text is read at the moment of the press, so a streamed block copies its current content.
    // One trailing line break is dropped: "ls\n" copies as "ls", and "ls\n\n" as "ls\n".
    machine.dispatch({ type: "copy.requested", text: codeTextOf(wrapper).replace(/\n$/, "") })
  })
  const wrap = button("markdown-wrap-button", labels.wrap, wrapIcon)
  wrap.setAttribute("aria-pressed", "false")
  wrap.addEventListener("click", (event) => {
    event.preventDefault()
    event.stopPropagation()
    const root = wrapper.closest('[data-component="markdown"]')
    const current = wrapper.getAttribute("data-wrap")
    // The wrapper's own `data-wrap` wins over the setting on the markdown root. With no own value
    // and `data-code-wrap` on the root, the block already wraps, so the first press writes "false"
    // and overrides the root for this block alone.
    const wrapping = current === "true" || (current !== "false" && root?.hasAttribute("data-code-wrap") === true)
    wrapper.setAttribute("data-wrap", wrapping ? "false" : "true")
    wrap.setAttribute("aria-pressed", wrapping ? "false" : "true")
    const label = wrapping ? labels.wrap : labels.unwrap
    wrap.setAttribute("aria-label", label)
    wrap.title = label
  })
  toolbar.append(copy, wrap)
  wrapper.appendChild(toolbar)
  observeWrapper(wrapper)
}

/** Makes a code wrapper around `pre`. */
export function makeCodeWrapper(pre: HTMLElement, language: string | undefined, labels: CodeBlockLabels, options: CodeToolbarOptions): HTMLElement {
  const wrapper = document.createElement("div")
  wrapper.setAttribute("data-component", "markdown-code")
  setCodeLanguage(wrapper, language)
  // Appending moves `pre` out of any parent it had. The caller has to put the returned wrapper in
  // the page.
  wrapper.appendChild(pre)
  makeToolbar(wrapper, labels, options)
  return wrapper
}

/**
 * A token is a pair of text and style. Each token must become exactly one child node, here and in
 * the markup path of `appendTokens`, because `drawCodeBlock` takes the number of child nodes as
 * the number of tokens drawn.
 */
const tokenSpan = (token: HighlightToken) => {
  const span = document.createElement("span")
  if (token[1]) span.setAttribute("style", token[1])
  span.textContent = token[0]
  return span
}

const sameToken = (a: HighlightToken | undefined, b: HighlightToken | undefined) => a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1]

/** How many spans one task appends; long code is drawn in slices, each its own task. */
export const codeSliceTokens = 600

/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the entity would show as text.
 */
const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, "&quot;")
/**
 * Holds the current job number of each code element with slices still to come. A waiting slice
 * compares its own number with this one, so deleting or replacing the entry is enough to cancel
 * it; no timer has to be cleared.
 */
const appendJobs = new WeakMap<HTMLElement, number>()
let appendJob = 0

/** Stops the slices still to come for a code element (what they would draw is redrawn by the next draw). */
const stopAppending = (code: HTMLElement) => appendJobs.delete(code)

/** Appends spans for tokens; beyond one slice, the rest follows in later tasks. */
function appendTokens(code: HTMLElement, tokens: ReadonlyArray<HighlightToken>, from: number) {
  // With nothing to append, an earlier job is left as it was. A caller that redraws must therefore
  // call `stopAppending` itself before it comes here.
  if (from >= tokens.length) return
  const job = ++appendJob
  appendJobs.set(code, job)
  const slice = (start: number) => {
    if (appendJobs.get(code) !== job) return
    const end = Math.min(tokens.length, start + codeSliceTokens)
    // The choice is made for each slice. With 650 tokens, the first 600 go in as markup and the
    // last 50 as built spans.
    if (end - start > 64) {
      // Markup text of many spans parses faster than building each span.
      let html = ""
      for (let index = start; index < end; index++) {
        const [text, style] = tokens[index]!
        html += style ? `<span style="${escapeAttribute(style)}">${escapeText(text)}</span>` : `<span>${escapeText(text)}</span>`
      }
      code.insertAdjacentHTML("beforeend", html)
    } else {
      const fragment = document.createDocumentFragment()
      for (let index = start; index < end; index++) fragment.appendChild(tokenSpan(tokens[index]!))
      code.appendChild(fragment)
    }
    // The first slice is drawn within the call; each further one waits for a task of its own, so
    // input and painting can happen in between.
    if (end < tokens.length) setTimeout(() => slice(end), 0)
    else appendJobs.delete(code)
  }
  slice(from)
}

/** Draws or updates a streamed code block at `position` of `container`. Answers its block element. */
export function drawCodeBlock(
  container: HTMLElement,
  position: number,
  block: CodeBlock,
  labels: CodeBlockLabels,
  toolbar: CodeToolbarOptions,
  plugins: CodeBlockPlugins | undefined,
  release: (element: Element) => void,
): HTMLElement {
  const at = container.children[position] as HTMLElement | undefined
  // An element is reused only if it holds the same block key and was drawn by this function.
  // Without the `drawn` entry there would be no record to compare the new tokens with.
  const reusable = at !== undefined && at.hasAttribute("data-markdown-block") && at.getAttribute("data-markdown-key") === block.key && drawn.has(at)
  const element = reusable ? at : document.createElement("div")
  element.setAttribute("data-markdown-block", "")
  element.setAttribute("data-markdown-key", block.key)
  element.setAttribute("data-markdown-hash", block.hash)
  element.setAttribute("data-markdown-complete", block.complete ? "true" : "false")
  element.removeAttribute("data-markdown-mode")
  element.style.display = "contents"
  const language = block.language || "text"
  const record = drawn.get(element)
  const wrapper = element.querySelector<HTMLElement>('[data-component="markdown-code"]')
  const code = wrapper?.querySelector<HTMLElement>("pre > code")
  if (reusable && wrapper && code && record) {
    setCodeLanguage(wrapper, block.language && block.language !== "text" ? block.language : undefined)
    code.className = `language-${language}`
    // Old spans can be kept only if the new draw continues the old one. Another language, another
    // generation, fewer stable tokens, or source that no longer begins with the earlier source
    // means that every span is drawn again.
    const restart =
      record.language !== language ||
      record.generation !== block.generation ||
      block.stable.length < record.stableCount ||
      !block.raw.startsWith(record.raw)
    // Slices of an earlier draw may not have landed yet: only the spans that stand count.
    stopAppending(code)
    // Counted after the earlier job is stopped, so the number cannot change any more. If 1500
    // stable tokens were handed over and only the first slice landed, 600 spans stand: `kept` is
    // 600 and drawing goes on from token 600.
    const standing = code.childNodes.length
    const kept = restart ? 0 : Math.min(record.stableCount, standing)
    // `fresh` is everything after the kept stable spans. Say 10 stable and 3 unstable tokens
    // stand, and the block now has 12 stable and 2 unstable: `fresh` holds 4 tokens, compared in
    // order with the 3 old unstable ones. If the first two match, 12 spans stay, one is removed
    // and two are appended.
    const fresh = block.stable.length > kept ? block.stable.slice(kept).concat(block.unstable) : block.unstable
    // Old unstable tokens can be compared only if their spans exist, so the list is cut to those
    // that landed. If even the stable spans are incomplete, none of them did.
    const previous = restart || record.stableCount > standing ? [] : record.unstable.slice(0, standing - record.stableCount)
    let same = 0
    while (same < fresh.length && same < previous.length && sameToken(fresh[same], previous[same])) same++
    const keepSpans = kept + same
    while (code.childNodes.length > keepSpans) code.lastChild!.remove()
    appendTokens(code, fresh, same)
    // Recorded at once, even when slices are still waiting; the count of standing spans corrects
    // for that on the next draw.
    drawn.set(element, { language, generation: block.generation, stableCount: block.stable.length, unstable: block.unstable, raw: block.raw })
    syncCodeBlock(wrapper, code, block.complete, plugins, labels)
    return element
  }
  element.replaceChildren()
  const pre = document.createElement("pre")
  pre.className = "highlights"
  const codeElement = document.createElement("code")
  codeElement.className = `language-${language}`
  pre.appendChild(codeElement)
  // The code element is not in the page yet. The first slice is filled in now, and later ones find
  // the element through their closure wherever it has been placed by then.
  appendTokens(codeElement, block.unstable.length > 0 ? block.stable.concat(block.unstable) : block.stable, 0)
  const newWrapper = makeCodeWrapper(pre, block.language && block.language !== "text" ? block.language : undefined, labels, toolbar)
  element.appendChild(newWrapper)
  drawn.set(element, { language, generation: block.generation, stableCount: block.stable.length, unstable: block.unstable, raw: block.raw })
  syncCodeBlock(newWrapper, codeElement, block.complete, plugins, labels)
  if (!reusable) {
    if (at) {
      // The replaced element is handed to the caller's `release` before it leaves the container,
      // so that what was mounted in it can be let go.
      release(at)
      container.replaceChild(element, at)
    } else container.appendChild(element)
  }
  return element
}

let mermaidCounter = 0

/** The next diagram id prefix (page-wide). */
export const nextMermaidId = (): string => `markdown-mermaid-${mermaidCounter++}-`

/**
 * The scheme set on the document element decides; the system preference counts only when that
 * attribute is absent or empty. The font is trimmed because a custom property's value can come
 * with surrounding white space.
 */
const mermaidRequest = (text: string) => {
  const scheme = document.documentElement.getAttribute("data-color-scheme")
  const dark = scheme ? scheme === "dark" : globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches === true
  const fontFamily = getComputedStyle(document.documentElement).getPropertyValue("--font-family-sans").trim() || "sans-serif"
  return { text, id: nextMermaidId(), dark, fontFamily }
}

/**
 * Renders Mermaid text to SVG text, laid out in the diagram frame off the page's thread (in the
 * page when the frame cannot start); nothing when the text is no diagram the renderer knows.
 */
export async function renderMermaid(text: string): Promise<string | undefined> {
  const { drawInFrame } = await import("./mermaid-frame")
  const request = mermaidRequest(text)
  const drawn = await drawInFrame(request)
  // An undefined result means that the frame never started, so the page draws the diagram itself.
  // An object whose `svg` is undefined means that the frame ran and found no diagram, and drawing
  // again would be pointless. A failure or timeout in the frame rejects instead, with no second
  // attempt here.
  if (drawn) return drawn.svg
  const { drawMermaid } = await import("./mermaid-render")
  return drawMermaid(request)
}

/** The drawing each diagram container is about to show. */
const placing = new WeakMap<HTMLElement, string>()

function updateDiagramView(wrapper: HTMLElement, previous: CodeBlockView, next: CodeBlockView, labels: CodeBlockLabels) {
  wrapper.toggleAttribute("data-mermaid-pending", next.pending)
  if (next.pending) wrapper.setAttribute("data-mermaid-pending", "true")
  if (next.svg) wrapper.setAttribute("data-mermaid-ready", "true")
  else wrapper.removeAttribute("data-mermaid-ready")
  wrapper.toggleAttribute("data-code-content", next.content)
  let container = wrapper.querySelector<HTMLElement>(':scope > [data-component="markdown-mermaid"]')
  if (!next.diagram) {
    container?.remove()
    wrapper.querySelector(':scope > [data-slot="markdown-mermaid-maximize"]')?.remove()
    return
  }
  // Noted before the container is made, because a new container needs its drawing even when the
  // SVG text is the same as in the previous view.
  const created = !container
  if (!container) {
    container = document.createElement("div")
    container.setAttribute("data-component", "markdown-mermaid")
    wrapper.appendChild(container)
    wrapper.appendChild(button("markdown-mermaid-maximize", labels.maximize, maximizeIcon))
  }
  if (created || previous.svg !== next.svg) {
    const text = next.svg
    if (!text) {
      container.replaceChildren()
      return
    }
    // A large drawing is purified over several tasks; it is shown once it is whole, unless a newer one replaced it meanwhile.
    wrapper.removeAttribute("data-mermaid-ready")
    const target = container
    placing.set(target, text)
    void sanitizeDiagramSvgInSlices(text).then(
      (svg) => {
        // Purifying finishes later, and a newer drawing may have been registered for this
        // container by then. The result is placed only if its source text is still the registered
        // one.
        if (placing.get(target) !== text) return
        placing.delete(target)
        target.replaceChildren(...(svg ? [svg] : []))
        if (svg) wrapper.setAttribute("data-mermaid-ready", "true")
      },
      () => placing.delete(target),
    )
  }
}

function performEffect(wrapper: HTMLElement, controller: Controller, effect: CodeBlockEffect) {
  switch (effect.type) {
    case "clear-actions":
      controller.actions?.release()
      controller.actions?.host.remove()
      delete controller.actions
      return
    case "clear-plugin":
      controller.plugin?.release()
      controller.plugin?.host.remove()
      delete controller.plugin
      return
    case "render-mermaid":
      // The attempt number travels back with the outcome, since the render settles later, when the
      // controller may have moved on to another attempt.
      renderMermaid(effect.input).then(
        (svg) => controller.dispatch({ type: "mermaid.resolved", attempt: effect.attempt, svg }),
        () => controller.dispatch({ type: "mermaid.failed", attempt: effect.attempt }),
      )
      return
    case "mount-actions": {
      const plugins = controller.plugins
      if (!plugins?.blocks) return
      const host = document.createElement("div")
      host.setAttribute("data-slot", "markdown-code-actions")
      // Plugins get the source without one trailing line break, as `PluginCodeBlock` promises. The
      // object is made once and shared by all actions of this mount.
      const block = { code: effect.block.source.replace(/\n$/, ""), language: effect.block.language }
      for (const action of plugins.blocks.actions(effect.block.language)) {
        const element = button("markdown-code-action", action.title, "")
        element.appendChild(spriteIcon(action.iconHref ?? ""))
        element.addEventListener("click", (event) => {
          event.preventDefault()
          action.run(block)
        })
        host.appendChild(element)
      }
      // Prepending puts the actions ahead of the copy and wrap buttons.
      wrapper.querySelector('[data-slot="markdown-code-toolbar"]')?.prepend(host)
      controller.actions = { host, release: () => undefined }
      return
    }
    case "mount-plugin": {
      const plugins = controller.plugins
      const host = document.createElement("div")
      host.setAttribute("data-slot", "markdown-code-content")
      wrapper.appendChild(host)
      const mount = { host, release: () => undefined as void }
      // Registered before `render` runs, because a plugin may call `fail` while it is still
      // rendering. That dispatch can perform "clear-plugin", which needs to find the host in order
      // to remove it.
      controller.plugin = mount
      const fail = () => controller.dispatch({ type: "plugin.failed", attempt: effect.attempt })
      const releaseFn = plugins?.blocks.render(host, { code: effect.block.source.replace(/\n$/, ""), language: effect.block.language }, fail)
      // The mount was cleared or replaced during `render`. Clearing could only call the
      // placeholder release, so the real one, known only now, is called here; otherwise the
      // plugin's resources would stay held.
      if (controller.plugin !== mount) {
        releaseFn?.()
        return
      }
      // A plugin that returns no release function counts as failed, as does a mount without
      // plugins.
      if (!releaseFn) {
        fail()
        return
      }
      mount.release = releaseFn
      return
    }
  }
}

/** Keeps a wrapper's controller in step with its code; plain code without plugins needs none. */
export function syncCodeBlock(wrapper: HTMLElement, code: HTMLElement, complete: boolean, plugins: CodeBlockPlugins | undefined, labels: CodeBlockLabels) {
  const language = normalizeCodeLanguage(wrapper.getAttribute("data-language") ?? code.className.replace(/^language-/, ""))
  let controller = controllers.get(wrapper)
  // Only the first sync can be skipped. A wrapper that already has a controller still gets its
  // event when the plugins are gone, so its state can follow that change.
  if (!controller && !plugins && language !== "mermaid") return
  if (!controller) {
    const created: Controller = {
      state: initialCodeBlockState,
      plugins,
      labels,
      dispatch(event) {
        const previous = created.state
        const next = reduceCodeBlock(previous, event)
        // The reducer returns the same object when nothing changes, and then neither view nor
        // effects run. Otherwise the state is stored before the effects, because an effect may
        // dispatch again at once and must build on the new state.
        if (next === previous) return
        created.state = next
        updateDiagramView(wrapper, codeBlockView(previous), codeBlockView(next), created.labels)
        for (const effect of codeBlockEffects(previous, next)) performEffect(wrapper, created, effect)
      },
    }
    controller = created
    controllers.set(wrapper, controller)
  }
  // Set before the dispatch, since the effects it triggers read the plugins and labels from the
  // controller.
  controller.plugins = plugins
  controller.labels = labels
  controller.dispatch({ type: "sync", language, source: code.textContent ?? "", complete, match: plugins?.match })
}

/** Releases a wrapper's controller and mounts. */
export function releaseCodeWrapper(wrapper: Element) {
  const controller = controllers.get(wrapper as HTMLElement)
  if (!controller) return
  // Releases what is mounted but leaves the hosts in place, so it suits a wrapper that is about to
  // be discarded. With the entry deleted, a later sync of the same wrapper would start again from
  // the initial state.
  controller.actions?.release()
  controller.plugin?.release()
  controllers.delete(wrapper as HTMLElement)
}
