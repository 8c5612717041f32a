/**
 * `/v1/admin/schedules`: the company's schedule templates ("Horário da loja"), each with its
 * dated versions and the people who follow it. A new version starts on a day to come, with the
 * notice the company's size requires unless agreed with the people (with a note); the people's
 * histories, the workplaces' maps and the register follow in the same transaction.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  ChangeScheduleTemplateSchema,
  CreateScheduleTemplateSchema,
  IdParamsSchema,
  type ScheduleTemplate,
} from '../../../../../api';
import { minutesOfPlan, validateWeekPlan, WeekPlanSchema } from '../../../../../core';
import { HttpError, notFound } from '../../../../errors';
import { refreshHoursMaps } from '../../../../hours-map/map-versions';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import {
  checkChangeDay,
  peopleOnTemplate,
  refreshHistories,
  todayOf,
  versionsByTemplate,
} from '../../../../schedules/changes';
import type { Storage } from '../../../../storage';

const checkedPlan = (plan: unknown) => {
  const errors = validateWeekPlan(plan);
  if (errors.length > 0) throw new HttpError(400, 'horario_invalido', errors.join(' '));
};

async function templatesOf(storage: Storage, companyId: string): Promise<ScheduleTemplate[]> {
  const templates = await storage.schedules.templates(companyId);
  const versions = versionsByTemplate(await storage.schedules.templateVersions(companyId));
  const assignments = await storage.schedules.assignments(companyId);
  const employees = new Map(
    (await storage.employees.ofCompany(companyId)).map((row) => [row.id, row]),
  );
  // A person follows a template when their latest change names it.
  const latest = new Map<string, string | null>();
  for (const row of assignments) latest.set(row.employee_id, row.template_id);
  return templates.map((template) => ({
    id: template.id,
    name: template.name,
    versions: (versions.get(template.id) ?? []).map((version) => {
      const plan = WeekPlanSchema.parse(JSON.parse(version.plan_json));
      return { from: version.effective_from, plan, schedule: minutesOfPlan(plan) };
    }),
    people: [...latest]
      .filter(([, templateId]) => templateId === template.id)
      .map(([id]) => employees.get(id))
      .filter((row) => row !== undefined && row.active === 1)
      .map((row) => ({ id: row!.id, name: row!.name, code: row!.code })),
  }));
}

export async function schedulesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    requestInput(request, {});
    return templatesOf(storage, userOf(request).company_id);
  });

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: CreateScheduleTemplateSchema });
    checkedPlan(body.plan);
    const company = await companyOf(request);
    const now = clock();
    if (body.from < todayOf(company, now)) {
      throw new HttpError(
        400,
        'data_passada',
        'Um modelo de horário não pode começar num dia que já passou.',
      );
    }
    const id = randomUUID();
    const actor = registerEvent.userActor(userOf(request));
    const planJson = JSON.stringify(body.plan);
    await storage.transaction(async (tx) => {
      await tx.schedules.insertTemplate({
        id,
        company_id: company.id,
        name: body.name,
        created_ms: now,
      });
      await tx.schedules.putTemplateVersion({
        template_id: id,
        effective_from: body.from,
        plan_json: planJson,
        created_ms: now,
        created_by: userOf(request).email,
      });
      const event = registerEvent.scheduleTemplateChanged(
        'horario_modelo_criado',
        { id, name: body.name },
        { from: body.from, planJson, agreedNote: null },
        actor,
      );
      await tx.record(company.id, [event], now);
    });
    return (await templatesOf(storage, company.id)).find((template) => template.id === id);
  });

  app.post('/:id/versions', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: ChangeScheduleTemplateSchema,
    });
    checkedPlan(body.plan);
    const company = await companyOf(request);
    const now = clock();
    const actor = registerEvent.userActor(userOf(request));
    const planJson = JSON.stringify(body.plan);
    await storage.transaction(async (tx) => {
      const template = await tx.schedules.template(company.id, params.id);
      if (template === null) throw notFound('Modelo de horário');
      const people = await peopleOnTemplate(tx, company.id, template.id, body.from);
      // Nobody follows the template yet: its new version changes no one's schedule.
      await checkChangeDay(tx, company, now, {
        from: body.from,
        agreedNote: body.agreedNote,
        needsNotice: people.length > 0,
      });
      await tx.schedules.putTemplateVersion({
        template_id: template.id,
        effective_from: body.from,
        plan_json: planJson,
        created_ms: now,
        created_by: userOf(request).email,
      });
      const change = {
        templateId: template.id,
        from: body.from,
        agreedNote: body.agreedNote ?? null,
      };
      const events = [
        registerEvent.scheduleTemplateChanged(
          'horario_modelo_alterado',
          template,
          { from: body.from, planJson, agreedNote: body.agreedNote ?? null },
          actor,
        ),
        ...(await refreshHistories(tx, company.id, people, change, actor)),
      ];
      events.push(...(await refreshHoursMaps(tx, company.id, body.from, actor, now)));
      await tx.record(company.id, events, now);
    });
    return (await templatesOf(storage, company.id)).find((template) => template.id === params.id);
  });
}
