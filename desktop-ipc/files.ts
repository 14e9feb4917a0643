/*
 * Declares the methods through which a page reaches files, paths, links and the clipboard. These
 * are schemas only: `group` keys them by tag, and the handlers are registered elsewhere against
 * the same tags. A method without a `success` schema answers with void.
 */
import { Schema } from "effect"
import { group, method } from "./method"
import { ClipboardImage, OptionalString, PickedFiles } from "./records"

/**
 * A plain record of fields rather than a Schema, so the file picker can spread it and add
 * `extensions`.
 */
const PickerOptions = {
  multiple: Schema.optional(Schema.Boolean),
  title: Schema.optional(Schema.String),
  defaultPath: Schema.optional(Schema.String),
}

/**
 * Both pickers may answer undefined, so callers must handle having no selection. The file picker
 * returns a token with its files; reading one needs that token together with a path, while
 * releasing takes the token alone and so covers the whole pick. The directory picker returns bare
 * paths without a token, as one string or an array.
 */
export const FilesGroup = group(
  method("FilesOpenDirectoryPicker", {
    payload: Schema.Struct({ options: Schema.optional(Schema.Struct(PickerOptions)) }),
    success: Schema.UndefinedOr(Schema.Union(Schema.String, Schema.Array(Schema.String))),
  }),
  method("FilesOpenFilePicker", {
    payload: Schema.Struct({
      options: Schema.optional(Schema.Struct({ ...PickerOptions, extensions: Schema.optional(Schema.Array(Schema.String)) })),
    }),
    success: Schema.UndefinedOr(PickedFiles),
  }),
  method("FilesReadPickedFile", { payload: Schema.Struct({ token: Schema.String, path: Schema.String }), success: Schema.Uint8ArrayFromSelf }),
  method("FilesReleasePickedFiles", { payload: Schema.Struct({ token: Schema.String }) }),
  /** Whether this desktop shows a save dialog of its own (a page hands its files to the browser otherwise). */
  method("FilesCanSaveFile", { success: Schema.Boolean }),
  method("FilesSaveFile", {
    payload: Schema.Struct({
      options: Schema.Struct({ title: Schema.optional(Schema.String), defaultPath: Schema.optional(Schema.String) }),
      content: Schema.String,
    }),
    success: Schema.Boolean,
  }),
  method("FilesOpenExternal", { payload: Schema.Struct({ url: Schema.String }) }),
  method("FilesOpenBrowser", { payload: Schema.Struct({ url: Schema.String }), success: Schema.Boolean }),
  method("FilesOpenPath", { payload: Schema.Struct({ path: Schema.String, application: Schema.optional(Schema.String) }), success: OptionalString }),
  method("FilesRevealPath", { payload: Schema.Struct({ path: Schema.String }), success: Schema.Boolean }),
  method("FilesStartDrag", { payload: Schema.Struct({ path: Schema.String }), success: Schema.Boolean }),
  method("FilesReadClipboardImage", { success: Schema.UndefinedOr(ClipboardImage) }),
  method("FilesWriteClipboardText", { payload: Schema.Struct({ text: Schema.String }) }),
)
