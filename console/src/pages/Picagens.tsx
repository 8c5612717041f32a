import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { AdminPunchSchema, type AdminPunch } from '../../../api';
import {
  localDateKey,
  localTimeLabel,
  PUNCH_KINDS,
  PUNCH_LABELS,
  placeLabel,
  VERDICT_LABELS,
  zonedToUtc,
  type PunchKind,
} from '../../../core';
import { useSession } from '../session';
import { CodeField, Dialog, EmployeeField, ErrorText, useEmployees } from '../parts';

/** A day's punches, with manual additions and voids, each confirmed in a dialog. */
export function Picagens({ timezone, now = Date.now }: { timezone: string; now?: () => number }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [date, setDate] = useState(() => localDateKey(now(), timezone));
  const [employeeId, setEmployeeId] = useState('');
  const employees = useEmployees();
  const punches = useQuery({
    queryKey: ['punches', date, employeeId],
    queryFn: async () =>
      AdminPunchSchema.array().parse(await client.punches(date, employeeId || undefined)),
  });
  const changed = () => queries.invalidateQueries();

  const [voiding, setVoiding] = useState<AdminPunch | null>(null);
  const [reason, setReason] = useState('');
  const voidPunch = useMutation({
    mutationFn: () => client.voidPunch(voiding!.id, reason),
    onSuccess: () => {
      setVoiding(null);
      setReason('');
      return changed();
    },
  });

  const [adding, setAdding] = useState(false);
  const [manual, setManual] = useState({
    employeeId: '',
    kind: 'entrada' as PunchKind,
    time: '09:00',
    reason: '',
  });
  const addPunch = useMutation({
    mutationFn: () => {
      // The time is the company's local time on the chosen day.
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const [hh, mm] = manual.time.split(':').map(Number) as [number, number];
      return client.addPunch({
        employeeId: manual.employeeId,
        kind: manual.kind,
        at: new Date(zonedToUtc(y, m, d, hh, mm, timezone)).toISOString(),
        reason: manual.reason,
      });
    },
    onSuccess: () => {
      setAdding(false);
      return changed();
    },
  });

  return (
    <main>
      <h1>Picagens</h1>
      <div style={{ display: 'flex', gap: 12, alignItems: 'end' }}>
        <label>
          Dia
          <input type="date" value={date} onChange={(e) => setDate(e.target.value)} />
        </label>
        <EmployeeField
          employees={employees.data ?? []}
          value={employeeId}
          onChange={setEmployeeId}
          none="Todos"
        />
        <button type="button" onClick={() => setAdding(true)}>
          Acrescentar picagem
        </button>
      </div>
      <ErrorText error={punches.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Hora</th>
            <th scope="col">Funcionário</th>
            <th scope="col">Tipo</th>
            <th scope="col">Local</th>
            <th scope="col">Verificação</th>
            <th scope="col">Origem</th>
            <th scope="col">
              <span className="muted">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {(punches.data ?? []).map((punch) => (
            <tr key={punch.id} className={punch.voided ? 'voided' : undefined}>
              <td>{localTimeLabel(Date.parse(punch.capturedAt), timezone)}</td>
              <td>{punch.employeeName}</td>
              <td>{PUNCH_LABELS[punch.kind]}</td>
              <td>{placeLabel(punch)}</td>
              <td>{VERDICT_LABELS[punch.verdict]}</td>
              <td>
                {punch.source === 'manual'
                  ? `Correção: ${punch.note ?? ''}`
                  : punch.source === 'app'
                    ? 'Telemóvel'
                    : 'Quiosque'}
                {/* Kept offline on the phone and sent more than 12 hours after it was made. */}
                {punch.flags.includes('enviada_tarde') ? ' · enviada tarde' : null}
                {punch.voided ? (
                  <div>
                    Anulada por {punch.voided.actor} às{' '}
                    {localTimeLabel(Date.parse(punch.voided.at), timezone)}: {punch.voided.reason}
                  </div>
                ) : null}
              </td>
              <td>
                {punch.voided ? null : (
                  <button type="button" onClick={() => setVoiding(punch)}>
                    Anular
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <Dialog title="Anular picagem" open={voiding !== null} onClose={() => setVoiding(null)}>
        <form
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            voidPunch.mutate();
          }}
        >
          <p>
            {voiding
              ? `${PUNCH_LABELS[voiding.kind]} de ${voiding.employeeName} às ${localTimeLabel(Date.parse(voiding.capturedAt), timezone)}`
              : ''}
          </p>
          <label>
            Motivo
            <input
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              required
              minLength={3}
              maxLength={300}
            />
          </label>
          <ErrorText error={voidPunch.error} />
          <button className="primary" type="submit">
            Anular
          </button>{' '}
          <button type="button" onClick={() => setVoiding(null)}>
            Cancelar
          </button>
        </form>
      </Dialog>

      <Dialog title="Acrescentar picagem" open={adding} onClose={() => setAdding(false)}>
        <form
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            addPunch.mutate();
          }}
        >
          <EmployeeField
            employees={(employees.data ?? []).filter((e) => e.active)}
            value={manual.employeeId}
            onChange={(employeeId) => setManual({ ...manual, employeeId })}
            none="Escolha…"
            required
          />
          <CodeField
            label="Tipo"
            codes={PUNCH_KINDS}
            labels={PUNCH_LABELS}
            value={manual.kind}
            onChange={(kind) => setManual({ ...manual, kind })}
          />
          <label>
            Hora ({date})
            <input
              type="time"
              value={manual.time}
              onChange={(e) => setManual({ ...manual, time: e.target.value })}
              required
            />
          </label>
          <label>
            Motivo
            <input
              value={manual.reason}
              onChange={(e) => setManual({ ...manual, reason: e.target.value })}
              required
              minLength={3}
              maxLength={300}
            />
          </label>
          <ErrorText error={addPunch.error} />
          <button className="primary" type="submit">
            Registar
          </button>{' '}
          <button type="button" onClick={() => setAdding(false)}>
            Cancelar
          </button>
        </form>
      </Dialog>
    </main>
  );
}
