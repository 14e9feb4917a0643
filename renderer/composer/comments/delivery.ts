// How a line comment travels: waiting in the draft for the next prompt, or at once as a prompt of
// its own (sent to an idle session, steered into a running turn, or queued after it).

export type CommentDelivery = "send" | "steer" | "queue"

/** The catalog key of each delivery's button. */
export const commentDeliveryKeys: Readonly<Record<CommentDelivery, string>> = { send: "comment.send", steer: "comment.steer", queue: "comment.queue" }

/**
 * The quick actions of the comment editor: "send" while the session is idle; while it works,
 * both ways in, the user's follow-up choice first.
 */
export const commentDeliveries = (working: boolean, followUp: "steer" | "queue"): ReadonlyArray<CommentDelivery> =>
  !working ? ["send"] : followUp === "queue" ? ["queue", "steer"] : ["steer", "queue"]

/** The delivery the prompt road takes: an idle session's prompt is a plain (steered) prompt. */
export const promptDelivery = (delivery: CommentDelivery): "steer" | "queue" => (delivery === "queue" ? "queue" : "steer")

/** The user's choice for prompts sent while the agent works, from the settings. */
export const followUpChoice = (settings: { readonly general: { readonly followUpBehavior?: () => string | undefined } } | undefined): "steer" | "queue" =>
  settings?.general.followUpBehavior?.() === "queue" ? "queue" : "steer"
