// What the find bar shows: whether it is open, the text typed, and the count and place of the
// match the user is on.

export interface FindView {
  readonly visible: boolean
  readonly value: string
  readonly query: string
  readonly showCount: boolean
  readonly count: number
  readonly activeDisplay: number
  readonly activePartID?: string
  readonly activeOccurrence?: number
}

export const closedFindView: FindView = Object.freeze({ visible: false, value: "", query: "", showCount: false, count: 0, activeDisplay: 0 })
