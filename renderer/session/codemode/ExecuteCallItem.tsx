/*
 * Renders one merged call of a script as a list item, with its name, a chip for each parameter and
 * a repeat mark. The call's input object is turned into name and value pairs, and each pair goes
 * to a chip that chooses between pills and a one-line summary. Text is shortened by the helpers
 * from codemode, while the chip adds the full value as a tooltip once something is hidden. Derived
 * values are plain functions, so they follow changed props.
 */
import { For, Show, createSignal, onCleanup, onMount } from "solid-js"
import { isPillList, isScalarParam, observeOverflow, paramKind, splitNamespaceMethod, summarizeParamValue, type MergedCall } from "./codemode"
import "./codemode.css"

/** One parameter of an inner call: its key and a compact chip, or pills for a short list. */
function ParamChip(props: { readonly name: string; readonly value: unknown }) {
  let value: HTMLSpanElement | undefined
  // Set by measuring the rendered span: a summary that is complete as text can still be too wide
  // for its place.
  const [overflowing, setOverflowing] = createSignal(false)
  // The ref exists only if the summary span was rendered at mount; a chip that starts as pills has
  // nothing to observe. The function that observeOverflow returns runs when the chip is removed.
  onMount(() => {
    if (value) onCleanup(observeOverflow(value, setOverflowing))
  })
  const summary = () => summarizeParamValue(props.value)
  // Strings stay as they are, with line breaks and without added quotes; other values become JSON.
  const full = () => (typeof props.value === "string" ? props.value : JSON.stringify(props.value))
  return (
    <span data-slot="codemode-params-entry" class="codemode-param">
      <span data-slot="codemode-params-key" class="codemode-param__key">
        {props.name}
      </span>
      <Show
        when={isPillList(props.value) ? (props.value as ReadonlyArray<string | number | boolean>) : undefined}
        fallback={
          <span
            ref={value}
            data-slot={isScalarParam(props.value) ? "codemode-params-scalar" : "codemode-params-value"}
            data-kind={paramKind(props.value)}
            class="codemode-param__value"
            title={summary().truncated || overflowing() ? full() : undefined}
          >
            {summary().text}
          </span>
        }
      >
        {(items) => (
          <span data-slot="codemode-params-pills" class="codemode-param__pills">
            <For each={items()}>
              {(item) => (
                <span data-slot="codemode-params-pill" class="codemode-param__pill" data-kind={paramKind(item)}>
                  {String(item)}
                </span>
              )}
            </For>
          </span>
        )}
      </Show>
    </span>
  )
}

/** An inner call of a script: "›", its name (a namespace as a chip), its parameters and its repeat count. */
export function ExecuteCallItem(props: { readonly call: MergedCall }) {
  // Undefined when the name has no two-part form, and then the whole tool name is shown without a
  // chip.
  const split = () => splitNamespaceMethod(props.call.tool)
  // Only undefined is left out; null, false, 0 and empty strings are real arguments. An input of {
  // path: "a", limit: undefined, all: false } gives chips for path and all.
  const params = () => Object.entries(props.call.input).filter(([, value]) => value !== undefined)
  return (
    <li data-slot="execute-tool-call-item" class="execute-card__call" data-status={props.call.status} data-repeated={props.call.count > 1 ? "" : undefined}>
      <span data-slot="execute-tool-call" class="execute-call">
        <span data-slot="execute-tool-call-marker" class="execute-call__marker" aria-hidden="true">
          <span data-slot="execute-tool-call-arrow">›</span>
        </span>
        <span data-slot="execute-tool-call-name" class="execute-card__call-name">
          <Show when={split()} fallback={props.call.tool}>
            {(parts) => (
              <>
                <span data-slot="codemode-namespace-chip" class="codemode-namespace">
                  {parts().namespace}
                </span>
                {parts().method}
              </>
            )}
          </Show>
        </span>
        <span data-slot="execute-tool-call-args" class="execute-call__args">
          <For each={params()}>{([name, value]) => <ParamChip name={name} value={value} />}</For>
        </span>
        <Show when={props.call.count > 1}>
          <span data-slot="codemode-repeated-row" class="execute-call__repeat">×{props.call.count}</span>
        </Show>
      </span>
    </li>
  )
}
