// A person's register: the invites and phones with who issued and who ended each
// (`PersonDevices`), and every change to the person's record (`PersonRegister`).
import type { RegisterEventView } from '../../../api';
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
  if (props.events.length === 0) return <p>{props.empty}</p>;
  return (
    <table aria-label={props.label}>
      <thead>
        <tr>
          <th>N.º</th>
          <th>Quando</th>
          <th>O quê</th>
          <th>Por quem</th>
          <th>Detalhe</th>
        </tr>
      </thead>
      <tbody>
        {props.events.map((event) => (
          <tr key={event.seq}>
            <td>{event.seq}</td>
            <td>{whenLabel(event.at, props.timeZone)}</td>
            <td>{eventLabel(event.type)}</td>
            <td>{actorLabel(event.actor)}</td>
            <td>{eventSummary(event, props.timeZone)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function useEvents(employeeId: string) {
  const register = useEmployeeRegister(employeeId);
  const state = register.isPending ? (
    <p>A carregar…</p>
  ) : register.isError ? (
    <p role="alert">
      {register.error instanceof Error ? register.error.message : 'Não foi possível ler o registo.'}{' '}
      <button type="button" onClick={() => void register.refetch()}>
        Tentar de novo
      </button>
    </p>
  ) : null;
  return { events: register.data ?? [], state };
}

export function PersonDevices({ employeeId, timeZone }: Props) {
  const { events, state } = useEvents(employeeId);
  return (
    <section aria-label="Telemóveis e convites">
      <h3>Telemóveis e convites</h3>
      {state ?? (
        <EventTable
          label="Telemóveis e convites"
          events={events.filter((event) => DEVICE_EVENTS.has(event.type))}
          timeZone={timeZone}
          empty="Ainda sem convites nem telemóveis."
        />
      )}
    </section>
  );
}

export function PersonRegister({ employeeId, timeZone }: Props) {
  const { events, state } = useEvents(employeeId);
  return (
    <section aria-label="Registo de alterações">
      <h3>Registo de alterações</h3>
      {state ?? (
        <EventTable
          label="Registo de alterações"
          events={events}
          timeZone={timeZone}
          empty="Sem alterações registadas."
        />
      )}
    </section>
  );
}
