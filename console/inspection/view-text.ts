/**
 * The texts of the inspector's page, from the view the link opens: times in the company's zone,
 * kinds and states by their labels, the sheets grouped by month. Pure, so tested as data.
 */
import type { InspectionView } from '../../api/inspection-records';

export interface ViewText {
  title: string;
  subtitle: string;
  today: string;
  present: string[][];
  nobody: string;
  punches: string[][];
  sheets: { month: string; sheets: { label: string; employeeId: string }[] }[];
}

const SOURCES: Readonly<Record<string, string>> = {
  app: 'Telemóvel',
  quiosque: 'Quiosque',
  manual: 'Correção da gestão',
};

/** "09:05" in the zone. */
const time = (at: string, timeZone: string) =>
  new Date(at).toLocaleTimeString('pt-PT', { timeZone, hour: '2-digit', minute: '2-digit' });

/** "30/11/2026 09:05" in the zone. */
const dayTime = (at: string, timeZone: string) =>
  new Date(at).toLocaleString('pt-PT', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

export function viewSections(
  view: InspectionView,
  labels: { status: Readonly<Record<string, string>>; punch: Readonly<Record<string, string>> },
): ViewText {
  const tz = view.timezone;
  const months = [...new Set(view.sheets.map((sheet) => sheet.month))];
  return {
    title: `Inspeção: ${view.siteName} — ${view.companyName}`,
    subtitle:
      `${view.nif === null ? '' : `NIF ${view.nif}. `}Período: de ${view.from} a ${view.to}. ` +
      `Ligação só de leitura, válida até ${dayTime(view.expiresAt, tz)}. ` +
      `Cada abertura fica no registo da empresa.`,
    today: view.today,
    present: view.present.map((item) => [
      item.name,
      item.code,
      labels.status[item.status] ?? item.status,
      item.since === null ? '—' : dayTime(item.since, tz),
    ]),
    nobody: 'Ninguém está a trabalhar neste momento.',
    punches: view.punches.map((punch) => [
      time(punch.at, tz),
      punch.name,
      punch.code,
      labels.punch[punch.kind] ?? punch.kind,
      SOURCES[punch.source] ?? punch.source,
      punch.siteName ?? '—',
      punch.voided ? 'Sim' : 'Não',
    ]),
    sheets: months.map((month) => ({
      month,
      sheets: view.sheets
        .filter((sheet) => sheet.month === month)
        .map((sheet) => ({ label: `${sheet.name} (${sheet.code})`, employeeId: sheet.employeeId })),
    })),
  };
}
