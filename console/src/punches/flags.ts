/** The texts of a punch's flags; a flag without a text of its own shows its code in words. */
export const FLAG_LABELS: Readonly<Record<string, string>> = {
  enviada_tarde: 'Enviada tarde',
  gps_simulado: 'GPS simulado',
  mes_fechado: 'Recebida com o mês fechado',
  precisao_baixa: 'Precisão baixa',
  qr_invalido: 'QR inválido',
};

export function flagLabel(flag: string): string {
  const text = FLAG_LABELS[flag];
  if (text !== undefined) return text;
  const words = flag.replace(/_/g, ' ');
  return words.charAt(0).toLocaleUpperCase('pt-PT') + words.slice(1);
}
