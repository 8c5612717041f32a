// The day field's calendar speaks Portuguese words: "dezembro de 2026" over the days, and the
// weekdays "seg" to "dom" from Monday, never the library's "2ª … 6ª Sa Do".
import { act, fireEvent, render, screen } from '@testing-library/react';

import { DayField } from './fields';
import { ConsoleProviders } from './providers';

test('the calendar names the month and the weekdays in words', async () => {
  render(
    <ConsoleProviders env="test">
      <DayField label="Dia" value="2026-12-24" onChange={() => undefined} />
    </ConsoleProviders>,
  );
  await act(async () => {
    fireEvent.click(screen.getByLabelText('Dia'));
  });
  expect(screen.getByRole('button', { name: 'dezembro de 2026' })).toBeTruthy();
  const weekdays = [...document.querySelectorAll('thead th')].map((th) => th.textContent);
  expect(weekdays).toEqual(['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom']);
});
