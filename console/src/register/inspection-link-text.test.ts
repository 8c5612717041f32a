import type { InspectionLink } from '../../../api';
import { inspectionAddress, linkState } from './inspection-link-text';

const link = (change: Partial<InspectionLink>): InspectionLink => ({
  id: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f',
  siteId: '3e4f5a6b-7c8d-4e9f-8a0b-1c2d3e4f5a6b',
  siteName: 'Oficina',
  from: '2026-11-01',
  to: '2026-11-30',
  createdBy: 'dono@cafe.example',
  createdAt: '2026-12-01T10:00:00.000Z',
  expiresAt: '2026-12-08T10:00:00.000Z',
  endedAt: null,
  ...change,
});

test.each([
  { name: 'before its end', change: {}, at: '2026-12-08T09:59:59.999Z', state: 'Ativa' },
  { name: 'at its end', change: {}, at: '2026-12-08T10:00:00.000Z', state: 'Expirada' },
  {
    name: 'ended by the owner',
    change: { endedAt: '2026-12-02T10:00:00.000Z' },
    at: '2026-12-03T00:00:00.000Z',
    state: 'Terminada',
  },
])('a link $name is $state', ({ change, at, state }) => {
  expect(linkState(link(change), Date.parse(at))).toBe(state);
});

test('the address carries the token in its fragment, which the browser never sends', () => {
  expect(inspectionAddress('https://velmo.example', 'abc')).toBe(
    'https://velmo.example/inspecao/#abc',
  );
});
