// The `pairing` plugin's definition: remote access for other devices, served by its main half.

import { Schema } from "effect"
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

export const pairingPlugin = Plugin.define({ i18n: catalog })
