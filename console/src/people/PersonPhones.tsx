/**
 * A person's phones one by one: what each is, when it was enrolled, its latest punch and how
 * many receipts the register gave it, and a "Desligar" for each that is connected. Disconnecting
 * one leaves the person's other phones as they are.
 */
import { Badge, Button, Table, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { EmployeeDeviceSchema, type Employee, type EmployeeDevice } from '../../../api';
import { dateTimeLabel } from '../lib/format';
import { Confirm, ErrorText, LoadError, TableSkeleton, useChange } from '../parts';
import { changes } from '../queries';
import { useSession } from '../session';
import { phoneName, receiptsText } from './phone-text';

/** Under the employees' key, so whatever changes the employees reads the phones again. */
export const phonesKey = (employeeId: string) => ['employees', employeeId, 'devices'] as const;

export function PersonPhones({ employee, zone }: { employee: Employee; zone: string }) {
  const { client } = useSession();
  const phones = useQuery({
    queryKey: phonesKey(employee.id),
    queryFn: async () =>
      EmployeeDeviceSchema.array().parse(await client.employeeDevices(employee.id)),
  });
  const [asking, setAsking] = useState<EmployeeDevice | null>(null);
  const revoke = useChange({
    run: (device: EmployeeDevice) => client.revokeOneDevice(employee.id, device.id),
    stale: changes.phone,
    done: (_r, device) => `${phoneName(device)} desligado.`,
    after: () => setAsking(null),
  });
  if (phones.isError) return <LoadError error={phones.error} retry={phones.refetch} />;
  if (phones.data?.length === 0) {
    return <Text c="dimmed">Ainda sem telemóveis: dê-lhe um convite para o telemóvel.</Text>;
  }
  return (
    <>
      <Table.ScrollContainer minWidth={620}>
        <Table aria-label="Telemóveis" verticalSpacing={4}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">Telemóvel</Table.Th>
              <Table.Th scope="col">Registado</Table.Th>
              <Table.Th scope="col">Última picagem</Table.Th>
              <Table.Th scope="col">Recibos</Table.Th>
              <Table.Th scope="col">Estado</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {phones.data === undefined ? (
            <TableSkeleton columns={5} rows={1} />
          ) : (
            <Table.Tbody>
              {phones.data.map((device) => (
                <Table.Tr key={device.id}>
                  <Table.Td>{phoneName(device)}</Table.Td>
                  <Table.Td>{dateTimeLabel(device.enrolledAt, zone)}</Table.Td>
                  <Table.Td>
                    {device.lastPunchAt === null ? '—' : dateTimeLabel(device.lastPunchAt, zone)}
                  </Table.Td>
                  <Table.Td>{receiptsText(device.receipts)}</Table.Td>
                  <Table.Td>
                    {device.revokedAt === null ? (
                      <Button
                        size="compact-sm"
                        variant="default"
                        onClick={() => setAsking(device)}
                        aria-label={`Desligar ${phoneName(device)}`}
                      >
                        Desligar
                      </Button>
                    ) : (
                      <Badge tt="none" variant="light" color="gray">
                        Desligado em {dateTimeLabel(device.revokedAt, zone)}
                      </Badge>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      <Confirm
        title="Desligar telemóvel"
        opened={asking !== null}
        confirm="Desligar"
        busy={revoke.isPending}
        onConfirm={() => asking && revoke.mutate(asking)}
        onClose={() => {
          revoke.reset();
          setAsking(null);
        }}
      >
        <Text>
          {asking ? phoneName(asking) : ''} de {employee.name} deixa de poder picar; os outros
          telemóveis de {employee.name} continuam ligados.
        </Text>
        <Text>
          As picagens feitas antes de desligar que ainda estejam guardadas no telemóvel continuam a
          ser aceites quando ele as enviar. Para voltar a usá-lo é preciso um novo convite.
        </Text>
        <ErrorText error={revoke.error} />
      </Confirm>
    </>
  );
}
