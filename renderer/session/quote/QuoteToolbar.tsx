/*
 * Shows a floating bar for text selected in the timeline, and an overlay for writing a comment on
 * that text. One state machine takes pointer, selection, keyboard, scroll and resize events; its
 * effects start timers and measure the selection, and their results return to it as further
 * events. A second machine runs the overlay: opening it copies the text and the bar's position out
 * of the first, which is then reset. A comment goes out through the composer's request functions,
 * or into the draft by onQuote when the session cannot take the request.
 */
import { useMachine } from "../../app/kit/use-machine"
import { Show, onCleanup, onMount } from "solid-js"
import { Portal } from "solid-js/web"
import { useLanguage } from "../../app/i18n/provider"
import { canRequestComment, requestCommentSend } from "../../composer/comments/comment-requests"
import { commentPopoverAnchor, commentPopoverKey, initialCommentPopover, reduceCommentPopover, type CommentPopoverEffect, type CommentPopoverEvent, type CommentPopoverState } from "../../composer/comments/comment-popover"
import { commentDeliveries, promptDelivery, type CommentDelivery } from "../../composer/comments/delivery"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { initialQuoteState, quoteToolbarModel, reduceSelectionQuote, type Quote, type QuoteEffect, type QuoteEvent, type QuoteState } from "./selection-quote"
import { isEditable, lightDomPoint, placeQuote, quoteText, readSelection, sameRange, type QuoteSelection } from "./quote-dom"
import "./quote.css"
import { useTimers } from "../../app/timers/timers"

/**
 * The wait before a settle.ready event, in milliseconds; the place, reflow and clear timers have
 * their own delays below.
 */
const settleMs = 180

/** The selection inside the timeline root, when there is one and it is not in an editable field. */
const selectionIn = (root: HTMLElement): QuoteSelection | undefined => {
  const selection = readSelection(document.getSelection())
  // Node.contains is false for a node inside a shadow tree, so the test uses the point that
  // lightDomPoint returns for the start of the selection.
  if (!selection || !root.contains(lightDomPoint(selection.start, false).node) || isEditable(selection.range.startContainer)) return undefined
  return selection
}

/** The quote of a selection: its text and where it lies. */
const readQuote = (root: HTMLElement, selection: QuoteSelection): Quote | undefined => {
  const placement = placeQuote(root, selection)
  if (!placement) return undefined
  const { text, truncated } = quoteText(selection)
  // A selection of whitespace alone gives no quote. Otherwise the text is passed on untrimmed.
  if (text.trim() === "") return undefined
  return { text, truncated, placement }
}

/** The send action's label key of the quote-comment overlay, by how the prompt would be delivered. */
export const quoteDeliveryKeys: Readonly<Record<CommentDelivery, string>> = { queue: "session.quote.queue", steer: "session.quote.steer", send: "session.quote.send" }

/** What a quote-comment overlay comments on: the quote as it was picked (compared by identity). */
interface QuoteKey {
  /**
   * Each opening of the overlay makes a new key object, so picking the same words twice still
   * gives two distinct keys.
   */
  readonly text: string
}

/** Where a quote with a comment goes: as a prompt of its own to the session, or into the draft. */
export interface QuoteCommentTarget {
  readonly sessionID: string
  /** The session is working: the prompt steers or queues instead of starting a turn. */
  readonly working: () => boolean
  /**
   * Read together with working while the overlay renders, to decide which send buttons it offers
   * and in what order.
   */
  readonly followUp: () => "steer" | "queue"
}

/**
 * The floating toolbar that quotes a timeline selection into the composer's draft, or, with a
 * comment, sends it at once from its own overlay.
 */
export function QuoteToolbar(props: { readonly root: () => HTMLElement | undefined; readonly onQuote: (text: string, comment?: string) => void; readonly comment?: QuoteCommentTarget }) {
  const language = useLanguage()
  const timers = useTimers<string>()
  // Filled in by the ref once the bar is first rendered, and undefined until then, hence the
  // optional calls on it. It tells presses and focus inside the bar from those elsewhere.
  let toolbar: HTMLDivElement | undefined
  const schedule = (name: string, run: () => void, ms: number) => timers.start(name, ms, run)
  const cancel = (name: string) => timers.cancel(name)
  // One shared function, because adding and removing a listener must name the same one. A missing
  // selection is reported as collapsed.
  const onUp = () => runner.send({ type: "pointer.up", collapsed: document.getSelection()?.isCollapsed ?? true })
  const runner = useMachine<QuoteState<Range>, QuoteEvent<Range>, QuoteEffect<Range>>({
    initial: initialQuoteState,
    reduce: reduceSelectionQuote,
    dispose: { type: "disposed" },
    // Carries out what the reducer asks for. Timers and measurements answer through dispatch, so
    // the state changes in the reducer alone.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "press.watch":
          // Listens on the window in the capture phase, so a release outside the timeline is
          // noticed too, as is one whose propagation an inner element stops.
          window.addEventListener("pointerup", onUp, true)
          return
        case "press.unwatch":
          window.removeEventListener("pointerup", onUp, true)
          return
        case "settle.schedule":
          // The attempt number travels with the timer and comes back in its event, which lets the
          // reducer tell a late timer from the current one.
          return schedule("settle", () => dispatch({ type: "settle.ready", attempt: effect.attempt }), settleMs)
        case "place.schedule":
          // A delay of 0 still puts the event into a later task instead of sending it in the
          // middle of this effect.
          return schedule("place", () => dispatch({ type: "place.ready", attempt: effect.attempt }), 0)
        case "reflow.schedule":
          return schedule("reflow", () => dispatch({ type: "reflow.ready", attempt: effect.attempt }), 60)
        case "clear.schedule":
          return schedule("clear", () => dispatch({ type: "clear.ready", attempt: effect.attempt }), 0)
        case "settle.cancel":
          return cancel("settle")
        case "place.cancel":
          return cancel("place")
        case "reflow.cancel":
          return cancel("reflow")
        case "clear.cancel":
          return cancel("clear")
        case "quote.read": {
          const root = props.root()
          const selection = root ? selectionIn(root) : undefined
          // If the selection is still the one the user dismissed, it is reported as dismissed and
          // not read again; otherwise the bar could come straight back after Escape.
          if (effect.dismissed && selection && sameRange(selection.range, effect.dismissed.range)) return dispatch({ type: "quote.measured", dismissed: true })
          const quote = root && selection ? readQuote(root, selection) : undefined
          // An event without a quote reports that there is nothing to quote, whether the root, the
          // selection, its placement or its text was lacking.
          return dispatch(quote ? { type: "quote.measured", quote } : { type: "quote.measured" })
        }
        case "place.measure": {
          const root = props.root()
          const selection = root ? selectionIn(root) : undefined
          const placement = root && selection ? placeQuote(root, selection) : undefined
          // Measures only the position, not the text. The zero bounds merely fill the required
          // field when there is no placement; collapsed is true in that case.
          return dispatch({ type: "place.measured", collapsed: !placement, placement: placement ?? { bounds: { top: 0, bottom: 0, left: 0, right: 0 } } })
        }
        case "selection.clearIfSame": {
          const selection = document.getSelection()
          // Clears the selection only if it still matches the recorded range, so one the user has
          // made in the meantime survives.
          if (selection && selection.rangeCount > 0 && sameRange(selection.getRangeAt(0), effect.range)) selection.removeAllRanges()
          return
        }
        case "focus.root":
          props.root()?.focus()
          return
      }
    },
  })
  const state = runner.state
  onMount(() => {
    // The root is read once, at mount. It must exist by then, because without it no listener is
    // attached.
    const root = props.root()
    if (!root) return
    const down = (event: PointerEvent) => {
      // Only the main button starts a press, and a press on the bar itself must not count as one
      // in the timeline.
      if (event.button !== 0 || toolbar?.contains(event.target as Node)) return
      const range = selectionIn(root)?.range
      // The range goes along only while the bar is shown and text in the timeline is still
      // selected.
      runner.send({ type: "pointer.down", collapsed: !range, ...(range && state().status === "shown" ? { clearRange: range } : {}) })
    }
    const changed = () => runner.send({ type: "selection.changed", collapsed: !selectionIn(root) })
    const key = (event: KeyboardEvent) => {
      // Escape is reported only while the bar is shown. The event is neither stopped nor
      // prevented, so other handlers still receive it.
      if (event.key !== "Escape" || state().status !== "shown") return
      const range = selectionIn(root)?.range
      runner.send({ type: "escape", toolbarFocused: !!toolbar?.contains(document.activeElement), ...(range ? { range } : {}) })
    }
    const moved = () => runner.send({ type: "viewport.moved" })
    // A ResizeObserver also reports once after observing begins, so root.resized can arrive
    // without any change of size.
    const observer = new ResizeObserver(() => runner.send({ type: "root.resized" }))
    observer.observe(root)
    root.addEventListener("pointerdown", down)
    document.addEventListener("selectionchange", changed)
    window.addEventListener("keydown", key, true)
    // Scroll events do not bubble from elements. Capturing here also catches scrolling of
    // containers inside the root.
    root.addEventListener("scroll", moved, true)
    onCleanup(() => {
      observer.disconnect()
      root.removeEventListener("pointerdown", down)
      document.removeEventListener("selectionchange", changed)
      window.removeEventListener("keydown", key, true)
      root.removeEventListener("scroll", moved, true)
      // This listener is added by the press.watch effect, not in this block. It is removed here
      // too in case the component goes away during a press; removing an absent listener does
      // nothing.
      window.removeEventListener("pointerup", onUp, true)
    })
  })
  const model = () => quoteToolbarModel(state())
  const position = () => {
    const current = model()
    if (!current) return {}
    // The bar goes below only for a forward selection with more than 40 px to spare. With bounds
    // ending at 800, a selection ending at 700 puts it at 706. One spanning 750 to 770 fails, as
    // 810 exceeds 800, so the bar goes above at 714, though no higher than 4 px below the upper
    // bound.
    const below = current.extent.backward ? false : current.extent.bottom + 40 < current.bounds.bottom
    const top = below ? current.extent.bottom + 6 : Math.max(current.bounds.top + 4, current.extent.top - 36)
    // A short selection aligns the bar with its left edge, others roughly centre it. For bounds 0
    // to 1000 and a selection from 300 to 500, left is 400 - 60 = 340; from 980 to 1000 it would
    // be 930 and is held to 860. The right limit is applied last, so it wins in very narrow
    // bounds.
    const left = Math.min(Math.max(current.bounds.left + 8, current.extent.short ? current.extent.left : (current.extent.left + current.extent.right) / 2 - 60), current.bounds.right - 140)
    return { top: `${top}px`, left: `${left}px` }
  }
  // The quote-comment overlay: one at a time, keyed by the quote it comments on (its text stays as
  // it was picked) and placed where the toolbar was. It keeps what was written while open, and
  // keeps it too when the comment could not be sent.
  interface Anchor {
    readonly top: string
    readonly left: string
  }
  // Carries the chosen delivery from sendComment to the effect, since the send event has no field
  // for it. sendComment must therefore set it before sending the event.
  let delivery: CommentDelivery = "send"
  const popover = useMachine<CommentPopoverState<QuoteKey, Anchor>, CommentPopoverEvent<QuoteKey, Anchor>, CommentPopoverEffect<QuoteKey>>({
    initial: initialCommentPopover,
    reduce: reduceCommentPopover,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      const settle = (sent: boolean) => dispatch({ type: "send.settled", attempt: effect.attempt, sent })
      const target = props.comment
      const { text } = effect.key
      if (!target || !canRequestComment(target.sessionID)) {
        // Without a composer of the session to send it, the comment waits in the draft.
        props.onQuote(text, effect.draft)
        // Putting the comment into the draft counts as sent, so the overlay is told of success,
        // not failure.
        return settle(true)
      }
      // Made anew for each send, so a retry after a failure carries a different id. The item uses
      // it both as its key and as its comment id.
      const commentID = crypto.randomUUID()
      // A rejected request is reported like one that resolves to false, so both reach the reducer
      // as an unsent comment.
      void requestCommentSend(target.sessionID, { item: { type: "quote", key: commentID, text, comment: effect.draft, commentID }, delivery: promptDelivery(delivery) }).then(settle, () => settle(false))
    },
  })
  const commenting = () => {
    const state = popover.state()
    const key = commentPopoverKey(state)
    const anchor = commentPopoverAnchor(state)
    // Flattens the machine's state for the overlay. Not every state has a draft, hence the check,
    // and undefined hides the overlay.
    return key && anchor && state.status !== "closed" && state.status !== "disposed" ? { text: key.text, top: anchor.top, left: anchor.left, draft: "draft" in state ? (state.draft ?? "") : "", status: state.status } : undefined
  }
  const closeComment = () => popover.send({ type: "closed" })
  const sendComment = (comment: string, chosen: CommentDelivery) => {
    delivery = chosen
    popover.send({ type: "send.requested", draft: comment })
  }
  return (
    <>
    <Show when={commenting()}>
      {(open) => (
        <QuoteCommentOverlay
          text={open().text}
          top={open().top}
          left={open().left}
          draft={open().draft}
          sending={open().status === "sending"}
          failed={open().status === "failed"}
          deliveries={props.comment ? commentDeliveries(props.comment.working(), props.comment.followUp()) : ["send"]}
          onInput={(draft) => popover.send({ type: "draft.changed", draft })}
          onSend={sendComment}
          onCancel={closeComment}
        />
      )}
    </Show>
    <Show when={model()}>
      <Portal>
        <div ref={toolbar} class="timeline-quote" data-component="timeline-quote" role="toolbar" data-floating-overlay data-prevent-autofocus style={position()}>
          <button
            type="button"
            class="timeline-quote__action"
            data-action="quote"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              // The text is taken before the reset, because model() is derived from the state that
              // the reset replaces.
              const text = model()?.text
              if (text) props.onQuote(text)
              document.getSelection()?.removeAllRanges()
              runner.send({ type: "reset" })
            }}
          >
            <IconV2 name="comment" size="small" />
            <span class="timeline-quote__label">{language.t("session.quote.action")}</span>
          </button>
          <button
            type="button"
            class="timeline-quote__action"
            data-action="quote-comment"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              const text = model()?.text
              // Read before the reset for the same reason: without a model, position() returns an
              // empty object and the overlay would land at 0px.
              const place = position()
              if (text) popover.send({ type: "opened", key: { text }, anchor: { top: place.top ?? "0px", left: place.left ?? "0px" } })
              document.getSelection()?.removeAllRanges()
              runner.send({ type: "reset" })
            }}
          >
            <IconV2 name="plus" size="small" />
            <span class="timeline-quote__label">{language.t("ui.lineComment.add")}</span>
          </button>
        </div>
      </Portal>
    </Show>
    </>
  )
}

/** The overlay where a quote gets its comment: a field, and one send action per way in. */
function QuoteCommentOverlay(props: {
  readonly text: string
  readonly top: string
  readonly left: string
  /**
   * The overlay keeps no copy of its own. Typing goes up through onInput and comes back here, so
   * the text outlives a failed send.
   */
  readonly draft: string
  readonly sending: boolean
  readonly failed: boolean
  /**
   * The first entry is the primary button and also the one that Enter uses.
   */
  readonly deliveries: ReadonlyArray<CommentDelivery>
  readonly onInput: (draft: string) => void
  readonly onSend: (comment: string, delivery: CommentDelivery) => void
  readonly onCancel: () => void
}) {
  const language = useLanguage()
  const comment = () => props.draft
  const send = (delivery: CommentDelivery) => {
    // The comment is sent trimmed. The check is repeated here because Enter does not pass through
    // the disabled buttons and could otherwise send blank text or send twice.
    const text = comment().trim()
    if (text && !props.sending) props.onSend(text, delivery)
  }
  return (
    <Portal>
      <div class="quote-comment" data-component="composer-quote-comment" role="dialog" aria-label={language.t("ui.lineComment.add")} aria-busy={props.sending} data-state={props.failed ? "failed" : props.sending ? "sending" : "open"} data-floating-overlay data-prevent-autofocus style={{ top: props.top, left: props.left }}>
        <blockquote class="quote-comment__quote" data-slot="quote-comment-quote" dir="auto">
          {props.text}
        </blockquote>
        <textarea
          ref={(element) => queueMicrotask(() => element.focus())}
          class="quote-comment__field"
          data-slot="quote-comment-input"
          dir="auto"
          rows={3}
          placeholder={language.t("ui.lineComment.placeholder")}
          aria-label={language.t("ui.lineComment.placeholder")}
          value={comment()}
          onInput={(event) => props.onInput(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === "Escape") {
              event.preventDefault()
              event.stopPropagation()
              // Cancelling is not held back while a send is under way.
              props.onCancel()
            } else if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
              // Enter alone sends, and the default is prevented so that no line break is added.
              // Shift+Enter still breaks the line, and an Enter that confirms input-method text is
              // left alone by the isComposing test.
              event.preventDefault()
              send(props.deliveries[0] ?? "send")
            }
          }}
        />
        <div class="quote-comment__actions">
          <button type="button" class="quote-comment__button" data-action="quote-comment-cancel" onClick={() => props.onCancel()}>
            {language.t("ui.lineComment.cancel")}
          </button>
          {props.deliveries.map((delivery, index) => (
            <button type="button" class="quote-comment__button" data-variant={index === 0 ? "primary" : undefined} data-action="quote-comment-send" data-delivery={delivery} disabled={comment().trim() === "" || props.sending} onClick={() => send(delivery)}>
              {language.t(quoteDeliveryKeys[delivery])}
            </button>
          ))}
        </div>
      </div>
    </Portal>
  )
}
