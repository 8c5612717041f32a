/**
 * Punches as a table: time, person, kind, place, check, origin and flags; voided ones struck
 * through with who voided them, when and why; each one that still counts can be voided after a
 * confirmation with its reason.
 */
import {
  Badge,
  Button,
  Group,
  Modal,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
} from '@mantine/core';
import { useState } from 'react';

import type { AdminPunch } from '../../../api';
import { oneLine, PUNCH_LABELS, VERDICT_LABELS } from '../../../core';
import { dateTimeLabel, timeLabel } from '../lib/format';
import { useTableView } from '../lib/use-table-view';
import { ErrorText, Pages, PersonLink, SortHeader, TableSkeleton, useFormChange } from '../parts';
import { changes } from '../queries';
import { useSession } from '../session';
import { flagLabel } from './flags';
import { PlaceMark } from './PlaceMark';

const origin = (punch: AdminPunch) =>
  punch.source === 'manual'
    ? `Correção: ${punch.note ?? ''}`
    : punch.source === 'app'
      ? 'Telemóvel'
      : 'Quiosque';

/** A reason of 3 to 300 characters after trimming, or the message that says why not. */
export function reasonError(reason: string): string | undefined {
  const length = reason.trim().length;
  return length < 3 || length > 300 ? 'O motivo tem de ter entre 3 e 300 caracteres.' : undefined;
}

const PAGE_SIZE = 100;
type Column = 'time' | 'name' | 'kind';
const sortValue = (punch: AdminPunch, key: Column) =>
  key === 'time'
    ? punch.capturedAt
    : key === 'name'
      ? punch.employeeName
      : PUNCH_LABELS[punch.kind];

export function PunchTable(props: {
  punches: readonly AdminPunch[] | undefined;
  zone: string;
  withPerson?: boolean;
}) {
  const [voiding, setVoiding] = useState<AdminPunch | null>(null);
  const withPerson = props.withPerson !== false;
  const columns = withPerson ? 8 : 7;
  const { search, setSearch, sort, onSort, view, setPage } = useTableView({
    rows: props.punches ?? [],
    searchIn: (p: AdminPunch) => [p.employeeName],
    sortValue,
    pageSize: PAGE_SIZE,
  });
  return (
    <>
      {withPerson ? (
        <TextInput
          label="Procurar"
          placeholder="Nome"
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
          maw={320}
        />
      ) : null}
      <Table.ScrollContainer minWidth={800}>
        <Table verticalSpacing="xs">
          <Table.Thead>
            <Table.Tr>
              <SortHeader column="time" sort={sort} onSort={onSort}>
                Hora
              </SortHeader>
              {withPerson ? (
                <SortHeader column="name" sort={sort} onSort={onSort}>
                  Funcionário
                </SortHeader>
              ) : null}
              <SortHeader column="kind" sort={sort} onSort={onSort}>
                Tipo
              </SortHeader>
              <Table.Th scope="col">Local</Table.Th>
              <Table.Th scope="col">Verificação</Table.Th>
              <Table.Th scope="col">Origem</Table.Th>
              <Table.Th scope="col">Sinais</Table.Th>
              <Table.Th scope="col">
                <Text span size="sm" c="dimmed">
                  Ações
                </Text>
              </Table.Th>
            </Table.Tr>
          </Table.Thead>
          {props.punches === undefined ? (
            <TableSkeleton columns={columns} rows={3} />
          ) : (
            <Table.Tbody>
              {view.rows.map((punch) => (
                <Table.Tr key={punch.id} className={punch.voided ? 'voided' : undefined}>
                  <Table.Td>{timeLabel(punch.capturedAt, props.zone)}</Table.Td>
                  {!withPerson ? null : (
                    <Table.Td>
                      <PersonLink id={punch.employeeId} name={punch.employeeName} />
                    </Table.Td>
                  )}
                  <Table.Td>{PUNCH_LABELS[punch.kind]}</Table.Td>
                  <Table.Td>
                    <PlaceMark place={punch} />
                  </Table.Td>
                  <Table.Td>{VERDICT_LABELS[punch.verdict]}</Table.Td>
                  <Table.Td>
                    {origin(punch)}
                    {punch.voided ? (
                      <div>
                        Anulada por {punch.voided.actor} às {timeLabel(punch.voided.at, props.zone)}
                        : {punch.voided.reason}
                      </div>
                    ) : null}
                  </Table.Td>
                  <Table.Td>
                    <Group gap={4}>
                      {punch.flags.map((flag) => (
                        <Badge key={flag} color="pausa" variant="light" size="sm">
                          {flagLabel(flag)}
                        </Badge>
                      ))}
                    </Group>
                  </Table.Td>
                  <Table.Td>
                    {punch.voided ? null : (
                      <Button size="xs" variant="default" onClick={() => setVoiding(punch)}>
                        Anular
                      </Button>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      {props.punches?.length === 0 ? <Text c="dimmed">Sem picagens neste dia.</Text> : null}
      <Pages total={view.pages} value={view.page} onChange={setPage} />
      <VoidDialog punch={voiding} zone={props.zone} onClose={() => setVoiding(null)} />
    </>
  );
}

/** Voiding a punch: what it is, the reason, and the confirmation. */
function VoidDialog(props: { punch: AdminPunch | null; zone: string; onClose: () => void }) {
  const { client } = useSession();
  const [reason, setReason] = useState('');
  const punch = props.punch;
  const close = () => {
    setReason('');
    voidPunch.untouch();
    voidPunch.reset();
    props.onClose();
  };
  const voidPunch = useFormChange({
    // The form is there only while a punch is being voided.
    valid: punch !== null && reasonError(reason) === undefined,
    run: () => client.voidPunch(punch!.id, oneLine(reason)),
    stale: changes.punch,
    done: 'Picagem anulada.',
    after: close,
  });
  const error = voidPunch.touched ? reasonError(reason) : undefined;
  return (
    <Modal opened={punch !== null} onClose={close} title="Anular picagem">
      {punch ? (
        <form {...voidPunch.formProps}>
          <Stack>
            <Text>
              {PUNCH_LABELS[punch.kind]} de {punch.employeeName},{' '}
              {dateTimeLabel(punch.capturedAt, props.zone)}. A picagem fica registada como anulada.
            </Text>
            <Textarea
              label="Motivo"
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              error={error}
              required
              autosize
              minRows={2}
              data-autofocus
            />
            <ErrorText error={voidPunch.error} />
            <Group justify="flex-end">
              <Button variant="default" onClick={close}>
                Cancelar
              </Button>
              <Button type="submit" color="red" loading={voidPunch.isPending}>
                Anular
              </Button>
            </Group>
          </Stack>
        </form>
      ) : null}
    </Modal>
  );
}
