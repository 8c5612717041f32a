/**
 * Where a punch was made, as its table cell shows it: at the site in plain text; away from it
 * ("Fora do local") in amber, the colour of anything out of place, and without proof in grey,
 * so an off-site punch never looks like one made at the site.
 */
import { Badge } from '@mantine/core';

import { placeLabel, type PlaceView as Place } from '../../../core';

/** A badge whose words wrap instead of being cut short ("Fora do local · a 1,2 km de …"). */
export const WRAPPING_BADGE = {
  root: { height: 'auto', maxWidth: '100%' },
  label: { overflow: 'visible', whiteSpace: 'normal', textOverflow: 'clip' },
} as const;

/** The mark's colour by the verdict; null for a punch at the site (or a manual one). */
export function placeTone(place: Place): 'pausa' | 'gray' | null {
  if (place.source === 'manual') return null;
  if (place.verdict === 'fora_do_local') return 'pausa';
  if (place.verdict === 'sem_prova') return 'gray';
  return null;
}

export function PlaceMark({ place, short = false }: { place: Place; short?: boolean }) {
  const tone = placeTone(place);
  const text = placeLabel(place, short);
  if (tone === null) return <>{text}</>;
  return (
    <Badge tt="none" color={tone} variant="light" size="sm" styles={WRAPPING_BADGE}>
      {text}
    </Badge>
  );
}
