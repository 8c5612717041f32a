import { Badge, Button, SegmentedControl, Stack, Table, Text, Textarea } from '@mantine/core';
import { useState } from 'react';

import type { AdminRequest } from '../../../api';
import { oneLine, REQUEST_STATE_LABELS, REQUEST_TYPE_LABELS } from '../../../core';
import { dateTimeLabel } from '../lib/format';
import {
  Confirm,
  ErrorText,
  LoadError,
  PageHeader,
  PersonLink,
  TableSkeleton,
  useChange,
} from '../parts';
import { WRAPPING_BADGE } from '../punches/PlaceMark';
import { changes, useRequests, useTimezone } from '../queries';
import { askedText, reasonText } from '../requests/request-text';
import { useSession } from '../session';

const STATE_COLOURS = {
  pendente: 'yellow',
  aprovado: 'menta',
  recusado: 'red',
  retirado: 'gray',
} as const;

/**
 * The employees' requests: the pending ones first, each with the person, what is asked and the
 * reason; "Aprovar" makes the punch or the absence, "Recusar" asks for a note. A request another
 * manager answered in the meantime is told, not answered twice.
 */
export function Pedidos() {
  const { client } = useSession();
  const zone = useTimezone();
  const [state, setState] = useState('pendente');
  const requests = useRequests(state);
  const [approving, setApproving] = useState<AdminRequest | null>(null);
  const [refusing, setRefusing] = useState<AdminRequest | null>(null);
  const [note, setNote] = useState('');
  const [noteError, setNoteError] = useState<string | null>(null);
  const approve = useChange({
    run: (request: AdminRequest) => client.approveRequest(request.id),
    stale: changes.request,
    done: (_result, request) =>
      request.type === 'correcao'
        ? 'Pedido aprovado: picagem registada.'
        : 'Pedido aprovado: ausência registada.',
    after: () => setApproving(null),
  });
  const refuse = useChange({
    run: (request: AdminRequest) => client.refuseRequest(request.id, { note: oneLine(note) }),
    stale: changes.request,
    done: 'Pedido recusado.',
    after: () => {
      setRefusing(null);
      setNote('');
    },
  });
  const askRefusal = (request: AdminRequest) => {
    setNote('');
    setNoteError(null);
    refuse.reset();
    setRefusing(request);
  };
  const sendRefusal = () => {
    if (refusing === null) return;
    if (note.trim() === '') {
      setNoteError('Escreva a razão da recusa: o funcionário vai lê-la.');
      return;
    }
    setNoteError(null);
    refuse.mutate(refusing);
  };

  return (
    <>
      <PageHeader title="Pedidos">
        <SegmentedControl
          aria-label="Estado dos pedidos"
          value={state}
          onChange={setState}
          data={[
            { value: 'pendente', label: 'Pendentes' },
            { value: '', label: 'Todos' },
          ]}
        />
      </PageHeader>
      {requests.isError ? <LoadError error={requests.error} retry={requests.refetch} /> : null}
      <Table.ScrollContainer minWidth={760}>
        <Table verticalSpacing="xs">
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">Funcionário</Table.Th>
              <Table.Th scope="col">Pedido</Table.Th>
              <Table.Th scope="col">Motivo</Table.Th>
              <Table.Th scope="col">Feito em</Table.Th>
              <Table.Th scope="col">Estado</Table.Th>
              <Table.Th scope="col">Ações</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {requests.isPending ? (
            <TableSkeleton columns={6} />
          ) : (
            <Table.Tbody>
              {(requests.data ?? []).map((request) => (
                <Table.Tr key={request.id} data-testid="pedido">
                  <Table.Td>
                    <PersonLink id={request.employeeId} name={request.employeeName} />
                  </Table.Td>
                  <Table.Td>
                    {REQUEST_TYPE_LABELS[request.type]}: {askedText(request)}
                  </Table.Td>
                  <Table.Td>{reasonText(request)}</Table.Td>
                  <Table.Td>{dateTimeLabel(request.createdAt, zone)}</Table.Td>
                  <Table.Td>
                    <Stack gap={2}>
                      <Badge
                        color={STATE_COLOURS[request.state]}
                        variant="light"
                        tt="none"
                        styles={WRAPPING_BADGE}
                      >
                        {REQUEST_STATE_LABELS[request.state]}
                      </Badge>
                      {request.decisionNote ? <Text size="xs">{request.decisionNote}</Text> : null}
                    </Stack>
                  </Table.Td>
                  <Table.Td>
                    {request.state === 'pendente' ? (
                      <Stack gap={4} align="flex-start">
                        <Button size="xs" onClick={() => setApproving(request)}>
                          Aprovar
                        </Button>
                        <Button size="xs" variant="default" onClick={() => askRefusal(request)}>
                          Recusar
                        </Button>
                      </Stack>
                    ) : null}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      {requests.data?.length === 0 ? (
        <Text c="dimmed">
          {state === 'pendente' ? 'Sem pedidos por responder.' : 'Sem pedidos.'}
        </Text>
      ) : null}
      <Confirm
        title="Aprovar pedido"
        opened={approving !== null}
        confirm="Aprovar"
        tone="ok"
        busy={approve.isPending}
        onConfirm={() => approving && approve.mutate(approving)}
        onClose={() => {
          approve.reset();
          setApproving(null);
        }}
      >
        <Text>
          {approving
            ? `${approving.employeeName} pede: ${askedText(approving)}. ${
                approving.type === 'correcao'
                  ? 'Fica registada uma picagem de correção em seu nome.'
                  : 'Fica registada a ausência.'
              }`
            : ''}
        </Text>
        <ErrorText error={approve.error} />
      </Confirm>
      <Confirm
        title="Recusar pedido"
        opened={refusing !== null}
        confirm="Recusar"
        busy={refuse.isPending}
        onConfirm={sendRefusal}
        onClose={() => setRefusing(null)}
      >
        <Text>{refusing ? `${refusing.employeeName}: ${askedText(refusing)}` : ''}</Text>
        <Textarea
          label="Razão da recusa"
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
          maxLength={300}
          error={noteError}
          data-autofocus
        />
        <ErrorText error={refuse.error} />
      </Confirm>
    </>
  );
}
