/**
 * "Horários": the company's schedule templates (made, changed from a day on, and who follows
 * each) and the working-hours map of each workplace: the details it shows and its PDF.
 */
import {
  Anchor,
  Button,
  Checkbox,
  Group,
  Modal,
  NativeSelect,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';
import { Link } from 'react-router';

import type { Company, ScheduleTemplate, SiteHoursMap } from '../../../api';
import { localDateKey, WEEKDAY_LABELS } from '../../../core';
import { DayField } from '../fields';
import { useDownload } from '../lib/download';
import { dateLabel } from '../lib/format';
import { ErrorText, LoadError, PageHeader, PageSkeleton, useFormChange } from '../parts';
import { useMe, useTimezone } from '../queries';
import { useSession } from '../session';
import {
  scheduleChanges,
  useCompany,
  useHoursMaps,
  useScheduleTemplates,
} from '../schedules/queries';
import { weekText } from '../schedules/schedule-text';
import { blankWeek, draftOfPlan, planOfDraft, WeekPlanFields } from '../schedules/WeekPlanFields';

type Editing = { kind: 'new' } | { kind: 'version'; template: ScheduleTemplate } | null;

export function Horarios({ now = Date.now }: { now?: () => number }) {
  const templates = useScheduleTemplates();
  const [editing, setEditing] = useState<Editing>(null);
  const today = localDateKey(now(), useTimezone());
  return (
    <>
      <PageHeader title="Horários">
        <Button onClick={() => setEditing({ kind: 'new' })}>Novo modelo de horário</Button>
      </PageHeader>
      <section aria-labelledby="horarios-modelos">
        <Title order={2} id="horarios-modelos" size="h3">
          Modelos de horário
        </Title>
        {templates.isError ? (
          <LoadError error={templates.error} retry={templates.refetch} />
        ) : templates.isPending ? (
          <PageSkeleton />
        ) : templates.data.length === 0 ? (
          <Text c="dimmed">Ainda não há modelos de horário.</Text>
        ) : (
          <Stack>
            {templates.data.map((template) => (
              <TemplateCard
                key={template.id}
                template={template}
                onChange={() => setEditing({ kind: 'version', template })}
              />
            ))}
          </Stack>
        )}
      </section>
      <Modal
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={
          editing?.kind === 'version'
            ? `Alterar «${editing.template.name}»`
            : 'Novo modelo de horário'
        }
        size="lg"
      >
        {editing === null ? null : (
          <TemplateForm editing={editing} today={today} onClose={() => setEditing(null)} />
        )}
      </Modal>
      <HoursMaps />
    </>
  );
}

function TemplateCard(props: { template: ScheduleTemplate; onChange: () => void }) {
  const { template } = props;
  return (
    <Paper withBorder p="sm">
      <Group justify="space-between" align="start">
        <Stack gap={4}>
          <Text fw={700}>{template.name}</Text>
          {template.versions.map((version) => (
            <Text size="sm" key={version.from}>
              A partir de {dateLabel(version.from)}: {weekText(version)}
            </Text>
          ))}
          <Text size="sm" c="dimmed">
            {template.people.length === 0 ? 'Ninguém segue este horário.' : 'Quem o segue: '}
            {template.people.map((person, index) => (
              <span key={person.id}>
                {index > 0 ? ', ' : ''}
                {/* Underlined: a link inside a line of text must not be told apart by colour only. */}
                <Anchor component={Link} to={`/pessoas/${person.id}`} underline="always">
                  {person.name}
                </Anchor>
              </span>
            ))}
          </Text>
        </Stack>
        <Button variant="light" onClick={props.onChange}>
          Alterar a partir de um dia
        </Button>
      </Group>
    </Paper>
  );
}

function TemplateForm(props: {
  editing: NonNullable<Editing>;
  today: string;
  onClose: () => void;
}) {
  const { client } = useSession();
  const { editing } = props;
  const last = editing.kind === 'version' ? editing.template.versions.at(-1) : undefined;
  const [name, setName] = useState('');
  const [from, setFrom] = useState(props.today);
  const [week, setWeek] = useState(last === undefined ? blankWeek() : draftOfPlan(last.plan));
  const [agreed, setAgreed] = useState(false);
  const [note, setNote] = useState('');
  const read = planOfDraft(week);
  const errors = {
    name:
      editing.kind === 'new' && (name.trim().length < 2 || name.trim().length > 80)
        ? 'O nome tem de ter entre 2 e 80 caracteres.'
        : undefined,
    from: from === '' ? 'Indique o dia em que começa.' : undefined,
    note:
      agreed && (note.trim().length < 3 || note.trim().length > 300)
        ? 'Escreva como foi acordado (3 a 300 caracteres).'
        : undefined,
    ...read.errors,
  };
  const save = useFormChange({
    valid: Object.values(errors).every((message) => message === undefined),
    run: () =>
      editing.kind === 'new'
        ? client.createScheduleTemplate({ name: name.trim(), from, plan: read.plan })
        : client.changeScheduleTemplate(editing.template.id, {
            from,
            plan: read.plan,
            ...(agreed ? { agreedNote: note.trim() } : {}),
          }),
    stale: scheduleChanges,
    done: editing.kind === 'new' ? 'Modelo de horário criado.' : 'Modelo de horário alterado.',
    after: props.onClose,
  });
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <form {...save.formProps}>
      <Stack gap="xs">
        {editing.kind === 'new' ? (
          <TextInput
            label="Nome"
            placeholder="Horário da loja"
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            error={shown.name}
            required
            data-autofocus
          />
        ) : null}
        <DayField label="A partir de" value={from} onChange={setFrom} error={shown.from} />
        <WeekPlanFields draft={week} onChange={setWeek} errors={save.touched ? read.errors : {}} />
        {editing.kind === 'version' ? (
          <>
            <Checkbox
              label="Acordado com as pessoas (pode começar antes do aviso)"
              checked={agreed}
              onChange={(e) => setAgreed(e.currentTarget.checked)}
            />
            {agreed ? (
              <TextInput
                label="Nota do acordo"
                value={note}
                onChange={(e) => setNote(e.currentTarget.value)}
                error={shown.note}
                required
              />
            ) : null}
          </>
        ) : null}
        <ErrorText error={save.error} />
        <Group justify="flex-end">
          <Button variant="default" onClick={props.onClose}>
            Cancelar
          </Button>
          <Button type="submit" loading={save.isPending}>
            Guardar
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

const CLOSING_OPTIONS = [
  { value: '', label: 'Nenhum' },
  ...WEEKDAY_LABELS.map((label, index) => ({ value: String(index + 1), label })),
];

/** The maps of the workplaces: the company's and each site's details, and each map's PDF. */
function HoursMaps() {
  const maps = useHoursMaps();
  const company = useCompany();
  // The company's record is the owner's to change.
  const owner = useMe().data?.user?.role === 'dono';
  return (
    <section aria-labelledby="horarios-mapas">
      <Title order={2} id="horarios-mapas" size="h3">
        Mapas de horário de trabalho
      </Title>
      {owner && company.data ? <CompanyDetails company={company.data} /> : null}
      {maps.isError ? (
        <LoadError error={maps.error} retry={maps.refetch} />
      ) : maps.isPending ? (
        <PageSkeleton />
      ) : (
        <Stack mt="sm">
          {maps.data.map((site) => (
            <SiteMap key={site.siteId} site={site} />
          ))}
        </Stack>
      )}
    </section>
  );
}

function CompanyDetails({ company }: { company: Company }) {
  const { client } = useSession();
  const [draft, setDraft] = useState({
    address: company.address ?? '',
    activityCode: company.activityCode ?? '',
    collectiveAgreement: company.collectiveAgreement ?? '',
    adaptability: company.adaptability ?? '',
  });
  const [tolerance, setTolerance] = useState(String(company.arrivalToleranceMin ?? 5));
  const minutes = Number(tolerance);
  const toleranceError =
    /^\d{1,3}$/.test(tolerance.trim()) && minutes <= 120
      ? undefined
      : 'Indique de 0 a 120 minutos.';
  const save = useFormChange({
    valid: toleranceError === undefined,
    run: () =>
      client.updateCompany({
        name: company.name,
        nif: company.nif,
        holidays: company.holidays,
        ...draft,
        arrivalToleranceMin: minutes,
      }),
    stale: [...scheduleChanges, ['company'], ['me']],
    done: 'Dados da empresa guardados.',
  });
  const field = (key: keyof typeof draft, label: string) => (
    <TextInput
      label={label}
      value={draft[key]}
      onChange={(e) => setDraft({ ...draft, [key]: e.currentTarget.value })}
    />
  );
  return (
    <form {...save.formProps} aria-label="Dados da empresa para os mapas">
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="xs">
        {field('address', 'Sede')}
        {field('activityCode', 'Atividade (CAE)')}
        {field('collectiveAgreement', 'Instrumento de regulamentação coletiva')}
        {field('adaptability', 'Regime de adaptabilidade')}
        <TextInput
          label="Tolerância de entradas e saídas face ao horário (minutos)"
          value={tolerance}
          onChange={(e) => setTolerance(e.currentTarget.value)}
          error={save.touched ? toleranceError : undefined}
          inputMode="numeric"
        />
      </SimpleGrid>
      <ErrorText error={save.error} />
      <Group justify="flex-end" mt="xs">
        <Button type="submit" variant="light" loading={save.isPending}>
          Guardar dados da empresa
        </Button>
      </Group>
    </form>
  );
}

function SiteMap({ site }: { site: SiteHoursMap }) {
  const { client } = useSession();
  const [draft, setDraft] = useState({
    address: site.workplace.address ?? '',
    opensAt: site.workplace.opensAt ?? '',
    closesAt: site.workplace.closesAt ?? '',
    closingDay: site.workplace.closingDay ?? '',
  });
  const time = /^([01]\d|2[0-3]):[0-5]\d$/;
  const errors = {
    opensAt:
      draft.opensAt !== '' && !time.test(draft.opensAt) ? 'Hora inválida (HH:MM).' : undefined,
    closesAt:
      draft.closesAt !== '' && !time.test(draft.closesAt) ? 'Hora inválida (HH:MM).' : undefined,
  };
  const save = useFormChange({
    valid: Object.values(errors).every((message) => message === undefined),
    run: () =>
      client.setSiteWorkplace(site.siteId, {
        address: draft.address.trim() === '' ? null : draft.address.trim(),
        opensAt: draft.opensAt === '' ? null : draft.opensAt,
        closesAt: draft.closesAt === '' ? null : draft.closesAt,
        closingDay: draft.closingDay === '' ? null : (draft.closingDay as '1'),
      }),
    stale: scheduleChanges,
    done: 'Local de trabalho guardado.',
  });
  const pdf = useDownload(async () => ({
    name: `mapa-horario-${site.siteName.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`,
    type: 'application/pdf',
    content: await client.hoursMapPdf(site.siteId),
  }));
  const latest = site.versions[0];
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <Paper withBorder p="sm">
      <form {...save.formProps} aria-label={`Mapa de ${site.siteName}`}>
        <Group justify="space-between">
          <Text fw={700}>{site.siteName}</Text>
          <Text size="sm" c="dimmed">
            {latest === undefined
              ? 'Mapa ainda sem versão'
              : `Versão ${latest.version}, em vigor a partir de ${dateLabel(latest.effectiveFrom)}`}
          </Text>
        </Group>
        <SimpleGrid cols={{ base: 1, sm: 4 }} spacing="xs">
          <TextInput
            label="Morada"
            value={draft.address}
            onChange={(e) => setDraft({ ...draft, address: e.currentTarget.value })}
          />
          <TextInput
            label="Abre às"
            placeholder="09:00"
            value={draft.opensAt}
            onChange={(e) => setDraft({ ...draft, opensAt: e.currentTarget.value })}
            error={shown.opensAt}
          />
          <TextInput
            label="Fecha às"
            placeholder="19:00"
            value={draft.closesAt}
            onChange={(e) => setDraft({ ...draft, closesAt: e.currentTarget.value })}
            error={shown.closesAt}
          />
          <NativeSelect
            label="Dia de encerramento semanal"
            data={CLOSING_OPTIONS}
            value={draft.closingDay}
            onChange={(e) => setDraft({ ...draft, closingDay: e.currentTarget.value })}
          />
        </SimpleGrid>
        <ErrorText error={save.error ?? pdf.error} />
        <Group justify="flex-end" mt="xs">
          <Button type="submit" variant="light" loading={save.isPending}>
            Guardar local
          </Button>
          <Button variant="default" onClick={() => pdf.mutate()} loading={pdf.isPending}>
            Mapa de horário (PDF)
          </Button>
        </Group>
      </form>
    </Paper>
  );
}
