/**
 * Burmese wording for the goal panel as a flat key-to-text table. The round counter uses the short
 * {{rounds}}/{{maxRounds}} form, and the two stalls keys share one text because the phrase doesn't
 * change with the count.
 */
const table: Record<string, string> = {
  "title": "ပန်းတိုင်",
  "status.active": "အသက်ဝင်နေသည်",
  "status.paused": "ခေတ္တရပ်ထားသည်",
  "status.complete": "ပြည့်မီပြီ",
  "rounds": "အကြိမ် {{rounds}}/{{maxRounds}}",
  "stalls.one": "တိုးတက်မှုမရှိသော အကြိမ် {{count}} ကြိမ်",
  "stalls.other": "တိုးတက်မှုမရှိသော အကြိမ် {{count}} ကြိမ်",
  "loading": "ပန်းတိုင်ကို ဖွင့်နေသည်…",
  "failed": "ပန်းတိုင်ကို ဖွင့်၍ မရပါ။",
  "empty": "ဤစက်ရှင်တွင် ပန်းတိုင် မရှိပါ။",
  "action.pause": "ခေတ္တရပ်ရန်",
  "action.resume": "ဆက်လုပ်ရန်",
  "action.clear": "ပန်းတိုင်ကို ရှင်းရန်",
  "action.failed": "ပန်းတိုင်ကို ပြောင်း၍ မရပါ- {{message}}",
}

export default table
