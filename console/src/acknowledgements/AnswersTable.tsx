// The employees' answers to their months as a table: what each row is (a person or a month),
// the state against the month as held now, when it was answered, the signature and the note.
import { Badge, Table } from '@mantine/core';
import type { ReactNode } from 'react';

import type { AcknowledgementStatus } from '../../../api';
import { dateTimeLabel } from '../lib/format';
import { TableSkeleton } from '../parts';
import { signatureStart, stateLabel, STATE_COLOURS } from './acknowledgement-text';

export interface AnswerRow {
  key: string;
  /** The first cell: the person's name or the month. */
  subject: ReactNode;
  status: AcknowledgementStatus;
}

export function AnswersTable(props: {
  /** The table's accessible name. */
  label: string;
  /** The first column's header. */
  subject: string;
  /** The rows, or undefined while they are read. */
  rows: readonly AnswerRow[] | undefined;
  timeZone: string;
  /** How many grey rows stand in while the answers are read. */
  loadingRows?: number;
}) {
  return (
    <Table.ScrollContainer minWidth={560}>
      <Table verticalSpacing="xs" aria-label={props.label}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{props.subject}</Table.Th>
            <Table.Th>Visto</Table.Th>
            <Table.Th>Quando</Table.Th>
            <Table.Th>Assinatura</Table.Th>
            <Table.Th>Nota</Table.Th>
          </Table.Tr>
        </Table.Thead>
        {props.rows === undefined ? (
          <TableSkeleton columns={5} rows={props.loadingRows} />
        ) : (
          <Table.Tbody>
            {props.rows.map(({ key, subject, status }) => (
              <Table.Tr key={key}>
                <Table.Td>{subject}</Table.Td>
                <Table.Td>
                  <Badge tt="none" variant="light" color={STATE_COLOURS[status.state]}>
                    {stateLabel(status)}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  {status.acknowledgement === null
                    ? '—'
                    : dateTimeLabel(status.acknowledgement.at, props.timeZone)}
                </Table.Td>
                <Table.Td ff="monospace">{signatureStart(status) || '—'}</Table.Td>
                <Table.Td>{status.acknowledgement?.note ?? ''}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        )}
      </Table>
    </Table.ScrollContainer>
  );
}
