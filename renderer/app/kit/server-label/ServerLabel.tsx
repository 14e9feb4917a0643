// A server's name as every list shows it: the name given, else the server registry's display
// label, with the registry's muted hint (the server's address, say) when asked for.

import { createContext, Show, useContext, type JSX } from "solid-js"
import "./server-label.css"

export interface ServerLabelEntry {
  readonly label?: string
  readonly hint?: string
}

/** The server registry's display label and hint of a server, by key. */
export type ServerLabelLookup = (server: string) => ServerLabelEntry | undefined

const ServerLabelContext = createContext<ServerLabelLookup>()

/** Gives the labels below it the window's server registry. */
export function ServerLabelsProvider(props: { readonly lookup: ServerLabelLookup; readonly children: JSX.Element }) {
  return <ServerLabelContext.Provider value={props.lookup}>{props.children}</ServerLabelContext.Provider>
}

export interface ServerLabelProps {
  readonly name?: string
  readonly server?: string
  readonly hint?: boolean
  readonly class?: string
  /** In place of the registry the labels are given (a test, a layer outside the window's context). */
  readonly lookup?: ServerLabelLookup
}

/** A server's name, with its muted hint when asked for and known. */
export function ServerLabel(props: ServerLabelProps) {
  const registry = useContext(ServerLabelContext)
  const entry = () => (props.server ? (props.lookup ?? registry)?.(props.server) : undefined)
  const name = () => props.name ?? entry()?.label ?? props.server ?? ""
  const hint = () => (props.hint && props.server ? entry()?.hint : undefined)
  return (
    <span data-component="server-label" class={props.class}>
      <bdi data-slot="server-label-name" dir="auto">
        {name()}
      </bdi>
      <Show when={hint()}>
        {(text) => (
          <span data-slot="server-label-hint">
            <span aria-hidden="true">· </span>
            {text()}
          </span>
        )}
      </Show>
    </span>
  )
}
