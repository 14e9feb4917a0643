// The `pairing` plugin's definition: remote access for other devices, served by its main half.

import { Schema } from "effect"
import { Store } from "@quarvel/plugin"
import { Ipc, Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

export const Pairing = Ipc.define({
  id: "pairing",
  methods: {
    remote: { output: Schema.Boolean },
    setRemote: { input: Schema.Boolean },
    screenActive: { output: Schema.Boolean },
    setScreenActive: { input: Schema.Boolean },
  },
})

/** The public HTTPS address of this machine the user chose; pairing uses it in place of the tunnel. */
export const PairingAddress = Schema.Struct({ url: Schema.NullOr(Schema.String) })
export type PairingAddress = typeof PairingAddress.Type

export const pairingPlugin = Plugin.define({ stores: { address: Store.global(PairingAddress, { url: null }) }, i18n: catalog })
