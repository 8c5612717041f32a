/**
 * "Usar a minha localização": the manager's own position, read once from the browser, put into
 * a site's coordinates (which stay editable). How precise the reading was is said beside it, so
 * a rough fix indoors is not taken for the door's place.
 */
import { Button, Group, Text } from '@mantine/core';
import { useState } from 'react';

import { locationFailureText } from './place-text';

export interface Place {
  lat: number;
  lon: number;
  accuracyM: number;
}

type State =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'done'; accuracyM: number }
  | { kind: 'failed'; message: string };

export function HereButton({ onPlace }: { onPlace: (place: Place) => void }) {
  const [state, setState] = useState<State>({ kind: 'idle' });
  const locate = () => {
    if (!('geolocation' in navigator)) {
      setState({ kind: 'failed', message: locationFailureText(null) });
      return;
    }
    setState({ kind: 'busy' });
    navigator.geolocation.getCurrentPosition(
      (position) => {
        const place = {
          lat: position.coords.latitude,
          lon: position.coords.longitude,
          accuracyM: Math.round(position.coords.accuracy),
        };
        onPlace(place);
        setState({ kind: 'done', accuracyM: place.accuracyM });
      },
      (error) => setState({ kind: 'failed', message: locationFailureText(error.code) }),
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    );
  };
  return (
    <Group gap="xs" align="center">
      <Button variant="light" size="xs" onClick={locate} loading={state.kind === 'busy'}>
        Usar a minha localização
      </Button>
      <Text size="sm" c={state.kind === 'failed' ? 'red' : 'dimmed'} role="status">
        {state.kind === 'done'
          ? `Posição lida com precisão de ${state.accuracyM} m; confirme-a ou corrija os números.`
          : state.kind === 'failed'
            ? state.message
            : ''}
      </Text>
    </Group>
  );
}
