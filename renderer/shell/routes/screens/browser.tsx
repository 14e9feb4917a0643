import Icon from "lucide-solid/icons/globe"
import { PlaceholderScreen } from "../../../app/kit/placeholder/placeholder"

export default function BrowserScreen() {
  return <PlaceholderScreen screen="BrowserScreen" title="Browser" description="The built-in browser that you and the agent can drive will open here." icon={<Icon size={20} stroke-width={1.75} />} />
}
