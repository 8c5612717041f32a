import { Badge, Button, Table, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { useTableView } from '../lib/use-table-view';
import { LoadError, PageHeader, Pages, PersonLink, SortHeader, TableSkeleton } from '../parts';
import { EmployeeActions } from '../people/EmployeeActions';
import { EmployeeForm } from '../people/EmployeeForm';
import { useEmployees } from '../queries';

const PAGE_SIZE = 50;
type Column = 'name' | 'code' | 'devices' | 'active';

/** Employees: searchable, sortable, a page at a time; each name leads to the person's page. */
export function Pessoas() {
  const employees = useEmployees();
  const [creating, setCreating] = useState(false);
  const { search, setSearch, sort, onSort, view, setPage } = useTableView({
    rows: employees.data ?? [],
    searchIn: (e: Employee) => [e.name, e.code, e.email],
    sortValue: (e: Employee, key: Column) => (key === 'active' ? Number(e.active) : e[key]),
    pageSize: PAGE_SIZE,
  });
  return (
    <>
      <PageHeader title="Pessoas">
        <TextInput
          label="Procurar"
          placeholder="Nome, código ou e-mail"
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
        <Button onClick={() => setCreating(true)}>Novo funcionário</Button>
      </PageHeader>
      {employees.isError ? <LoadError error={employees.error} retry={employees.refetch} /> : null}
      <Table.ScrollContainer minWidth={760}>
        <Table verticalSpacing="xs" highlightOnHover>
          <Table.Thead>
            <Table.Tr>
              <SortHeader column="name" sort={sort} onSort={onSort}>
                Nome
              </SortHeader>
              <SortHeader column="code" sort={sort} onSort={onSort}>
                Código
              </SortHeader>
              <SortHeader column="devices" sort={sort} onSort={onSort}>
                Telemóveis
              </SortHeader>
              <SortHeader column="active" sort={sort} onSort={onSort}>
                Estado
              </SortHeader>
              <Table.Th scope="col">Ações</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {employees.isPending ? (
            <TableSkeleton columns={5} />
          ) : (
            <Table.Tbody>
              {view.rows.map((employee) => (
                <Table.Tr key={employee.id}>
                  <Table.Td>
                    <PersonLink id={employee.id} name={employee.name} />
                  </Table.Td>
                  <Table.Td>{employee.code}</Table.Td>
                  <Table.Td>{employee.devices}</Table.Td>
                  <Table.Td>
                    <Badge tt="none" variant="light" color={employee.active ? 'menta' : 'gray'}>
                      {employee.active ? 'Ativo' : 'Desativado'}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    <EmployeeActions employee={employee} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      <Pages total={view.pages} value={view.page} onChange={setPage} />
      <EmployeeForm target={creating ? 'new' : null} onClose={() => setCreating(false)} />
    </>
  );
}
