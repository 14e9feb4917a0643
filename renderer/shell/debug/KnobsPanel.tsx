// The panel of live animation tweaks: every listed tweak by group and subsection, with a control
// for its kind, the way back to the shipped value, and a focus action for its element.

import { createSignal, For, onCleanup, Show } from "solid-js"
import { IconButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Select } from "../../app/kit/menu/Select"
import { debugText } from "../chrome/chrome-texts"
import { listTweaks, resetTweak, setTweakValue, subscribe, type Tweak } from "../../app/kit/tweaks/tweaks"

const t = (key: string) => debugText(key)

/**
 * One group as the panel draws it. A subsection named "" holds the tweaks registered without one
 * and gets no heading.
 */
interface Section {
  readonly group: string
  readonly subsections: ReadonlyArray<{ readonly name: string; readonly tweaks: ReadonlyArray<Tweak> }>
}

/** Tweaks by group (Global first) and subsection, in the order they were registered. */
export const tweakSections = (tweaks: ReadonlyArray<Tweak>): Section[] => {
  // Both levels are Maps because a Map iterates in insertion order, which is what keeps groups,
  // subsections and tweaks in the order they were registered.
  const groups = new Map<string, Map<string, Tweak[]>>()
  for (const tweak of tweaks) {
    let group = groups.get(tweak.group)
    if (!group) groups.set(tweak.group, (group = new Map()))
    // A missing subsection and an empty one share the key "", so their tweaks land in the same
    // list.
    const name = tweak.subsection ?? ""
    const list = group.get(name)
    if (list) list.push(tweak)
    else group.set(name, [tweak])
  }
  // The sort is stable and answers 0 for two groups that are not Global, so only Global moves:
  // Motion, Global, Media becomes Global, Motion, Media.
  return [...groups]
    .sort(([a], [b]) => (a === "Global" ? -1 : b === "Global" ? 1 : 0))
    .map(([group, subsections]) => ({ group, subsections: [...subsections].map(([name, list]) => ({ name, tweaks: list })) }))
}

/**
 * Brings the tweak's element into view and flashes an outline on it for 900 ms. The outline is
 * animated rather than set, so no style is left to remove afterwards.
 */
const focusTarget = (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector)
  // The selector may match nothing at the moment, for example while the feature is not on screen;
  // the click then does nothing.
  if (!element) return
  element.scrollIntoView({ block: "nearest", inline: "nearest" })
  // The optional call skips the flash where elements have no animate method; the scroll has
  // already happened by then.
  element.animate?.([{ outline: "2px solid var(--v2-border-border-focus)" }, { outline: "2px solid transparent" }], { duration: 900 })
}

/**
 * One row: label, control, optional focus button and reset button. The value expressions read
 * props.version and discard it through the comma operator. That read makes Solid evaluate them
 * again when the panel's counter moves, whether or not the tweak object is reactive itself. A new
 * expression that shows tweak.value needs the same read.
 */
function TweakControl(props: { tweak: Tweak; version: number }) {
  // Ties the label and the output to their input, so tweak ids must be unique within the panel.
  const id = `knob-${props.tweak.id}`
  // Compares with the initial value by identity. It marks the row as changed and enables the reset
  // button, which would have nothing to do at the initial value.
  const changed = () => (props.version, props.tweak.value !== props.tweak.initial)
  return (
    <div data-slot="knobs-row" data-changed={changed() ? "" : undefined}>
      {/* A choice names its own button (its label, then what it shows); the label points only at inputs. */}
      <label for={props.tweak.kind === "number" || props.tweak.kind === "toggle" ? id : undefined} data-slot="knobs-label" title={props.tweak.description}>
        {props.tweak.label}
      </label>
      <div data-slot="knobs-control">
        {(() => {
          // The local constant lets TypeScript narrow the union in each case and keep that
          // narrowing inside the event handlers.
          const tweak = props.tweak
          switch (tweak.kind) {
            // A range input reports its value as a string, hence Number() on the way in. The
            // output rounds to two decimals and drops trailing zeros: 0.30000000000000004 becomes
            // "0.30", then 0.3, and with the unit px it shows 0.3px.
            case "number":
              return (
                <>
                  <input
                    id={id}
                    type="range"
                    min={tweak.min}
                    max={tweak.max}
                    step={tweak.step}
                    value={(props.version, tweak.value)}
                    onInput={(event) => setTweakValue(tweak.id, Number(event.currentTarget.value))}
                  />
                  <output for={id} data-slot="knobs-value">
                    {(props.version, `${Number(tweak.value.toFixed(2))}${tweak.unit ?? ""}`)}
                  </output>
                </>
              )
            case "toggle":
              return (
                <input id={id} type="checkbox" checked={(props.version, tweak.value)} onChange={(event) => setTweakValue(tweak.id, event.currentTarget.checked)} />
              )
            // The options are the keys of labels, and the key is what gets stored; the label text
            // is only for display. A key without a label shows as itself, and an undefined
            // selection is ignored so it never reaches the tweak.
            case "choice":
              return (
                <Select
                  aria-label={tweak.label}
                  size="small"
                  options={Object.keys(tweak.labels)}
                  current={(props.version, tweak.value)}
                  label={(value) => tweak.labels[value] ?? value}
                  onSelect={(value) => value !== undefined && setTweakValue(tweak.id, value)}
                />
              )
            // The value is the name of a preset, not its numbers. The preset named by
            // tweak.shipped carries an extra mark in the list.
            case "spring":
              return (
                <Select
                  aria-label={tweak.label}
                  size="small"
                  options={Object.keys(tweak.presets)}
                  current={(props.version, tweak.value)}
                  label={(name) => {
                    const preset = tweak.presets[name]
                    const shipped = name === tweak.shipped ? ` · ${t("motion.shipped")}` : ""
                    // A preset called soft with duration 0.4 and bounce 0.2 reads "soft (0.4s,
                    // 0.2)". A name that is not among the presets is shown bare.
                    return preset ? `${name} (${preset.duration}s, ${preset.bounce})${shipped}` : name
                  }}
                  onSelect={(name) => name !== undefined && setTweakValue(tweak.id, name)}
                />
              )
          }
        })()}
        <Show when={props.tweak.target}>
          {(target) => (
            <IconButtonV2 icon={<IconV2 name="select-element" />} size="small" aria-label={`${t("motion.focus")}: ${props.tweak.label}`} onClick={() => focusTarget(target())} />
          )}
        </Show>
        <IconButtonV2
          icon={<IconV2 name="reset" />}
          size="small"
          aria-label={`${t("motion.shipped")}: ${props.tweak.label}`}
          disabled={!changed()}
          onClick={() => resetTweak(props.tweak.id)}
        />
      </div>
    </div>
  )
}

/**
 * Lists the tweaks and redraws on every notice from the tweak store. The dialog is not modal, so
 * the page behind stays usable while values change. The close button takes focus in a microtask
 * because Solid runs a ref before the element is in the document, where focus() would have no
 * effect.
 */
export function KnobsPanel(props: { readonly onClose: () => void }) {
  // The number itself means nothing; raising it is how a change in the store, which lives outside
  // Solid's props, reaches the expressions that read it.
  const [version, setVersion] = createSignal(0)
  // subscribe returns its own unsubscribe function, which goes straight to onCleanup, so a closed
  // panel no longer listens.
  onCleanup(subscribe(() => setVersion((v) => v + 1)))
  const sections = () => (version(), tweakSections(listTweaks()))
  return (
    <section
      role="dialog"
      aria-modal="false"
      aria-labelledby="knobs-title"
      data-component="knobs-panel"
      onKeyDown={(event) => {
        // An Escape that a control inside has already handled, and marked with preventDefault,
        // must not close the panel as well. Stopping propagation keeps the same key press from
        // reaching handlers further out.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.stopPropagation()
          props.onClose()
        }
      }}
    >
      <header data-slot="knobs-header">
        <div>
          <h2 id="knobs-title">{t("motion.title")}</h2>
          <p>{t("motion.tip")}</p>
        </div>
        <IconButtonV2 icon={<IconV2 name="close" />} aria-label={t("motion.close")} autofocus ref={(element: HTMLButtonElement) => queueMicrotask(() => element.focus())} onClick={() => props.onClose()} />
      </header>
      <div data-slot="knobs-body">
        <For each={sections()}>
          {(section) => (
            <div data-slot="knobs-group" role="group" aria-label={section.group}>
              <h3>{section.group}</h3>
              <For each={section.subsections}>
                {(subsection) => (
                  <>
                    <Show when={subsection.name !== ""}>
                      <h4>{subsection.name}</h4>
                    </Show>
                    <For each={subsection.tweaks}>{(tweak) => <TweakControl tweak={tweak} version={version()} />}</For>
                  </>
                )}
              </For>
            </div>
          )}
        </For>
      </div>
    </section>
  )
}
