// How a gallery is shown: where it stands, how many tiles before "+n", and its texts.

export interface GalleryOptions {
  readonly placement: "none" | "line" | "reply"
  readonly limit: number
  readonly gap: number
  readonly loneHeight: number
  readonly labels: { readonly toggle: (files: string) => string; readonly more: (count: number) => string }
  readonly scope: string
  readonly locale: string
  readonly skip: ReadonlyArray<string>
}

export const defaultGalleryOptions: GalleryOptions = {
  placement: "none",
  limit: Number.POSITIVE_INFINITY,
  gap: 4,
  loneHeight: 360,
  labels: { toggle: (files) => files, more: (count) => `+${count}` },
  scope: "",
  locale: "en",
  skip: [],
}

/** Whether new options change what the galleries show (the label functions alone do not). */
export const galleryOptionsChanged = (current: GalleryOptions, next: GalleryOptions): boolean =>
  next.placement !== current.placement ||
  next.limit !== current.limit ||
  next.gap !== current.gap ||
  next.loneHeight !== current.loneHeight ||
  next.scope !== current.scope ||
  next.locale !== current.locale ||
  next.skip.join("\n") !== current.skip.join("\n")
