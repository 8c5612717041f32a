/**
 * Sections that other parts of the console add to a person's page, after its own (month,
 * punches, phones, absences). Each is a self-contained component given the employee; the page draws
 * them in this order, each under its own heading.
 */
import type { ComponentType } from 'react';

import type { Employee } from '../../../api';
import { PersonAnswers } from '../acknowledgements/PersonAnswers';
import { PersonHolidays } from '../holidays/PersonHolidays';
import { PersonRegister } from '../register/PersonRegister';
import { PersonSchedule } from '../schedules/PersonSchedule';

export interface PersonSection {
  id: string;
  title: string;
  Component: ComponentType<{ employee: Employee; timezone: string }>;
}

export const PERSON_SECTIONS: readonly PersonSection[] = [
  {
    id: 'horario',
    title: 'Horário e primeiro dia',
    Component: ({ employee }) => <PersonSchedule employee={employee} />,
  },
  {
    id: 'visto',
    title: 'Visto do mês e folha',
    Component: ({ employee, timezone }) => (
      <PersonAnswers employee={employee} timezone={timezone} />
    ),
  },
  {
    id: 'ferias',
    title: 'Férias',
    Component: ({ employee, timezone }) => (
      <PersonHolidays employee={employee} timezone={timezone} />
    ),
  },
  {
    id: 'registo',
    title: 'Registo de alterações',
    Component: ({ employee, timezone }) => (
      <PersonRegister employeeId={employee.id} timeZone={timezone} />
    ),
  },
];
