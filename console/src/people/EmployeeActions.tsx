/**
 * The actions on one employee: edit, a device invite shown as code and QR, deactivating (after a
 * confirmation), reactivating. Phones are disconnected one by one in the page's "Telemóveis".
 */
import { Box, Button, Group, Modal, Text } from '@mantine/core';
import { useState } from 'react';

import { InviteSchema, type Employee, type Invite } from '../../../api';
import { QrCode } from '../kiosk/QrCode';
import { dateTimeLabel } from '../lib/format';
import { Confirm, ErrorText, useChange } from '../parts';
import { changes, useTimezone } from '../queries';
import { useSession } from '../session';
import { EmployeeForm } from './EmployeeForm';

export function EmployeeActions({ employee }: { employee: Employee }) {
  const { client } = useSession();
  const zone = useTimezone();
  const [editing, setEditing] = useState(false);
  const [asking, setAsking] = useState<'deactivate' | null>(null);
  const [invite, setInvite] = useState<Invite | null>(null);
  const setActive = useChange({
    run: (active: boolean) => client.updateEmployee(employee.id, { ...employee, active }),
    stale: changes.employee,
    done: (_r, active) => (active ? 'Funcionário reativado.' : 'Funcionário desativado.'),
    after: () => setAsking(null),
  });
  const makeInvite = useChange({
    run: async () => InviteSchema.parse(await client.invite(employee.id)),
    stale: [],
    done: 'Convite criado.',
    after: setInvite,
  });
  return (
    <>
      <Group gap="xs" wrap="wrap">
        <Button size="xs" variant="default" onClick={() => setEditing(true)}>
          Editar
        </Button>
        {employee.active ? (
          <Button size="xs" variant="default" onClick={() => makeInvite.mutate(undefined)}>
            Convite para o telemóvel
          </Button>
        ) : null}
        {employee.active ? (
          <Button size="xs" variant="default" color="red" onClick={() => setAsking('deactivate')}>
            Desativar
          </Button>
        ) : (
          <Button size="xs" variant="default" onClick={() => setActive.mutate(true)}>
            Reativar
          </Button>
        )}
      </Group>
      <ErrorText error={makeInvite.error ?? (asking === null ? setActive.error : null)} />
      <EmployeeForm target={editing ? employee : null} onClose={() => setEditing(false)} />
      <Confirm
        title="Desativar funcionário"
        opened={asking === 'deactivate'}
        confirm="Desativar"
        busy={setActive.isPending}
        onConfirm={() => setActive.mutate(false)}
        onClose={() => setAsking(null)}
      >
        <Text>
          {employee.name} deixa de aparecer em «Agora» e no mês, e os seus telemóveis deixam de ser
          aceites. Pode reativá-lo depois.
        </Text>
        <ErrorText error={setActive.error} />
      </Confirm>
      <Modal
        opened={invite !== null}
        onClose={() => setInvite(null)}
        title="Convite para o telemóvel"
      >
        {invite ? (
          <div>
            <p>
              {employee.name}: abra o Velmo no telemóvel e leia este código, ou escreva{' '}
              <strong aria-label="Código do convite">{invite.code}</strong>.
            </p>
            <Box bg="#ffffff" p={12} display="inline-block">
              <QrCode text={invite.qr} label="QR do convite" size={240} />
            </Box>
            <Text c="dimmed" size="sm">
              Válido até {dateTimeLabel(invite.expiresAt, zone)}, para um só telemóvel.
            </Text>
            <Button mt="sm" variant="default" onClick={() => setInvite(null)}>
              Fechar
            </Button>
          </div>
        ) : null}
      </Modal>
    </>
  );
}
