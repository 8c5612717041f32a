// How a person's phones are named and counted on their page.
import type { EmployeeDevice } from '../../../api';

const PLATFORMS: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'navegador',
};

/** "Pixel 8 · Android", or "Telemóvel Android" when the phone did not tell its model. */
export function phoneName(device: Pick<EmployeeDevice, 'platform' | 'model'>): string {
  const platform = PLATFORMS[device.platform] ?? device.platform;
  return device.model ? `${device.model} · ${platform}` : `Telemóvel ${platform}`;
}

/** "nenhum", "1 recibo", "12 recibos". */
export function receiptsText(count: number): string {
  if (count === 0) return 'nenhum';
  return count === 1 ? '1 recibo' : `${count} recibos`;
}

/** "Nenhum telemóvel ligado.", "Um telemóvel ligado.", "2 telemóveis ligados." */
export function connectedText(count: number): string {
  if (count === 0) return 'Nenhum telemóvel ligado.';
  return count === 1 ? 'Um telemóvel ligado.' : `${count} telemóveis ligados.`;
}
