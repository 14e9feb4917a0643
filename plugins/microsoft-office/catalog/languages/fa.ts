/**
 * Persian notes; both use the same noun, so SmartArt tells them apart.
 */
const table: Record<string, string> = {
  "chartLeftOut": "این نمودار را نمی‌توان اینجا نمایش داد",
  "diagramLeftOut": "این نمودار SmartArt را نمی‌توان اینجا نمایش داد",
}

export default table
