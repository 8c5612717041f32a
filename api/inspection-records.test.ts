import {
  CreateInspectionLinkSchema,
  InspectionLinkSchema,
  InspectionViewSchema,
} from './inspection-records';

const create = {
  from: '2026-11-01',
  to: '2026-11-30',
  siteId: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f',
};

test.each([
  { days: 1, ok: true },
  { days: 30, ok: true },
  { days: 0, ok: false },
  { days: 31, ok: false },
  { days: 7.5, ok: false },
])('a link of $days days is made: $ok', ({ days, ok }) => {
  expect(CreateInspectionLinkSchema.safeParse({ ...create, days }).success).toBe(ok);
});

test('a listed link has no token; a view without documents still reads', () => {
  const link = {
    id: create.siteId,
    siteId: create.siteId,
    siteName: 'Oficina',
    from: create.from,
    to: create.to,
    createdBy: 'dono@cafe.example',
    createdAt: '2026-12-01T10:00:00.000Z',
    expiresAt: '2026-12-08T10:00:00.000Z',
    endedAt: null,
  };
  expect(InspectionLinkSchema.parse(link)).toEqual(link);
  const view = {
    companyName: 'Café',
    nif: null,
    siteName: 'Oficina',
    timezone: 'Europe/Lisbon',
    from: create.from,
    to: create.to,
    expiresAt: link.expiresAt,
    at: link.createdAt,
    today: '2026-12-01',
    present: [],
    punches: [],
    sheets: [],
  };
  expect(InspectionViewSchema.parse(view)).toEqual(view);
});
