/*
 * Draws the start screen: a list of entries whose buttons run a navigation each, and a footer that
 * shows the local server's state. The server and the extra content come from contexts and may be
 * absent, so everything that depends on them is read through optional chaining and falls back or
 * disappears. Two local signals follow a reconnect attempt: one locks the button while it runs,
 * the other holds the failure text shown under the footer.
 */
import { useNavigate } from "@solidjs/router"
import FolderOpen from "lucide-solid/icons/folder-open"
import Globe from "lucide-solid/icons/globe"
import Plus from "lucide-solid/icons/plus"
import Settings from "lucide-solid/icons/settings-2"
import Timer from "lucide-solid/icons/timer"
import { For, Show, createSignal, useContext, type JSX } from "solid-js"
import { draftRoute } from "../../../workspace/tabs/route"
import { HomeExtrasContext, LocalServerContext } from "./home-context"
import "./home.css"

// The screen of "/" until the workspace's home screen (projects and sessions) takes its place.

interface Entry {
  readonly label: string
  readonly hint: string
  /**
   * In the browser this is a DOM element created once with the entry, so it can be mounted in only
   * one place at a time.
   */
  readonly icon: JSX.Element
  /**
   * Only drawn as key caps, and hidden from assistive technology; this component binds no keys.
   * Without it the row leaves the caps out.
   */
  readonly keys?: ReadonlyArray<string>
  run(): void
}

export default function HomeScreen() {
  const navigate = useNavigate()
  // When this is undefined, the footer reads "Local server not connected" and leaves out the
  // reconnect button and the version, while the entries still navigate.
  const server = useContext(LocalServerContext)
  // A function called during rendering, its result placed after the footer and any error text;
  // nothing is added when it is absent.
  const extras = useContext(HomeExtrasContext)
  const [reconnecting, setReconnecting] = createSignal(false)
  // Undefined means no failure to show, which keeps the status paragraph out of the page.
  const [reconnectError, setReconnectError] = createSignal<string>()
  // Runs on each click, so the id is asked for anew every time; a random UUID is used when there
  // is no server or its newDraft returns null or undefined.
  const newSession = () => navigate(draftRoute(server?.newDraft() ?? crypto.randomUUID()))
  // Built once, as a Solid component body runs a single time; a label that should change while the
  // screen is open would need a signal.
  const entries: ReadonlyArray<Entry> = [
    { label: "New session", hint: "Start a session in a project", icon: <Plus size={16} stroke-width={1.75} />, keys: ["Ctrl", "N"], run: newSession },
    { label: "Open project", hint: "Add a folder of this machine", icon: <FolderOpen size={16} stroke-width={1.75} />, keys: ["Ctrl", "O"], run: newSession },
    { label: "Automations", hint: "Scheduled and triggered runs", icon: <Timer size={16} stroke-width={1.75} />, run: () => navigate("/automations") },
    { label: "Browser", hint: "Browse alongside the agent", icon: <Globe size={16} stroke-width={1.75} />, run: () => navigate("/browser") },
    { label: "Settings", hint: "Providers, models and themes", icon: <Settings size={16} stroke-width={1.75} />, keys: ["Ctrl", ","], run: () => navigate("/settings") },
  ]
  return (
    <section class="home-placeholder" data-component="home-screen" data-screen="HomeScreen" aria-labelledby="home-title">
      <div class="home-placeholder__column">
        <header class="home-placeholder__header">
          <span class="home-placeholder__mark" aria-hidden="true">
            Q
          </span>
          <div>
            <h1 id="home-title" class="home-placeholder__title">
              Quarvel
            </h1>
            <p class="home-placeholder__subtitle">Projects and recent sessions will be listed here.</p>
          </div>
        </header>
        <ul class="home-placeholder__list" aria-label="Start">
          <For each={entries}>
            {(entry) => (
              <li>
                <button type="button" class="home-placeholder__row" onClick={() => entry.run()}>
                  <span class="home-placeholder__row-icon" aria-hidden="true">
                    {entry.icon}
                  </span>
                  <span class="home-placeholder__row-label">{entry.label}</span>
                  <span class="home-placeholder__row-hint">{entry.hint}</span>
                  <Show when={entry.keys}>
                    {(keys) => (
                      <span class="home-placeholder__keys" aria-hidden="true">
                        <For each={keys()}>{(key) => <kbd>{key}</kbd>}</For>
                      </span>
                    )}
                  </Show>
                </button>
              </li>
            )}
          </For>
        </ul>
        <footer class="home-placeholder__footer">
          <span class="home-placeholder__status" data-state={server?.url() ? "connected" : "waiting"}>
            <span class="home-placeholder__dot" aria-hidden="true" />
            <Show when={server?.url()} fallback="Local server not connected">
              {(url) => (
                <>
                  Local server <span class="home-placeholder__url">{url()}</span>
                </>
              )}
            </Show>
          </span>
          <Show when={server?.reconnect}>
            {(reconnect) => (
              <button
                type="button"
                class="home-placeholder__reconnect"
                data-action="reconnect"
                disabled={reconnecting()}
                aria-busy={reconnecting()}
                onClick={() => {
                  // Disables the button, so a second click cannot start another attempt while this
                  // one is pending.
                  setReconnecting(true)
                  // Clears the last failure first, so an old message does not stay on screen
                  // during the new attempt.
                  setReconnectError(undefined)
                  // The first call reads the function out of the accessor that Show passes, the
                  // second runs it. A rejection becomes the error text, using the message of an
                  // Error and String() for anything else, and finally unlocks the button after
                  // either outcome.
                  reconnect()()
                    .catch((error: unknown) => setReconnectError(error instanceof Error ? error.message : String(error)))
                    .finally(() => setReconnecting(false))
                }}
              >
                {reconnecting() ? "Reconnecting…" : "Reconnect"}
              </button>
            )}
          </Show>
          <span class="home-placeholder__spacer" />
          <Show when={server?.version}>{(version) => <span>Version {version()}</span>}</Show>
        </footer>
        <Show when={reconnectError()}>{(message) => <p class="home-placeholder__error" role="status">{message()}</p>}</Show>
        {extras?.()}
      </div>
    </section>
  )
}
