// Opens the provider connection dialog in a dialog layer; its module is fetched the first time.

import type { DialogManager } from "../../app/dialog/dialog"
import type { DialogConnectProviderProps } from "./DialogConnectProvider"

export type ConnectProviderOptions = Omit<DialogConnectProviderProps, "close">

/** `onClose` is called once the dialog has closed, however it was closed. */
export async function showConnectProvider(dialog: DialogManager, options: ConnectProviderOptions, onClose?: () => void): Promise<void> {
  const { DialogConnectProvider } = await import("./DialogConnectProvider")
  let id = ""
  id = dialog.show(() => <DialogConnectProvider {...options} close={() => dialog.close(id)} />, onClose)
}
