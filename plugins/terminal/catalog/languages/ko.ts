// Terminal texts: ko (Korean).

const table: Record<string, string> = {
  "command.category": "터미널",
  "command.toggle": "터미널 전환",
  "command.new": "새 터미널",
  "command.new.description": "새 터미널 탭을 만듭니다",
  "location.open": "터미널에서 열기",
  "loading": "터미널 불러오는 중…",
  "list.failed": "터미널 목록을 불러오지 못했습니다",
  "unavailable": "이 서버에서는 터미널을 사용할 수 없습니다",
  "title.numbered": "터미널 {{number}}",
  "close": "터미널 닫기",
  "close.failed": "터미널을 닫지 못했습니다",
  "request.timedOut": "서버 응답이 너무 오래 걸렸습니다",
  "create.failed": "터미널을 만들지 못했습니다",
  "create.unsupported": "이 서버는 터미널을 지원하기에 너무 오래되었습니다. 이 서버의 Quarvel을 업데이트하세요.",
  "rename.failed": "터미널 이름을 바꾸지 못했습니다",
  "rename.unsupported": "Quarvel의 터미널 서비스가 다시 시작되면 터미널 이름을 바꿀 수 있습니다",
  "disconnected": "터미널 연결 끊김",
  "clipboard.failed": "클립보드를 사용하지 못했습니다",
  "connectionFailed": "터미널 연결 실패",
  "serverOutdated": "이 서버는 터미널을 지원하기에 너무 오래되었습니다. 서버의 Quarvel을 업데이트하세요",
  "tab.title": "터미널",
  "quote.actions": "선택 영역 인용",
  "quote.add": "인용",
  "quote.addWithComment": "인용하고 댓글 달기",
  "quote.addWithoutComment": "댓글 없이 인용",
  "quote.tooLong": "선택 영역이 너무 깁니다",
  "quote.label": "터미널",
}

/**
 * Korean particles attach directly to the word before them, so Quarvel을 and Quarvel의 are written
 * without a space. The form 을 follows a final consonant, so it depends on how the name ends. The
 * two link texts are absent because the inventory marks them `englishOnly`.
 */
export default table
