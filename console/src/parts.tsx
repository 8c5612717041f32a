/**
 * Small pieces the pages share: error text, a dialog that holds the focus, the employee list and
 * its choice field.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, type ReactNode } from 'react';

import { ApiRequestError, EmployeeSchema, type Employee } from '../../api';
import { useSession } from './session';

/** The message of a failure as the server wrote it, or a plain Portuguese one. */
export function failureText(error: unknown): string {
  if (error instanceof ApiRequestError) return error.message;
  return 'Sem ligação ao servidor. Tente de novo.';
}

export function ErrorText({ error }: { error: unknown }) {
  if (error === null || error === undefined) return null;
  return (
    <p role="alert" className="error">
      {failureText(error)}
    </p>
  );
}

/**
 * A modal dialog: focus moves into it when it opens and back to where it was when it closes;
 * Escape cancels.
 */
export function Dialog(props: {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!props.open) return;
    const before = document.activeElement as HTMLElement | null;
    const first = ref.current?.querySelector<HTMLElement>('input, select, textarea, button');
    first?.focus();
    return () => before?.focus();
  }, [props.open]);
  if (!props.open) return null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      ref={ref}
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <div style={{ background: 'var(--surface)', padding: 24, borderRadius: 14, minWidth: 320 }}>
        <h2 style={{ marginTop: 0 }}>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}

/** Minutes as "h:mm", with a sign when negative: 450 → "7:30", −45 → "-0:45". */
export function hmm(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(Math.round(minutes));
  return `${sign}${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The company's employees, one query shared by every page (invalidated after each change). */
export function useEmployees() {
  const { client } = useSession();
  return useQuery({
    queryKey: ['employees'],
    queryFn: async () => EmployeeSchema.array().parse(await client.employees()),
  });
}

/** A labelled choice of employee; the first option, with the empty value, reads `none`. */
export function EmployeeField(props: {
  employees: readonly Employee[];
  value: string;
  onChange: (employeeId: string) => void;
  none: string;
  required?: boolean;
}) {
  return (
    <label>
      Funcionário
      <select
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        required={props.required}
      >
        <option value="">{props.none}</option>
        {props.employees.map((e) => (
          <option key={e.id} value={e.id}>
            {e.name}
          </option>
        ))}
      </select>
    </label>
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
    <label>
      {props.label}
      <select value={props.value} onChange={(e) => props.onChange(e.target.value as T)}>
        {props.codes.map((code) => (
          <option key={code} value={code}>
            {props.labels[code]}
          </option>
        ))}
      </select>
    </label>
  );
}
