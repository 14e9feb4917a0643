import type { JSX } from "solid-js"

/** The file and diff viewer, placed by features that show files. */
export default function File(props: { path?: string; children?: JSX.Element }) {
  return (
    <div class="route-placeholder__file" data-component="file-placeholder" data-path={props.path}>
      {props.children}
    </div>
  )
}
