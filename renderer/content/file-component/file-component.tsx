// The one file viewer, for the features below the side panels that show a file's text: the shell
// places the panels' viewer here, loaded on demand.

import { createContext, useContext, type Component } from "solid-js"

export interface TextFileProps {
  readonly name: string
  readonly contents: string
  readonly label?: string
}

export const FileComponent = createContext<Component<TextFileProps>>()

/** The file viewer the shell provides, or nothing outside it. */
export const useFileComponent = (): Component<TextFileProps> | undefined => useContext(FileComponent)
