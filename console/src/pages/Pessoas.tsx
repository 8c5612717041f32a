import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { InviteSchema, type Employee, type Invite } from '../../../api';
import { QrCode } from '../kiosk/QrCode';
import { useSession } from '../session';
import { Dialog, ErrorText, useEmployees } from '../parts';

interface Draft {
  name: string;
  code: string;
  email: string;
  phone: string;
}

const empty: Draft = { name: '', code: '', email: '', phone: '' };

/** Employees: create, edit, deactivate; a device invite as code and QR; revoking phones. */
export function Pessoas() {
  const { client } = useSession();
  const queries = useQueryClient();
  const employees = useEmployees();
  const [editing, setEditing] = useState<Employee | 'new' | null>(null);
  const [draft, setDraft] = useState<Draft>(empty);
  const [invite, setInvite] = useState<{ employee: Employee; invite: Invite } | null>(null);

  const save = useMutation({
    mutationFn: async () => {
      if (editing === 'new') {
        return client.createEmployee({
          name: draft.name,
          ...(draft.code ? { code: draft.code } : {}),
          ...(draft.email ? { email: draft.email } : {}),
          ...(draft.phone ? { phone: draft.phone } : {}),
        });
      }
      const employee = editing as Employee;
      return client.updateEmployee(employee.id, {
        name: draft.name,
        code: draft.code,
        email: draft.email || null,
        phone: draft.phone || null,
        schedule: employee.schedule,
        active: employee.active,
      });
    },
    onSuccess: () => {
      setEditing(null);
      return queries.invalidateQueries();
    },
  });
  const setActive = useMutation({
    mutationFn: (employee: Employee) =>
      client.updateEmployee(employee.id, { ...employee, active: !employee.active }),
    onSuccess: () => queries.invalidateQueries(),
  });
  const makeInvite = useMutation({
    mutationFn: async (employee: Employee) => ({
      employee,
      invite: InviteSchema.parse(await client.invite(employee.id)),
    }),
    onSuccess: setInvite,
  });
  const revoke = useMutation({
    mutationFn: (employee: Employee) => client.revokeDevice(employee.id),
    onSuccess: () => queries.invalidateQueries(),
  });

  const open = (target: Employee | 'new') => {
    setDraft(
      target === 'new'
        ? empty
        : {
            name: target.name,
            code: target.code,
            email: target.email ?? '',
            phone: target.phone ?? '',
          },
    );
    save.reset();
    setEditing(target);
  };

  return (
    <main>
      <h1>Pessoas</h1>
      <button type="button" onClick={() => open('new')}>
        Novo funcionário
      </button>
      <ErrorText error={employees.error ?? setActive.error ?? makeInvite.error ?? revoke.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Nome</th>
            <th scope="col">Código</th>
            <th scope="col">Telemóveis</th>
            <th scope="col">Estado</th>
            <th scope="col">
              <span className="muted">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {(employees.data ?? []).map((employee) => (
            <tr key={employee.id}>
              <td>{employee.name}</td>
              <td>{employee.code}</td>
              <td>{employee.devices}</td>
              <td>{employee.active ? 'Ativo' : 'Desativado'}</td>
              <td style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                <button type="button" onClick={() => open(employee)}>
                  Editar
                </button>
                {employee.active ? (
                  <button type="button" onClick={() => makeInvite.mutate(employee)}>
                    Convite para o telemóvel
                  </button>
                ) : null}
                {employee.devices > 0 ? (
                  <button type="button" onClick={() => revoke.mutate(employee)}>
                    Desligar telemóvel
                  </button>
                ) : null}
                <button type="button" onClick={() => setActive.mutate(employee)}>
                  {employee.active ? 'Desativar' : 'Reativar'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <Dialog
        title={editing === 'new' ? 'Novo funcionário' : 'Editar funcionário'}
        open={editing !== null}
        onClose={() => setEditing(null)}
      >
        <form
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            save.mutate();
          }}
        >
          <label>
            Nome
            <input
              value={draft.name}
              onChange={(e) => setDraft({ ...draft, name: e.target.value })}
              required
            />
          </label>
          <label>
            Código{editing === 'new' ? ' (opcional)' : ''}
            <input
              value={draft.code}
              onChange={(e) => setDraft({ ...draft, code: e.target.value })}
              required={editing !== 'new'}
            />
          </label>
          <label>
            E-mail
            <input
              type="email"
              value={draft.email}
              onChange={(e) => setDraft({ ...draft, email: e.target.value })}
            />
          </label>
          <label>
            Telefone
            <input
              value={draft.phone}
              onChange={(e) => setDraft({ ...draft, phone: e.target.value })}
            />
          </label>
          <ErrorText error={save.error} />
          <button className="primary" type="submit">
            Guardar
          </button>{' '}
          <button type="button" onClick={() => setEditing(null)}>
            Cancelar
          </button>
        </form>
      </Dialog>

      <Dialog
        title="Convite para o telemóvel"
        open={invite !== null}
        onClose={() => setInvite(null)}
      >
        {invite ? (
          <div>
            <p>
              {invite.employee.name}: abra o Velmo no telemóvel e leia este código, ou escreva{' '}
              <strong aria-label="Código do convite">{invite.invite.code}</strong>.
            </p>
            <div style={{ background: '#ffffff', padding: 12, display: 'inline-block' }}>
              <QrCode text={invite.invite.qr} label="QR do convite" size={240} />
            </div>
            <p className="muted">
              Válido até {new Date(invite.invite.expiresAt).toLocaleString('pt-PT')}, para um só
              telemóvel.
            </p>
            <button type="button" onClick={() => setInvite(null)}>
              Fechar
            </button>
          </div>
        ) : null}
      </Dialog>
    </main>
  );
}
