/**
 * Bengali texts of the goal panel. The classifier is attached directly to {{count}}, so no space
 * may be put between them; both stall forms share the same wording.
 */
const table: Record<string, string> = {
  "title": "লক্ষ্য",
  "status.active": "সক্রিয়",
  "status.paused": "বিরতিতে",
  "status.complete": "অর্জিত",
  "rounds": "রাউন্ড {{rounds}}/{{maxRounds}}",
  "stalls.one": "অগ্রগতিহীন {{count}}টি রাউন্ড",
  "stalls.other": "অগ্রগতিহীন {{count}}টি রাউন্ড",
  "loading": "লক্ষ্য লোড হচ্ছে…",
  "failed": "লক্ষ্য লোড করা যায়নি",
  "empty": "এই সেশনের কোনো লক্ষ্য নেই",
  "action.pause": "বিরতি দিন",
  "action.resume": "আবার চালু করুন",
  "action.clear": "লক্ষ্য সরান",
  "action.failed": "লক্ষ্য পরিবর্তন করা যায়নি: {{message}}",
}

export default table
