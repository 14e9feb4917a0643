// The review's unified or split choice, in the wide toolbar and in a narrow window's list alike.
// The chosen style is set even from the item shown pressed: split chosen but shown unified in a
// card too narrow for it.

import { SegmentedControl, SegmentedControlItem } from "../../app/kit/segmented/SegmentedControl"
import type { DiffStyle } from "./split-fit"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

export function DiffStyleControl(props: {
  readonly t: T
  readonly ui: T
  /** The style the diffs are drawn in. */
  readonly shown: DiffStyle
  /** Whether a split diff has the room it needs. */
  readonly splitFits: boolean
  readonly setDiffStyle: (style: DiffStyle) => void
}) {
  return (
    <SegmentedControl label={props.ui("ui.sessionReviewV2.diffView")} value={props.shown} onChange={(value) => (value === "unified" || value === "split") && props.setDiffStyle(value)}>
      <SegmentedControlItem value="unified" title={props.ui("ui.sessionReviewV2.unifiedDiff")} onClick={() => props.setDiffStyle("unified")}>
        {props.ui("ui.sessionReview.diffStyle.unified")}
      </SegmentedControlItem>
      <SegmentedControlItem
        value="split"
        aria-disabled={props.splitFits ? undefined : "true"}
        data-narrow={props.splitFits ? undefined : ""}
        title={props.splitFits ? props.ui("ui.sessionReviewV2.splitDiff") : props.t("diff.split.narrow")}
        onClick={() => props.setDiffStyle("split")}
      >
        {props.ui("ui.sessionReview.diffStyle.split")}
      </SegmentedControlItem>
    </SegmentedControl>
  )
}
