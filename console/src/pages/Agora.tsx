import { useQuery } from '@tanstack/react-query';

import { PresenceItemSchema } from '../../../api';
import { localTimeLabel, palette, placeLabel, PUNCH_LABELS, STATUS_LABELS } from '../../../core';
import { useSession } from '../session';
import { LiveAlert } from '../labour';
import { ErrorText, hmm } from '../parts';

const STATUS_COLOURS = {
  fora: palette.nightMuted,
  a_trabalhar: palette.neon,
  em_pausa: palette.pause,
} as const;

/** Who is at work now: refreshed every 30 seconds and when the window gets the focus again. */
export function Agora({ timezone }: { timezone: string }) {
  const { client } = useSession();
  const presence = useQuery({
    queryKey: ['presence'],
    queryFn: async () => PresenceItemSchema.array().parse(await client.presence()),
    refetchInterval: 30_000,
    refetchOnWindowFocus: true,
  });
  return (
    <main>
      <h1>Agora</h1>
      <ErrorText error={presence.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Funcionário</th>
            <th scope="col">Estado</th>
            <th scope="col">Desde</th>
            <th scope="col">Última picagem</th>
            <th scope="col">Hoje</th>
            <th scope="col">Alerta legal</th>
          </tr>
        </thead>
        <tbody>
          {(presence.data ?? []).map((item) => (
            <tr key={item.employee.id}>
              <td>{item.employee.name}</td>
              <td style={{ color: STATUS_COLOURS[item.status] }}>{STATUS_LABELS[item.status]}</td>
              <td>
                {item.since === null ? '—' : localTimeLabel(Date.parse(item.since), timezone)}
              </td>
              <td>
                {item.lastPunch === null
                  ? '—'
                  : `${PUNCH_LABELS[item.lastPunch.kind]} · ${placeLabel(item.lastPunch, true)}`}
              </td>
              <td>{hmm(item.workedTodayMinutes)}</td>
              <td>
                <LiveAlert alert={item.labourAlert} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}
