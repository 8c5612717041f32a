/** The short Portuguese README inside every export: what is in it and how to check it. */
export function exportReadme(companyName: string, from: string, to: string): string {
  return `Registo de tempos de trabalho de ${companyName}, de ${from} a ${to}

Este ficheiro contém:
- registo.jsonl: todos os eventos do registo da empresa, do primeiro ao último à data da
  exportação, um por linha. Cada evento tem o seu número de sequência, a hora do servidor, o
  tipo, quem o fez e os dados, e um hash SHA-256 que liga cada evento ao anterior.
- cabeca.json: o último evento da cadeia e a lista de todos os outros ficheiros desta
  exportação com o SHA-256 de cada um, assinados com a chave do registo.
- chave-registo.json: a chave pública (Ed25519) do registo, que assina a cabeça e os recibos.
- aparelhos.json: as chaves públicas dos telemóveis e o evento em que cada um foi registado.
- totais.json e totais.csv: os totais mensais de cada funcionário.
- folhas/: a folha mensal de cada funcionário em PDF, por mês, com o número de sequência e o
  hash da cabeça do registo no rodapé.
- mapas/: o mapa de horário de trabalho atual de cada local de trabalho em PDF; cada versão de
  cada mapa é também um evento do registo ("mapa_horario_publicado").
- suplementar/: o registo de trabalho suplementar de cada mês, em PDF e em CSV: cada período
  com o início, o fim, a duração, o motivo, quem o autorizou, a assinatura do trabalhador e o
  descanso compensatório devido e dado.
- mapas-ferias/: cada versão do mapa de férias dos anos do período, em PDF, tal como foi
  elaborada; o evento "mapa_ferias_elaborado" de cada versão guarda os mesmos períodos.

Como verificar, num navegador, sem instalar nada:
  Abra o verificador do registo: a página /verificar/ do servidor da empresa (por exemplo
  https://servidor-da-empresa/verificar/) ou o ficheiro HTML do verificador guardado (um só
  ficheiro, que funciona sem rede). Escolha este ficheiro ZIP e, se os tiver, os recibos dos
  telemóveis. A verificação corre toda no navegador: o ficheiro não é enviado a ninguém.
  A página mostra a impressão digital da chave do registo, que deve ser a que a empresa mostra.

Ou, com Node.js:
  npm run register:verify -- ESTE_FICHEIRO.zip [--receipts RECIBOS.json ...]

A verificação não precisa do servidor nem da base de dados. Confirma cada ligação da cadeia, a
assinatura de cada picagem, de cada resposta do funcionário ao seu mês e de cada assinatura de
trabalho suplementar com a chave que o telemóvel tinha nesse momento, que cada telemóvel foi
registado antes delas, as assinaturas da chave do registo, que cada ficheiro é o da lista
assinada (nenhum trocado, acrescentado ou em falta), que cada recibo dado está na cadeia no seu
número de sequência com a mesma picagem, e volta a calcular os totais mensais a partir dos
eventos. Mostra "Registo íntegro" ou cada falha com o número do evento ou o nome do ficheiro.

Os recibos são guardados pelo telemóvel de cada funcionário ("O meu mês" → guardar recibos).
Um recibo prova que o servidor aceitou aquela picagem naquele lugar da cadeia: uma cadeia
reescrita depois, mesmo com outra chave, já não o contém.
`;
}
