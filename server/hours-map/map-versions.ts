/**
 * The versions of the workplaces' working-hours maps. After any change that a map shows (a
 * schedule, a person, a workplace, the company's details) each site's map is built again as it
 * will stand on the day the change takes effect; when it differs from the site's last version
 * a new version is stored with a register event. `currentHoursMapPdf` draws the newest version
 * of a site: the one to post, also before its first day, since a change is posted ahead.
 */
import { dateKeyLabel } from '../../core';
import type { NewEvent } from '../register/chain';
import type { Actor } from '../register/format';
import * as registerEvent from '../register/events';
import { registerHead } from '../sheet/sheet-data';
import type { CompanyRow, SiteRow, Storage } from '../storage';
import { hoursMapModel, mapDigest, type HoursMapModel } from './map-model';
import { hoursMapPdf } from './map-pdf';

async function modelOf(
  storage: Storage,
  company: CompanyRow,
  site: SiteRow,
  sites: number,
  date: string,
  version: number,
): Promise<HoursMapModel> {
  return hoursMapModel({
    company,
    site,
    sites,
    employees: await storage.employees.ofCompany(company.id),
    templates: await storage.schedules.templates(company.id),
    date,
    version,
  });
}

/** Posts a new version of every site's map that the change from `from` alters. */
export async function refreshHoursMaps(
  tx: Storage,
  companyId: string,
  from: string,
  actor: Actor,
  now: number,
): Promise<NewEvent[]> {
  const company = await tx.companies.byId(companyId);
  const sites = await tx.sites.sites(companyId);
  const events: NewEvent[] = [];
  for (const site of sites) {
    const last = (await tx.schedules.hoursMaps(site.id))[0];
    const version = (last?.version ?? 0) + 1;
    // A version already posted for a later day stays the newest: the map as it will stand then
    // holds this change too, so the new version takes effect on that later day.
    const day = last !== undefined && last.effective_from > from ? last.effective_from : from;
    const model = await modelOf(tx, company, site, sites.length, day, version);
    const digest = mapDigest(model);
    if (last !== undefined && last.digest === digest) continue;
    const row = { site_id: site.id, version, effective_from: day, digest, created_ms: now };
    await tx.schedules.insertHoursMap(row);
    events.push(
      registerEvent.hoursMapPublished(
        { siteId: site.id, version, effectiveFrom: day, digest },
        actor,
      ),
    );
  }
  return events;
}

/**
 * The PDF of a site's current map: its newest version, as it stands on the day it takes
 * effect; null when the company has no such site. A site without any version yet gets its
 * first version's map as of today, numbered 1.
 */
export async function currentHoursMapPdf(
  storage: Storage,
  companyId: string,
  siteId: string,
  today: string,
): Promise<Uint8Array | null> {
  return storage.snapshot(async (snap) => {
    const model = await currentHoursMapModel(snap, companyId, siteId, today);
    if (model === null) return null;
    return hoursMapPdf(model, await registerHead(snap, companyId), dateKeyLabel(today));
  });
}

/** A site's current map as data (its newest version), or null when the company has no such site. */
export async function currentHoursMapModel(
  storage: Storage,
  companyId: string,
  siteId: string,
  today: string,
): Promise<HoursMapModel | null> {
  const company = await storage.companies.byId(companyId);
  const sites = await storage.sites.sites(companyId);
  const site = sites.find((row) => row.id === siteId);
  if (site === undefined) return null;
  const last = (await storage.schedules.hoursMaps(site.id))[0];
  return modelOf(
    storage,
    company,
    site,
    sites.length,
    last?.effective_from ?? today,
    last?.version ?? 1,
  );
}

/** A site's name as a file name: letters, digits, "-" and "_" kept, anything else as "_". */
const fileSafe = (name: string) => name.replace(/[^A-Za-z0-9_-]+/g, '_');

/**
 * The current map of every site of the company for the register's export, under "mapas/",
 * read in the export's own snapshot (the storage handed in).
 */
export async function exportHoursMaps(
  storage: Storage,
  company: Pick<CompanyRow, 'id' | 'timezone'>,
  today: string,
): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  for (const site of await storage.sites.sites(company.id)) {
    const pdf = await currentHoursMapPdf(storage, company.id, site.id, today);
    if (pdf !== null) files[`mapas/${fileSafe(site.name)}-${site.id.slice(0, 8)}.pdf`] = pdf;
  }
  return files;
}
