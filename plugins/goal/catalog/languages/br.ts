/**
 * Brazilian Portuguese texts of the goal panel, under the code br. The "many" form serves whole
 * millions, which need "de" before the noun: "1000000 de rodadas" but "5 rodadas".
 */
const table: Record<string, string> = {
  "title": "Objetivo",
  "status.active": "Ativo",
  "status.paused": "Pausado",
  "status.complete": "Concluído",
  "rounds": "Rodada {{rounds}} de {{maxRounds}}",
  "stalls.one": "{{count}} rodada sem progresso",
  "stalls.many": "{{count}} de rodadas sem progresso",
  "stalls.other": "{{count}} rodadas sem progresso",
  "loading": "Carregando o objetivo…",
  "failed": "Não foi possível carregar o objetivo",
  "empty": "Esta sessão não tem objetivo",
  "action.pause": "Pausar",
  "action.resume": "Retomar",
  "action.clear": "Remover objetivo",
  "action.failed": "Não foi possível alterar o objetivo: {{message}}",
}

export default table
