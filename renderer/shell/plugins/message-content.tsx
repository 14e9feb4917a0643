import { createContext, useContext, type JSX } from "solid-js"

/**
 * The services every surface that renders messages supplies to what it renders: app links, image
 * and local-file access, opening sessions, session titles and menus, code-block plugins and the
 * code wrap setting. A nested provider inherits what it does not give from the enclosing one;
 * `codeBlocks: false` switches code-block plugins off inside it.
 */
export interface MessageContentContextValue {
  readonly appLinks?: unknown
  readonly readImage?: (src: string) => Promise<Blob | undefined>
  readonly openLocalFile?: (path: string) => void
  readonly localFileExists?: (path: string) => Promise<boolean>
  readonly openSession?: (id: string) => void
  readonly sessionTitle?: (id: string) => string | undefined
  readonly sessionMenu?: unknown
  readonly codeBlocks?: unknown
  readonly codeWrap?: () => boolean
}

const inherited = ["appLinks", "localFileExists", "openSession", "sessionTitle", "sessionMenu", "codeBlocks", "codeWrap"] as const

const MessageContentContext = createContext<MessageContentContextValue>()

/** The value a provider gives inside an enclosing one. */
export function mergeMessageContent(outer: MessageContentContextValue | undefined, own: MessageContentContextValue): MessageContentContextValue {
  if (!outer) return own
  const merged: Record<string, unknown> = { ...own }
  for (const name of inherited) if (own[name] === undefined && outer[name] !== undefined) merged[name] = outer[name]
  return merged as MessageContentContextValue
}

export function MessageContentProvider(props: { readonly value: MessageContentContextValue; readonly children: JSX.Element }) {
  const outer = useContext(MessageContentContext)
  return <MessageContentContext.Provider value={mergeMessageContent(outer, props.value)}>{props.children}</MessageContentContext.Provider>
}

/** The message-content context, or nothing outside a provider. */
export const useMessageContent = (): MessageContentContextValue | undefined => useContext(MessageContentContext)
