/**
 * Hebrew notes; a hyphen joins the article to the Latin word SmartArt.
 */
const table: Record<string, string> = {
  "chartLeftOut": "לא ניתן להציג כאן תרשים זה",
  "diagramLeftOut": "לא ניתן להציג כאן את דיאגרמת ה-SmartArt הזו",
}

export default table
