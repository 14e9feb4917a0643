/*
 * Shows a fixed placeholder with a server icon; it takes no props, keeps no state and connects to
 * nothing.
 */
import Icon from "lucide-solid/icons/server"
import { PlaceholderScreen } from "../../../app/kit/placeholder/placeholder"

export default function ConnectServerScreen() {
  return <PlaceholderScreen screen="ConnectServerScreen" title="Connect a server" description="Remote agent servers will be added here by address or pairing code." icon={<Icon size={20} stroke-width={1.75} />} />
}
