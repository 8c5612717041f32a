// The "Férias" table: each person's days of the year (due, carried, taken, booked, asked,
// left) and the warnings that call for a manager's attention.
import { Stack, Table, Text } from '@mantine/core';

import type { HolidayBalances } from '../../../api';
import { PersonLink, TableSkeleton } from '../parts';
import { BALANCE_COLUMNS, balanceRow } from './holiday-text';

export function HolidayTable({ balances }: { balances: HolidayBalances | undefined }) {
  return (
    <Table.ScrollContainer minWidth={820}>
      <Table striped aria-label="Férias de cada funcionário">
        <Table.Thead>
          <Table.Tr>
            {BALANCE_COLUMNS.map(([key, title]) => (
              <Table.Th key={key}>{title}</Table.Th>
            ))}
            <Table.Th>Avisos</Table.Th>
          </Table.Tr>
        </Table.Thead>
        {balances === undefined ? (
          <TableSkeleton columns={BALANCE_COLUMNS.length + 1} />
        ) : (
          <Table.Tbody>
            {balances.employees.length === 0 ? (
              <Table.Tr>
                <Table.Td colSpan={BALANCE_COLUMNS.length + 1}>
                  <Text c="dimmed">Sem funcionários ativos.</Text>
                </Table.Td>
              </Table.Tr>
            ) : null}
            {balances.employees.map((line) => {
              const row = balanceRow(line, balances.today);
              return (
                <Table.Tr key={row.key}>
                  <Table.Td>
                    <PersonLink id={line.employeeId} name={row.name} />
                  </Table.Td>
                  {BALANCE_COLUMNS.slice(1).map(([key]) => (
                    <Table.Td key={key}>{row[key]}</Table.Td>
                  ))}
                  <Table.Td>
                    <Stack gap={4}>
                      {row.warnings.map((warning) => (
                        <Text key={warning} size="sm" c="yellow.4">
                          {warning}
                        </Text>
                      ))}
                    </Stack>
                  </Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        )}
      </Table>
    </Table.ScrollContainer>
  );
}
