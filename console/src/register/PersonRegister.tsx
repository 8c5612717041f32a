// A person's register: the invites and phones with who issued and who ended each
// (`PersonDevices`), and every change to the person's record (`PersonRegister`).
import { Table, Text } from '@mantine/core';

import type { RegisterEventView } from '../../../api';
import { LoadError, PageSkeleton } from '../parts';
import { useEmployeeRegister } from './queries';
import { actorLabel, eventLabel, eventSummary, whenLabel } from './register-text';

const DEVICE_EVENTS = new Set(['convite_emitido', 'aparelho_registado', 'aparelho_revogado']);

interface Props {
  employeeId: string;
  /** The company's zone, in which every time is shown. */
  timeZone: string;
}

function EventTable(props: {
  label: string;
  events: readonly RegisterEventView[];
  timeZone: string;
  empty: string;
}) {
  if (props.events.length === 0) return <Text c="dimmed">{props.empty}</Text>;
  return (
    <Table.ScrollContainer minWidth={640}>
      <Table aria-label={props.label} verticalSpacing={4}>
        <Table.Thead>
          <Table.Tr>
            <Table.Th scope="col">N.º</Table.Th>
            <Table.Th scope="col">Quando</Table.Th>
            <Table.Th scope="col">O quê</Table.Th>
            <Table.Th scope="col">Por quem</Table.Th>
            <Table.Th scope="col">Detalhe</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {props.events.map((event) => (
            <Table.Tr key={event.seq}>
              <Table.Td>{event.seq}</Table.Td>
              <Table.Td>{whenLabel(event.at, props.timeZone)}</Table.Td>
              <Table.Td>{eventLabel(event.type)}</Table.Td>
              <Table.Td>{actorLabel(event.actor)}</Table.Td>
              <Table.Td>{eventSummary(event, props.timeZone)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}

function useEvents(employeeId: string) {
  const register = useEmployeeRegister(employeeId);
  const state = register.isPending ? (
    <PageSkeleton />
  ) : register.isError ? (
    <LoadError error={register.error} retry={register.refetch} />
  ) : null;
  return { events: register.data ?? [], state };
}

/** The person's invites and phones, with who issued and who ended each; under the page's heading. */
export function PersonDevices({ employeeId, timeZone }: Props) {
  const { events, state } = useEvents(employeeId);
  return (
    state ?? (
      <EventTable
        label="Telemóveis e convites"
        events={events.filter((event) => DEVICE_EVENTS.has(event.type))}
        timeZone={timeZone}
        empty="Ainda sem convites nem telemóveis."
      />
    )
  );
}

/** Every change to the person's record; under the page's heading. */
export function PersonRegister({ employeeId, timeZone }: Props) {
  const { events, state } = useEvents(employeeId);
  return (
    state ?? (
      <EventTable
        label="Registo de alterações"
        events={events}
        timeZone={timeZone}
        empty="Sem alterações registadas."
      />
    )
  );
}
