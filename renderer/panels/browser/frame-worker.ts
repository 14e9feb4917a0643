// The browser panel's picture decoder: it turns each JPEG it is sent (base64) into a bitmap and
// hands the bitmap back with the call's identifier, so the window's main thread neither converts
// the text to bytes nor hands them to the decoder.

import { bytesOfBase64 } from "./frame-bytes"

type Call = { readonly id: number; readonly image: string }
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Call>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

scope.onmessage = (event) => {
  const { id, image } = event.data
  createImageBitmap(new Blob([bytesOfBase64(image)], { type: "image/jpeg" })).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    () => scope.postMessage({ id }),
  )
}
