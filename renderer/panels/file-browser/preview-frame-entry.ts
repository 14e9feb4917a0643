// The script of every HTML preview frame.

import { injectPreviewFind, PREVIEW_FIND_SOURCE } from "./preview-frame-find"

injectPreviewFind(PREVIEW_FIND_SOURCE)
