// Home render benchmark: 60 clock ticks on an enrolled Home while the employee works. Counts,
// per tick, the commits under Home, the renders of every component outside the clock row, the
// clock characters that were created anew, the worked-today counter's changes and the
// formatters made. Figures are printed, never asserted.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { advance, enrolled, flush } from '../testing/app-harness';
import { formattersMade } from '../ui/home/clock-format';
import { renders } from './render-count';

jest.mock('../ui/adapters/haptics');
jest.mock('../ui/adapters/camera', () => jest.requireActual('../testing/fake-camera'));
// Jest hoists `jest.mock` above the imports, so the factory has to require what it uses itself.
// `requireActual` fetches the real component for `counted` to wrap; without it the factory would
// ask for the very module it is mocking.
jest.mock('../ui/home/TodayCard', () => {
  const actual = jest.requireActual('../ui/home/TodayCard');
  return { TodayCard: jest.requireActual('./render-count').counted('TodayCard', actual.TodayCard) };
});
// The spread keeps the module's other exports real for whoever imports them; only the component is
// replaced.
jest.mock('../ui/home/PunchButton', () => {
  const actual = jest.requireActual('../ui/home/PunchButton');
  return {
    ...actual,
    PunchButton: jest.requireActual('./render-count').counted('PunchButton', actual.PunchButton),
  };
});
jest.mock('../ui/home/KioskButton', () => {
  const actual = jest.requireActual('../ui/home/KioskButton');
  return {
    ...actual,
    KioskButton: jest.requireActual('./render-count').counted('KioskButton', actual.KioskButton),
  };
});
jest.mock('../ui/home/MessageBanner', () => {
  const actual = jest.requireActual('../ui/home/MessageBanner');
  return {
    MessageBanner: jest
      .requireActual('./render-count')
      .counted('MessageBanner', actual.MessageBanner),
  };
});

const TICKS = 60;
jest.setTimeout(120_000);

/**
 * A string `type` marks a host element, so the composite components around a character are left
 * out and it is not counted twice. Requiring string children keeps just the elements that directly
 * hold text.
 */
const clockChars = (): ReactTestInstance[] =>
  screen
    .getByTestId('clock-row')
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string');

test('Home per clock tick', async () => {
  await enrolled();
  // Punching in first makes the worked-today counter run during the measured ticks.
  fireEvent.press(screen.getByLabelText('Entrada'));
  await flush();
  // Start just past a minute so the 60 ticks cross one minute boundary.
  await advance(60_000 - (Date.now() % 60_000) + 100);

  // Enrolling and punching have already rendered these components, so counts restart here. Setting
  // zero instead of clearing the map keeps a line in the printout for a component that never
  // renders again.
  for (const name of renders.keys()) renders.set(name, 0);
  // `formattersMade` is read before and after the loop, and only the difference is printed, so
  // formatters made during setup do not count.
  const formattersBefore = formattersMade();
  let recreated = 0;
  let counterChanges = 0;
  let counter = screen.getByTestId('worked-today').props.accessibilityLabel as string;
  // Starting 100 ms past a minute, tick 59 ends at 59.1 s and tick 60 at 60.1 s, so the minute
  // turns on the last tick.
  for (let tick = 0; tick < TICKS; tick++) {
    const before = clockChars();
    // `act` applies the updates fired by the timers before it resolves; reading the tree without
    // it could still show the previous second.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    const after = clockChars();
    // Compared by identity: the test renderer returns the same instance while an element stays
    // mounted. A character whose text changes in place is therefore not counted, but one that was
    // remounted is.
    recreated += after.filter((node) => !before.includes(node)).length;
    const now = screen.getByTestId('worked-today').props.accessibilityLabel as string;
    if (now !== counter) counterChanges++;
    counter = now;
  }
  // Total over the whole loop, divided by the ticks when printed: 6 renders in 60 ticks would show
  // as 0.10.
  const outside = [...renders.values()].reduce((sum, n) => sum + n, 0);
  const lines = [
    '',
    `Home over ${TICKS} clock ticks`,
    ...[...renders].map(([name, n]) => `  ${name.padEnd(16)} ${n} renders`),
    `  clock characters created anew: ${(recreated / TICKS).toFixed(2)} per tick`,
    `  worked-today counter changes: ${counterChanges} (one a minute)`,
    `  formatters made: ${formattersMade() - formattersBefore}`,
    `  Home: ${(outside / TICKS).toFixed(2)} renders per tick outside the clock row (goal: 0; and no tick makes a formatter)`,
    '',
  ];
  // Written straight to stdout because Jest's `console.log` adds a source location around the
  // text.
  process.stdout.write(lines.join('\n'));
});
