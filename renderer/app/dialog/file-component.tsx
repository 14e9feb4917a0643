import type { Component } from "solid-js"
import { createNamedContext } from "../platform/platform"

/**
 * The component that shows files: features that show a file (the file browser tab, panels,
 * the session route) render the component this context holds, which the file plugin provides.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FileComponentType = Component<any>

const FileComponentContext = createNamedContext<FileComponentType>("FileComponent")

export function FileComponentProvider(props: { component: FileComponentType; children: import("solid-js").JSX.Element }) {
  return FileComponentContext.Provider({
    get value() {
      return props.component
    },
    get children() {
      return props.children
    },
  })
}

export const useFileComponent = (): FileComponentType => FileComponentContext.use()
