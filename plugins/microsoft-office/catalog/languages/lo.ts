/**
 * Lao notes for a chart or diagram the viewer cannot draw.
 */
const table: Record<string, string> = {
  "chartLeftOut": "ບໍ່ສາມາດສະແດງແຜນພູມນີ້ຢູ່ບ່ອນນີ້ໄດ້",
  "diagramLeftOut": "ບໍ່ສາມາດສະແດງແຜນພາບ SmartArt ນີ້ຢູ່ບ່ອນນີ້ໄດ້",
}

export default table
