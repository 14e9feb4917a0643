/*
 * Chooses one icon per suggestion by its kind, and for files by the extension of the name.
 * File-like suggestions, including attachments without a preview, go through the same extension
 * table, while sessions, agents and skills have fixed icons. Image attachments take a separate
 * path that loads a picture asynchronously and keeps a placeholder until it arrives. Branch order
 * matters throughout, because Solid's Switch draws the first Match that holds.
 */
import { Match, Show, Switch, createEffect, createSignal, on, onCleanup } from "solid-js"
import File from "lucide-solid/icons/file"
import FileCode from "lucide-solid/icons/file-code"
import FileImage from "lucide-solid/icons/file-image"
import FileText from "lucide-solid/icons/file-text"
import FileArchive from "lucide-solid/icons/file-archive"
import FileVideo from "lucide-solid/icons/file-video-camera"
import FileAudio from "lucide-solid/icons/file-music"
import Folder from "lucide-solid/icons/folder"
import ImageIcon from "lucide-solid/icons/image"
import MessageSquare from "lucide-solid/icons/message-square"
import Brain from "lucide-solid/icons/brain"
import Sparkles from "lucide-solid/icons/sparkles"
import type { Suggestion } from "./popover"

// The leading icon of a suggestion row: the kind of file, or a session, agent or skill; an image
// attachment shows its own picture once it has been read.

export interface SuggestionAttachment {
  readonly id?: string
  readonly filename?: string
  readonly mime?: string
}

/**
 * Tried from top to bottom, ignoring case. Each pattern is anchored to the end of the path, so
 * only the last extension counts: "notes.md.zip" is an archive and "a.tar.gz" matches through its
 * gz.
 */
const EXTENSION_KINDS: ReadonlyArray<[RegExp, "image" | "code" | "text" | "archive" | "video" | "audio"]> = [
  [/\.(png|jpe?g|gif|webp|svg|avif|bmp|ico)$/i, "image"],
  [/\.(ts|tsx|js|jsx|mjs|cjs|py|rs|go|java|kt|c|h|cc|cpp|hpp|cs|rb|php|swift|sh|css|scss|html|vue|svelte|sql|lua|zig)$/i, "code"],
  [/\.(md|mdx|txt|rst|json|ya?ml|toml|ini|csv|log|xml)$/i, "text"],
  [/\.(zip|tar|gz|tgz|bz2|xz|7z|rar)$/i, "archive"],
  [/\.(mp4|m4v|mov|webm|ogv)$/i, "video"],
  [/\.(mp3|wav|ogg|opus|m4a|aac|flac)$/i, "audio"],
]

/**
 * A name that no pattern matches, such as "Makefile", gives "file", which has no Match in FileIcon
 * and so draws the fallback icon.
 */
export const fileIconKind = (path: string): "image" | "code" | "text" | "archive" | "video" | "audio" | "file" => EXTENSION_KINDS.find(([pattern]) => pattern.test(path))?.[1] ?? "file"

/** The icon of a file (by its name) or of a directory. */
export function FileIcon(props: { readonly path: string; readonly directory?: boolean; readonly size?: number }) {
  const size = () => props.size ?? 14
  // The directory test comes first, so a folder named "site.js" gets the folder icon and not the
  // code one.
  return (
    <Switch fallback={<File size={size()} />}>
      <Match when={props.directory}>
        <Folder size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "image"}>
        <FileImage size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "code"}>
        <FileCode size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "text"}>
        <FileText size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "archive"}>
        <FileArchive size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "video"}>
        <FileVideo size={size()} />
      </Match>
      <Match when={fileIconKind(props.path) === "audio"}>
        <FileAudio size={size()} />
      </Match>
    </Switch>
  )
}

/** A small picture of an image attachment: a muted photo icon until its address is ready. */
export function AttachmentPreview(props: { readonly attachment: SuggestionAttachment; readonly preview: (attachment: SuggestionAttachment) => Promise<string | undefined> }) {
  // Undefined stands for not read yet, failed and no picture found alike; all three show the
  // placeholder.
  const [url, setUrl] = createSignal<string>()
  createEffect(
    on(
      () => props.attachment,
      (attachment) => {
        // Belongs to this run of the effect alone, so an answer can tell whether its attachment is
        // still the one shown.
        let live = true
        // Clears the previous attachment's picture at once, so it doesn't stand beside the new one
        // while that loads.
        setUrl(undefined)
        // A rejected preview is swallowed and leaves the placeholder in place.
        props.preview(attachment).then(
          (found) => live && setUrl(found),
          () => undefined,
        )
        // Runs before the effect's next run and when the component goes away. If the attachment
        // changes from A to B while A is loading, A's late answer finds live false and cannot
        // replace B's picture.
        onCleanup(() => (live = false))
      },
    ),
  )
  return (
    <Show when={url()} fallback={<ImageIcon size={14} class="suggestion-icon__pending" data-slot="attachment-preview-pending" />}>
      <img class="suggestion-icon__preview" data-slot="attachment-preview" src={url()} alt="" width={16} height={16} />
    </Show>
  )
}

export function SuggestionIcon(props: { readonly item: Suggestion; readonly preview?: (attachment: SuggestionAttachment) => Promise<string | undefined> }) {
  // The empty object lets the branches below read mime and filename without checking for an
  // attachment first.
  const attachment = () => (props.item.attachment ?? {}) as SuggestionAttachment
  // An empty path is treated like a missing one, and the label then supplies the name whose
  // extension is tested.
  const path = () => (typeof props.item.path === "string" && props.item.path !== "" ? props.item.path : props.item.label)
  // The preview branch must stay ahead of the general attachment branch, which would otherwise
  // take images too. It needs both an image mime type and a preview function; without either,
  // "photo.png" falls to FileIcon and gets the image file icon. References are drawn as folders
  // whatever their name, and kinds not listed draw nothing.
  return (
    <Switch fallback={null}>
      <Match when={props.item.kind === "attachment" && attachment().mime?.startsWith("image/") && props.preview}>
        <AttachmentPreview attachment={attachment()} preview={props.preview!} />
      </Match>
      <Match when={props.item.kind === "attachment"}>
        <FileIcon path={attachment().filename ?? props.item.label} />
      </Match>
      <Match when={props.item.kind === "session"}>
        <MessageSquare size={14} />
      </Match>
      <Match when={props.item.kind === "agent"}>
        <Brain size={12} class="suggestion-icon__agent" />
      </Match>
      <Match when={props.item.kind === "skill"}>
        <Sparkles size={14} />
      </Match>
      <Match when={props.item.kind === "file"}>
        <FileIcon path={path()} />
      </Match>
      <Match when={props.item.kind === "reference"}>
        <FileIcon path={path()} directory />
      </Match>
    </Switch>
  )
}
