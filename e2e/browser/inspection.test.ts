/**
 * @jest-environment node
 */
// The pages an inspector opens, in Chromium: the inspector's link (who is at work now, the
// day's punches, the period's sheets, a sheet downloaded, the opening in the register) and the
// verifier, each with no serious accessibility fault, no error logged and no request to any
// other origin. The link's token travels in the address's fragment only.

import { strFromU8, unzipSync } from 'fflate';

import { InspectionLinkSchema, type InspectionLink } from '../../api';
import {
  exportMonth,
  MONTH,
  registerMonth,
  type RegisterMonth,
} from '../../testing/register-month';
import { audit, CHROMIUM, launchBrowser, watch, type Browser } from './system';

jest.setTimeout(240_000);

const run = CHROMIUM === null ? describe.skip : describe;

run('the inspector’s pages in Chromium', () => {
  let month: RegisterMonth;
  let link: InspectionLink;
  let browser: Browser;

  beforeAll(async () => {
    month = await registerMonth();
    const me = (await month.owner.me()) as { sites: { id: string }[] };
    await month.owner.addPunch({
      employeeId: month.otherId,
      kind: 'entrada',
      at: new Date(month.server.clock() - 3_600_000).toISOString(),
      reason: 'Entrou sem telemóvel',
    });
    link = InspectionLinkSchema.parse(
      await month.owner.createInspectionLink({
        from: `${MONTH}-01`,
        to: `${MONTH}-30`,
        siteId: me.sites[0]!.id,
        days: 7,
      }),
    );
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await month?.server.close();
  });

  test('the link opens the workplace now, the day’s punches and the sheets, and records the opening', async () => {
    const page = await browser.newPage();
    const seen = watch(page, month.server.url);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await page.goto(`${month.server.url}/inspecao/#${link.token!}`);
    await page.getByRole('heading', { name: 'Inspeção: Oficina — Oficina Registo' }).waitFor();
    const present = page.getByRole('table', { name: 'A trabalhar agora' });
    expect(await present.locator('tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(/^Nuno Reis Silva\tN2\tA trabalhar\t\d{2}\/\d{2}\/2026, \d{2}:\d{2}$/),
    ]);
    const punches = page.getByRole('table', { name: 'Picagens de hoje' });
    expect(await punches.locator('tbody tr').count()).toBe(1);
    expect(await page.getByRole('link', { name: /\((R1|N2)\)$/ }).count()).toBe(2);

    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Rita Lopes (R1)' }).click();
    expect((await download).suggestedFilename()).toBe(`folha-R1-${MONTH}.pdf`);

    expect(await audit(page)).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(seen.foreign).toEqual([]);
    // The page itself was asked for without the token: it stays in the fragment.
    expect(asked[0]).toBe(`${month.server.url}/inspecao/`);

    const chain = strFromU8(unzipSync(await exportMonth(month.owner))['registo.jsonl']!);
    const openings = chain
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { type: string; data: Record<string, unknown> })
      .filter((event) => event.type === 'inspecao_aberta');
    expect(openings.map((event) => event.data.document)).toEqual(['pagina', 'folha']);
  });

  test('an ended link shows why it opens nothing', async () => {
    await month.owner.endInspectionLink(link.id);
    const page = await browser.newPage();
    await page.goto(`${month.server.url}/inspecao/#${link.token!}`);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Esta ligação de inspeção foi terminada pela empresa.' })
      .waitFor();
  });

  test('the verifier has no serious accessibility fault', async () => {
    const page = await browser.newPage();
    const seen = watch(page, month.server.url);
    await page.goto(`${month.server.url}/verificar/`);
    expect(await audit(page)).toEqual([]);
    expect(seen.errors).toEqual([]);
  });
});
