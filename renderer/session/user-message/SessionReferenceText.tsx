/*
 * Cuts a message's text into plain runs and session references, and draws the references as chips
 * inside one span. Clicks, keys and copying are handled on that span, which looks up the chip from
 * the event or the selection, so the chips carry data attributes and no handlers. Titles and the
 * opening of a session come from the message content context; without it the chips show their
 * reference and open nothing.
 */
import { For, Show, createMemo } from "solid-js"
import { findSessionMentions } from "../../composer/prompt/parts"
import { useMessageContent } from "../../content/markdown/content/context"
import { copyPlainTextWithReferences, sessionReferenceAt } from "../../content/markdown/content/links"
import "./session-reference.css"

export type ReferenceSegment = { readonly kind: "text"; readonly text: string } | { readonly kind: "session"; readonly id: string; readonly reference: string }

/** A text cut into plain runs and the "@session:" references in it (bare ids stay text). */
export function referenceSegments(text: string): ReferenceSegment[] {
  const out: ReferenceSegment[] = []
  // The end of the last reference taken, which is where the next plain run begins. This relies on
  // mentions arriving in text order without overlap.
  let at = 0
  for (const mention of findSessionMentions(text)) {
    // A skipped mention leaves `at` alone, so its characters fall into the next plain run and no
    // text is lost.
    if (!mention.text.startsWith("@session:")) continue
    if (mention.start > at) out.push({ kind: "text", text: text.slice(at, mention.start) })
    out.push({ kind: "session", id: mention.id, reference: mention.text })
    at = mention.end
  }
  if (at < text.length || out.length === 0) out.push({ kind: "text", text: text.slice(at) })
  return out
}

/**
 * A message's plain text with its session references drawn as chips: each shows "@" and the
 * session's title (the reference itself while the title is unknown) and opens the session. A
 * selection across a chip copies the reference text it stands for.
 */
export function SessionReferenceText(props: { readonly text: string }) {
  const content = useMessageContent()
  const segments = createMemo(() => referenceSegments(props.text))
  let root!: HTMLSpanElement
  const open = (event: MouseEvent | KeyboardEvent) => {
    const chip = sessionReferenceAt(root, event.target)
    // Leaving before preventDefault keeps the browser's own behaviour, such as scrolling on Space,
    // for events outside a chip or when sessions cannot be opened.
    if (!chip || !content?.openSession) return
    event.preventDefault()
    content.openSession(chip.getAttribute("data-session-id")!)
  }
  return (
    <span
      ref={root}
      data-slot="session-reference-text"
      onClick={(event) => event.button === 0 && open(event)}
      onKeyDown={(event) => (event.key === "Enter" || event.key === " ") && open(event)}
      onCopy={(event) => {
        const selection = root.ownerDocument.getSelection()
        if (!selection || selection.rangeCount === 0 || !event.clipboardData) return
        // A selection may hold several ranges in some browsers, so all of them are passed on.
        const ranges = Array.from({ length: selection.rangeCount }, (_, index) => selection.getRangeAt(index))
        const text = copyPlainTextWithReferences(root, ranges)
        if (text === undefined) return
        // The browser ignores data set on a copy event unless its default is prevented. The early
        // returns above leave the normal copy in place.
        event.preventDefault()
        event.clipboardData.setData("text/plain", text)
      }}
    >
      <For each={segments()}>
        {(segment) => (
          <Show when={segment.kind === "session" ? segment : undefined} fallback={(segment as { text: string }).text}>
            {(chip) => {
              // A function, so a title that becomes known later replaces the reference in the
              // chip.
              const title = () => content?.sessionTitle?.(chip().id)
              return (
                <span
                  class="session-reference"
                  data-component="session-reference"
                  data-session-reference={chip().reference}
                  data-session-id={chip().id}
                  role={content?.openSession ? "link" : undefined}
                  tabIndex={content?.openSession ? 0 : undefined}
                  title={chip().reference}
                  contentEditable={false}
                >
                  {title() ? `@${title()}` : chip().reference}
                </span>
              )
            }}
          </Show>
        )}
      </For>
    </span>
  )
}
