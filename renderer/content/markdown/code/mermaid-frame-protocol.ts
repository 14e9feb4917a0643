// The messages between the page and its diagram frame.

export const MERMAID_FRAME_SOURCE = "quarvel-mermaid"
