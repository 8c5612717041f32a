import { Button } from '@mantine/core';
import { useState } from 'react';

import { localDateKey } from '../../../core';
import { DayField } from '../fields';
import { EmployeeField, LoadError, PageHeader } from '../parts';
import { AddPunch } from '../punches/AddPunch';
import { PunchTable } from '../punches/PunchTable';
import { useEmployees, usePunches, useTimezone } from '../queries';

/** A day's punches, for everyone or one person, with manual additions and voids. */
export function Picagens({ now = Date.now }: { now?: () => number }) {
  const zone = useTimezone();
  const [date, setDate] = useState(() => localDateKey(now(), zone));
  const [employeeId, setEmployeeId] = useState('');
  const employees = useEmployees();
  const punches = usePunches(date, employeeId);
  const [adding, setAdding] = useState(false);
  return (
    <>
      <PageHeader title="Picagens">
        <DayField label="Dia" value={date} onChange={(key) => key && setDate(key)} />
        <EmployeeField
          employees={employees.data ?? []}
          value={employeeId}
          onChange={setEmployeeId}
          none="Todos"
        />
        <Button onClick={() => setAdding(true)}>Acrescentar picagem</Button>
      </PageHeader>
      {punches.isError ? <LoadError error={punches.error} retry={punches.refetch} /> : null}
      <PunchTable punches={punches.isError ? [] : punches.data} zone={zone} />
      <AddPunch
        opened={adding}
        onClose={() => setAdding(false)}
        date={date}
        zone={zone}
        employees={employees.data ?? []}
      />
    </>
  );
}
