// An off-site punch is marked apart from one at the site: amber for "Fora do local", grey
// without proof, plain text at the site or for a manager's correction.
import { render, screen } from '@testing-library/react';

import type { PlaceView } from '../../../core';
import { ConsoleProviders } from '../providers';
import { PlaceMark, placeTone } from './PlaceMark';

const place = (over: Partial<PlaceView>): PlaceView => ({
  source: 'app',
  verdict: 'no_local',
  method: 'gps',
  siteName: 'Loja do Chiado',
  distanceM: 12,
  ...over,
});

test.each([
  ['at the site', place({}), null],
  ['away from it', place({ verdict: 'fora_do_local', distanceM: 1200 }), 'pausa'],
  ['without proof', place({ verdict: 'sem_prova', method: null }), 'gray'],
  ['a correction away from it', place({ source: 'manual', verdict: 'fora_do_local' }), null],
])('a punch %s is marked %s', (_case, punch, tone) => {
  expect(placeTone(punch)).toBe(tone);
});

test('the off-site punch carries its distance in a badge; the one at the site is text', () => {
  render(
    <ConsoleProviders env="test">
      <div data-testid="fora">
        <PlaceMark place={place({ verdict: 'fora_do_local', distanceM: 1200 })} />
      </div>
      <div data-testid="local">
        <PlaceMark place={place({})} />
      </div>
    </ConsoleProviders>,
  );
  const away = screen.getByTestId('fora');
  expect(away.textContent).toBe('Fora do local · a 1,2 km de Loja do Chiado');
  expect(away.querySelector('.mantine-Badge-root')).not.toBeNull();
  expect(screen.getByTestId('local').querySelector('.mantine-Badge-root')).toBeNull();
});
