// The services that rendered messages need from the surface that shows them.

import { createContext, createMemo, useContext, type JSX } from "solid-js"

export interface CodeBlockAction {
  readonly title: string
  readonly icon: string
  /** The sprite symbol the toolbar draws for `icon` ("#…"), set where the plugins are gathered. */
  readonly iconHref?: string
  readonly run: (block: PluginCodeBlock) => void
}

/** A code block as plugins see it: its source without one trailing line break. */
export interface PluginCodeBlock {
  readonly code: string
  readonly language: string
}

/** The code-block plugins of a surface: `match` changes whenever the set that applies changes. */
export interface CodeBlockPlugins {
  readonly match: unknown
  readonly blocks: {
    readonly actions: (language: string) => ReadonlyArray<CodeBlockAction>
    readonly render: (host: HTMLElement, block: PluginCodeBlock, fail: () => void) => (() => void) | undefined
  }
}

export interface ReadImageResult {
  readonly type: string
  readonly text: () => Promise<string>
  readonly blob?: () => Promise<Blob>
  readonly bytes?: () => Promise<Uint8Array>
}

export type ReadImage = (path: string, signal: AbortSignal) => Promise<ReadImageResult | Blob | undefined>

export interface AppLinks {
  /** Opens a recognised app link; answers whether it did. */
  readonly open: (href: string) => boolean
}

export interface SessionMenuItem {
  readonly label: string
  readonly run: () => void
}

export interface MessageContent {
  readonly appLinks?: AppLinks
  readonly readImage?: ReadImage
  readonly openLocalFile?: (target: string) => void
  readonly localFileExists?: (path: string) => Promise<boolean>
  readonly openSession?: (sessionID: string) => void
  readonly sessionTitle?: (sessionID: string) => string | undefined
  readonly sessionMenu?: (sessionID: string) => ReadonlyArray<SessionMenuItem>
  readonly codeBlocks?: CodeBlockPlugins | false
  readonly codeWrap?: boolean
  /** Opens web and mail links outside the app. */
  readonly openExternal?: (url: string) => void
}

const MessageContentContext = createContext<MessageContent>()

/** The message content a nested provider gives: its own fields over the enclosing ones, never inheriting image reading or local file opening. */
export function mergeMessageContent(outer: MessageContent | undefined, own: MessageContent): MessageContent {
  const merged: Record<string, unknown> = {}
  const inherited = outer ?? {}
  for (const key of ["appLinks", "localFileExists", "openSession", "sessionTitle", "sessionMenu", "codeBlocks", "codeWrap", "openExternal"] as const) {
    const value = own[key] !== undefined ? own[key] : inherited[key]
    if (value !== undefined) merged[key] = value
  }
  if (own.readImage) merged.readImage = own.readImage
  if (own.openLocalFile) merged.openLocalFile = own.openLocalFile
  return merged as MessageContent
}

/** The code-block plugins that apply: none when switched off. */
export const codeBlockPluginsOf = (content: MessageContent | undefined): CodeBlockPlugins | undefined =>
  content?.codeBlocks ? content.codeBlocks : undefined

const contentFields = ["appLinks", "readImage", "openLocalFile", "localFileExists", "openSession", "sessionTitle", "sessionMenu", "codeBlocks", "codeWrap", "openExternal"] as const

export function MessageContentProvider(props: MessageContent & { readonly children: JSX.Element }) {
  const outer = useContext(MessageContentContext)
  // Each field is read on its own: reading `children` here would render them a second time.
  const value = createMemo(() => {
    const own: Record<string, unknown> = {}
    for (const field of contentFields) if (props[field] !== undefined) own[field] = props[field]
    return mergeMessageContent(outer, own as MessageContent)
  })
  return <MessageContentContext.Provider value={value()}>{props.children}</MessageContentContext.Provider>
}

/** The nearest message content, or nothing. */
export const useMessageContent = (): MessageContent | undefined => useContext(MessageContentContext)
