import { restoreAttachment } from "../../app/attachments/attachment-blobs"
import type { ImagePart, PromptDraft } from "./prompt-draft"

// The images of a draft read from storage, back in the page: each part's blob gets a live object
// URL of the page's attachment blob store. A draft stored before the store carries its images as
// data URLs: those become blobs of the store, and the draft is then stored with the references.

export interface RestoredDraft {
  readonly draft: PromptDraft
  /** Whether the stored form held bytes that the draft now only references (write it back). */
  readonly upgraded: boolean
}

const holdsBytes = (part: ImagePart) => part.blob.url.startsWith("data:") || part.blob.id.startsWith("data:")

export async function restoreDraftAttachments(draft: PromptDraft, restore = restoreAttachment): Promise<RestoredDraft> {
  const prompt = draft.prompt as ReadonlyArray<PromptDraft["prompt"][number]>
  if (!prompt.some((part) => part.type === "image")) return { draft, upgraded: false }
  let upgraded = false
  const parts = await Promise.all(
    prompt.map(async (part) => {
      if (part.type !== "image") return part
      const blob = await restore(part.blob, part.mime).catch(() => undefined)
      // Bytes that are nowhere to be had keep the stored reference: sending says so.
      if (!blob) return part
      if (holdsBytes(part)) upgraded = true
      return { ...part, blob: { id: blob.id, url: blob.url } }
    }),
  )
  return { draft: { ...draft, prompt: parts }, upgraded }
}
