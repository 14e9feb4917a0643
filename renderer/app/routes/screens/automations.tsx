/*
 * Renders fixed texts and a timer icon through the shared placeholder screen, holding no state of
 * its own.
 */
import Icon from "lucide-solid/icons/timer"
import { PlaceholderScreen } from "./placeholder"

export default function AutomationsScreen() {
  return <PlaceholderScreen screen="AutomationsScreen" title="Automations" description="Scheduled and triggered runs of the agent will be listed here." icon={<Icon size={20} stroke-width={1.75} />} />
}
