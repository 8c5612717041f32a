import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { AbsenceSchema } from '../../../api';
import {
  ABSENCE_KINDS,
  ABSENCE_LABELS,
  localDateKey,
  validateAbsence,
  type AbsenceKind,
} from '../../../core';
import { useSession } from '../session';
import { CodeField, EmployeeField, ErrorText, useEmployees } from '../parts';

export function Ausencias({ timezone, now = Date.now }: { timezone: string; now?: () => number }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [month, setMonth] = useState(() => localDateKey(now(), timezone).slice(0, 7));
  const [employeeId, setEmployeeId] = useState('');
  const employees = useEmployees();
  const absences = useQuery({
    queryKey: ['absences', month, employeeId],
    queryFn: async () =>
      AbsenceSchema.array().parse(await client.absences(month, employeeId || undefined)),
  });
  const [draft, setDraft] = useState({
    employeeId: '',
    kind: 'ferias' as AbsenceKind,
    startDate: '',
    endDate: '',
    note: '',
  });
  // The rule's own messages, shown at the fields before anything is sent.
  const ruleErrors = draft.startDate && draft.endDate ? validateAbsence(draft) : [];
  const create = useMutation({
    mutationFn: () =>
      client.createAbsence({
        employeeId: draft.employeeId,
        kind: draft.kind,
        startDate: draft.startDate,
        endDate: draft.endDate,
        ...(draft.note.trim() ? { note: draft.note } : {}),
      }),
    onSuccess: () => queries.invalidateQueries(),
  });
  const cancel = useMutation({
    mutationFn: (id: string) => client.cancelAbsence(id),
    onSuccess: () => queries.invalidateQueries(),
  });

  return (
    <main>
      <h1>Ausências</h1>
      <div style={{ display: 'flex', gap: 12 }}>
        <label>
          Mês
          <input type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
        </label>
        <EmployeeField
          employees={employees.data ?? []}
          value={employeeId}
          onChange={setEmployeeId}
          none="Todos"
        />
      </div>
      <ErrorText error={absences.error ?? cancel.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Funcionário</th>
            <th scope="col">Tipo</th>
            <th scope="col">De</th>
            <th scope="col">Até</th>
            <th scope="col">Nota</th>
            <th scope="col">
              <span className="muted">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {(absences.data ?? []).map((absence) => (
            <tr key={absence.id}>
              <td>{absence.employeeName}</td>
              <td>{ABSENCE_LABELS[absence.kind]}</td>
              <td>{absence.startDate}</td>
              <td>{absence.endDate}</td>
              <td>{absence.note ?? ''}</td>
              <td>
                <button type="button" onClick={() => cancel.mutate(absence.id)}>
                  Cancelar ausência
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <h2>Registar ausência</h2>
      <form
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          if (ruleErrors.length === 0) create.mutate();
        }}
        style={{ maxWidth: 420 }}
      >
        <EmployeeField
          employees={employees.data ?? []}
          value={draft.employeeId}
          onChange={(employeeId) => setDraft({ ...draft, employeeId })}
          none="Escolha…"
          required
        />
        <CodeField
          label="Tipo"
          codes={ABSENCE_KINDS}
          labels={ABSENCE_LABELS}
          value={draft.kind}
          onChange={(kind) => setDraft({ ...draft, kind })}
        />
        <label>
          Primeiro dia
          <input
            type="date"
            value={draft.startDate}
            onChange={(e) => setDraft({ ...draft, startDate: e.target.value })}
            required
          />
        </label>
        <label>
          Último dia
          <input
            type="date"
            value={draft.endDate}
            onChange={(e) => setDraft({ ...draft, endDate: e.target.value })}
            aria-invalid={ruleErrors.length > 0}
            aria-describedby="ausencia-erros"
            required
          />
        </label>
        <div id="ausencia-erros">
          {ruleErrors.map((message) => (
            <p key={message} className="error">
              {message}
            </p>
          ))}
        </div>
        <label>
          Nota
          <input
            value={draft.note}
            onChange={(e) => setDraft({ ...draft, note: e.target.value })}
            maxLength={300}
          />
        </label>
        <ErrorText error={create.error} />
        <button className="primary" type="submit">
          Registar
        </button>
      </form>
    </main>
  );
}
