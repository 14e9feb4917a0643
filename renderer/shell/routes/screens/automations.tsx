/*
 * Gives the workspace's automations screen the default export that lazy loading needs.
 */
import { AutomationsScreen } from "../../../workspace/automations/AutomationsScreen"

export default AutomationsScreen
