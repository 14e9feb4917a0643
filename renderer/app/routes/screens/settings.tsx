import Icon from "lucide-solid/icons/settings-2"
import { PlaceholderScreen } from "./placeholder"

export default function SettingsScreen() {
  return <PlaceholderScreen screen="SettingsScreen" title="Settings" description="Providers, models, keybindings, languages and themes will be configured here." icon={<Icon size={20} stroke-width={1.75} />} />
}
