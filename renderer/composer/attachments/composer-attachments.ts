import { createSignal, type Accessor } from "solid-js"
import type { ImagePart } from "../draft/prompt-draft"
import type { PromptDraftModel } from "../draft/store"
import { readImageDataUrl } from "../submit/dispatch"
import { baseName } from "../../app/persist/paths"
import type { RefusedFile } from "./AttachmentCards"
import { ATTACHABLE_IMAGE_TYPES, MAX_ATTACHMENT_BYTES, sniffAttachmentMime } from "./files"
import { readPathAsBlob } from "./paths"
import { cancelUpload, startUpload, uploadItems, uploadOf, type UploadTransfer } from "./uploads"
import { keepAttachment, recordAttachmentAddress } from "../../app/attachments/attachment-blobs"

// The composer's attached files: pasted, dropped or picked files checked, kept in the page's
// attachment blob store and referenced by image parts of the draft, uploaded at once, and the
// cards of the files that were refused.

export interface ComposerAttachmentsDeps {
  readonly model: Accessor<PromptDraftModel>
  readonly api: () => Record<string, any>
  readonly directory: Accessor<string>
  /** The uploads of one draft target share a scope. */
  readonly scope: () => string
  /** Takes an attached file out of the draft. */
  readonly removePart: (id: string) => void
  readonly t: (key: string, params?: Record<string, string | number>) => string
  readonly newID?: () => string
}

export function createComposerAttachments(deps: ComposerAttachmentsDeps) {
  // Attached files: pasted, dropped or picked files become image parts or refused cards.
  const [refused, setRefused] = createSignal<ReadonlyArray<RefusedFile>>([])
  let refusals = 0
  const refuseNamed = (filename: string, message: string) => setRefused((list) => [...list, { id: `refused-${++refusals}`, filename, message }])
  const refuse = (file: File, message: string) => refuseNamed(file.name || "file", message)
  const t = deps.t
  const newID = deps.newID ?? (() => crypto.randomUUID())
  const attachFiles = async (files: ReadonlyArray<File>) => {
    for (const file of files) {
      if (file.size > MAX_ATTACHMENT_BYTES) {
        refuse(file, t("prompt.attachment.tooLarge"))
        continue
      }
      let mime: string
      try {
        mime = await sniffAttachmentMime(file)
      } catch {
        refuse(file, t("prompt.attachment.unreadable"))
        continue
      }
      if (!ATTACHABLE_IMAGE_TYPES.includes(mime)) {
        refuse(file, t("prompt.attachment.refused"))
        continue
      }
      try {
        const blob = await keepAttachment(file.type === mime ? file : new Blob([file], { type: mime }))
        const id = `att_${newID()}`
        const filename = file.name || `pasted-image.${mime.split("/")[1] ?? "png"}`
        const owner = deps.model()
        owner.set([...owner.current(), { type: "image", id, filename, mime, blob: { id: blob.id, url: blob.url } }], owner.cursor())
        uploadAttachment(owner, id, file, filename, mime)
      } catch (error) {
        console.warn("[composer] attachment not added", error instanceof Error ? error.message : String(error))
        refuse(file, t("prompt.attachment.unreadable"))
      }
    }
  }
  const removeAttachment = (id: string) => {
    cancelUpload(id)
    deps.removePart(id)
  }
  // An attached file is uploaded at once; the part then names the stored bytes by their content
  // address. A cancelled upload takes its file out of the prompt; a failed one says why on a card.
  const uploadScope = deps.scope
  const uploadAttachment = (owner: PromptDraftModel, id: string, file: Blob, filename: string, mime: string) => {
    const transfer: UploadTransfer = { send: (bytes, options) => deps.api().experimental.blob.create({ payload: bytes, name: options.name }) }
    const withoutPart = () => owner.set(owner.current().filter((part) => !(part.type === "image" && part.id === id)), owner.cursor())
    startUpload({ id, scope: uploadScope(), file, filename, mime, transfer }).then(
      (address) => {
        if (!address) return withoutPart()
        const part = owner.current().find((part): part is ImagePart => part.type === "image" && part.id === id)
        if (!part) return
        recordAttachmentAddress(address, part.blob.id)
        owner.set(
          owner.current().map((part) => (part.type === "image" && part.id === id ? { ...part, blob: { id: address, url: part.blob.url } } : part)),
          owner.cursor(),
        )
      },
      (error: unknown) => {
        console.warn("[composer] upload failed", error instanceof Error ? error.message : (error as { reason?: string })?.reason ?? "unknown")
        withoutPart()
        refuseNamed(filename, t("prompt.toast.uploadFailed.title"))
      },
    )
  }
  const uploads = () => uploadItems().filter((item) => item.scope === uploadScope())
  const readUploadedImage = async (image: ImagePart): Promise<string> => {
    if (image.blob.id.startsWith("media:")) return image.blob.id
    const upload = uploadOf(image.id)
    if (upload) {
      const address = await upload
      if (!address) throw new Error(t("prompt.toast.uploadFailed.title"))
      return address
    }
    // An image whose upload did not land in this page (a draft from before a reload) is sent as its bytes.
    return readImageDataUrl(image)
  }
  // Image files dropped as their addresses (from a file tree or another window) are read by path.
  const attachPaths = async (paths: ReadonlyArray<string>) => {
    for (const path of paths) {
      try {
        const { file, experimental } = deps.api()
        const found = await readPathAsBlob({ file, experimental }, deps.directory(), path, undefined, { missingIsEmpty: true, lookup: true })
        if (found) await attachFiles([new File([found.blob], baseName(path), { type: found.type })])
        else refuseNamed(baseName(path), t("prompt.attachment.unreadable"))
      } catch (error) {
        console.warn("[composer] dropped path not read", error instanceof Error ? error.message : String((error as { _tag?: string })?._tag ?? "unknown"))
        refuseNamed(baseName(path), t("prompt.attachment.unreadable"))
      }
    }
  }

  return {
    refused,
    dismiss: (id: string) => setRefused((list) => list.filter((entry) => entry.id !== id)),
    uploads,
    attachFiles,
    attachPaths,
    remove: removeAttachment,
    readUploadedImage,
  }
}
