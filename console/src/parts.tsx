/**
 * Pieces the pages share: a failure with its retry, skeletons while data is awaited, a change
 * that invalidates what it changes and says it worked, a form checked before it is sent, a
 * confirmation, sortable headers, the employee and code choices, and the link to a person's page.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  Modal,
  Pagination,
  NativeSelect,
  Skeleton,
  Stack,
  Table,
  Text,
  UnstyledButton,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router';

import { ApiRequestError, type Employee } from '../../api';
import type { SortState } from './lib/table-view';

/** The message of a failure as the server wrote it, or a plain Portuguese one. */
export function failureText(error: unknown): string {
  if (error instanceof ApiRequestError) return error.message;
  return 'Sem ligação ao servidor. Tente de novo.';
}

/** A failed read: the reason and a "Tentar de novo" that reads again. */
export function LoadError({ error, retry }: { error: unknown; retry: () => unknown }) {
  return (
    <Alert color="red" variant="light" role="alert" title="Não foi possível carregar">
      <Group justify="space-between">
        <Text size="sm">{failureText(error)}</Text>
        <Button size="xs" variant="light" color="red" onClick={() => void retry()}>
          Tentar de novo
        </Button>
      </Group>
    </Alert>
  );
}

/** A failed change, shown where it was asked for. */
export function ErrorText({ error }: { error: unknown }) {
  if (error === null || error === undefined) return null;
  return (
    <Alert color="red" variant="light" role="alert">
      {failureText(error)}
    </Alert>
  );
}

/** Rows of grey bars where a table's rows will come. */
export function TableSkeleton({ columns, rows = 5 }: { columns: number; rows?: number }) {
  return (
    <Table.Tbody aria-busy="true">
      {Array.from({ length: rows }, (_, row) => (
        <Table.Tr key={row}>
          {Array.from({ length: columns }, (_, column) => (
            <Table.Td key={column}>
              <Skeleton height={14} radius="sm" />
            </Table.Td>
          ))}
        </Table.Tr>
      ))}
    </Table.Tbody>
  );
}

/** A block of grey bars while a page's data is awaited. */
export function PageSkeleton() {
  return (
    <Stack aria-busy="true" aria-label="A carregar">
      <Skeleton height={28} width={220} />
      <Skeleton height={16} />
      <Skeleton height={16} />
      <Skeleton height={16} width="70%" />
    </Stack>
  );
}

/**
 * A change to the server's data: on success the queries of `stale` are invalidated (only
 * those) and `done` is shown as a notification.
 */
export function useChange<A, R>(options: {
  run: (argument: A) => Promise<R>;
  stale: readonly (readonly string[])[];
  done: string | ((result: R, argument: A) => string);
  after?: (result: R, argument: A) => void;
}) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: options.run,
    onSuccess: async (result, argument) => {
      options.after?.(result, argument);
      notifications.show({
        message: typeof options.done === 'string' ? options.done : options.done(result, argument),
        color: 'menta',
      });
      await Promise.all(
        options.stale.map((queryKey) => queries.invalidateQueries({ queryKey: [...queryKey] })),
      );
    },
  });
}

/**
 * Asks before a change that cannot be taken back; the focus returns where it was. The button's
 * colour follows what it confirms: red for what takes something away (the default), the
 * console's green for a change that grants (an approval).
 */
export function Confirm(props: {
  title: string;
  opened: boolean;
  confirm: string;
  tone?: 'danger' | 'ok';
  onConfirm: () => void;
  onClose: () => void;
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <Modal opened={props.opened} onClose={props.onClose} title={props.title} returnFocus>
      <Stack>
        {props.children}
        <Group justify="flex-end">
          <Button variant="default" onClick={props.onClose}>
            Cancelar
          </Button>
          <Button
            color={props.tone === 'ok' ? 'menta' : 'red'}
            onClick={props.onConfirm}
            loading={props.busy}
          >
            {props.confirm}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** A column header that sorts its table; `aria-sort` tells which way. */
export function SortHeader<K extends string>(props: {
  column: K;
  sort: SortState<K> | null;
  onSort: (column: K) => void;
  children: ReactNode;
}) {
  const active = props.sort?.key === props.column;
  return (
    <Table.Th
      scope="col"
      aria-sort={active ? (props.sort!.descending ? 'descending' : 'ascending') : undefined}
    >
      <UnstyledButton onClick={() => props.onSort(props.column)} fw={600} fz="sm">
        {props.children}
        {active ? (props.sort!.descending ? ' ↓' : ' ↑') : ''}
      </UnstyledButton>
    </Table.Th>
  );
}

/** A person's name, leading to their page. */
export function PersonLink({ id, name }: { id: string; name: string }) {
  return (
    <Anchor component={Link} to={`/pessoas/${id}`} c="menta">
      {name}
    </Anchor>
  );
}

/** A labelled choice of employee; the first option, with the empty value, reads `none`. */
export function EmployeeField(props: {
  employees: readonly Employee[];
  value: string;
  onChange: (employeeId: string) => void;
  none: string;
  required?: boolean;
  error?: string;
}) {
  return (
    <NativeSelect
      label="Funcionário"
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
      required={props.required}
      error={props.error}
      data={[
        { value: '', label: props.none },
        ...props.employees.map((e) => ({ value: e.id, label: e.name })),
      ]}
    />
  );
}

/** A labelled choice among codes, each option showing the code's label. */
export function CodeField<T extends string>(props: {
  label: string;
  codes: readonly T[];
  labels: Readonly<Record<T, string>>;
  value: T;
  onChange: (code: T) => void;
}) {
  return (
    <NativeSelect
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value as T)}
      data={props.codes.map((code) => ({ value: code, label: props.labels[code] }))}
    />
  );
}

/** After a refused submit, the focus goes to the form's first field at fault. */
function focusFirstInvalid(form: HTMLFormElement | null) {
  // The fields are marked in the render that follows the submit.
  setTimeout(() => form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), 0);
}

/** Whether none of a form's fields has a message. */
export function noErrors(errors: Readonly<Record<string, string | undefined>>): boolean {
  return !Object.values(errors).some(Boolean);
}

/**
 * A change sent from a form that is checked first. The submit marks the form as tried
 * (`touched`, from which its fields show their messages); when `valid` the change runs and says
 * it worked (as `useChange` does), otherwise the focus goes to the first field at fault.
 *
 * The result is the change's mutation with `touched`, `untouch` and the `formProps` that go on
 * the `<form>`. With `fresh` the messages are hidden again after the change, for a form emptied
 * for the next entry; `untouch` hides them at any other time (a dialog closed, say).
 */
export function useFormChange<R>(
  options: Parameters<typeof useChange<void, R>>[0] & { valid: boolean; fresh?: boolean },
) {
  const form = useRef<HTMLFormElement>(null);
  const [touched, setTouched] = useState(false);
  const change = useChange<void, R>({
    ...options,
    after: (result) => {
      if (options.fresh) setTouched(false);
      options.after?.(result);
    },
  });
  return {
    ...change,
    touched,
    untouch: () => setTouched(false),
    formProps: {
      ref: form,
      noValidate: true,
      onSubmit: (event: FormEvent) => {
        event.preventDefault();
        setTouched(true);
        if (options.valid) change.mutate();
        else focusFirstInvalid(form.current);
      },
    },
  };
}

/** A page's heading and what goes beside it. */
export function PageHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Group justify="space-between" align="end" wrap="wrap">
      <h1 style={{ margin: 0, fontSize: 28 }}>{title}</h1>
      {children ? <Group align="end">{children}</Group> : null}
    </Group>
  );
}

const CONTROL_LABELS = {
  first: 'Primeira página',
  previous: 'Página anterior',
  next: 'Página seguinte',
  last: 'Última página',
} as const;

/** The page choice under a long list; nothing when it fits on one page. */
export function Pages(props: { total: number; value: number; onChange: (page: number) => void }) {
  if (props.total <= 1) return null;
  return (
    <Group justify="center">
      <Pagination
        total={props.total}
        value={props.value}
        onChange={props.onChange}
        getControlProps={(control) => ({ 'aria-label': CONTROL_LABELS[control] })}
        getItemProps={(page) => ({ 'aria-label': `Página ${page}` })}
      />
    </Group>
  );
}
