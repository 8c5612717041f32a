import { Button, Stack, Table, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import type { Site } from '../../../api';
import { normalizeSiteInput } from '../../../core';
import { useSession } from '../session';
import { ErrorText, LoadError, PageHeader, TableSkeleton, useFormChange } from '../parts';
import { changes, useMe } from '../queries';
import { HereButton } from '../sites/HereButton';
import { KioskList } from '../sites/KioskList';

/** A number as typed, with a comma or a point; an empty field is no number at all. */
const decimal = (text: string) => (text.trim() === '' ? NaN : Number(text.replace(',', '.')));

const blank = { name: '', lat: '', lon: '', radiusM: '100', wifiBssids: '' };

type SiteField = 'name' | 'lat' | 'radiusM' | 'wifiBssids';

/** The field a message of the site rules is about, so that it shows there. */
function fieldOf(message: string): SiteField {
  if (message.startsWith('O nome')) return 'name';
  if (message.startsWith('Coordenadas') || message.includes('posição')) return 'lat';
  if (message.startsWith('O raio')) return 'radiusM';
  return 'wifiBssids';
}

/** Sites with every rule message at once, and each kiosk with its display link. */
export function Locais() {
  const { client } = useSession();
  // The one validated read of /me, which the shell shares; kiosks carry their display tokens.
  const me = useMe();
  const parsed = me.data ?? null;
  const [editing, setEditing] = useState<Site | null>(null);
  const [draft, setDraft] = useState(blank);
  const input = {
    name: draft.name,
    lat: decimal(draft.lat),
    lon: decimal(draft.lon),
    radiusM: Number(draft.radiusM),
    wifiBssids: draft.wifiBssids.split(/[\s,;]+/).filter(Boolean),
  };
  const outcome = normalizeSiteInput(input);
  const save = useFormChange({
    valid: outcome.ok,
    run: () => {
      if (!outcome.ok) throw new Error('inválido');
      return editing === null
        ? client.createSite(outcome.site)
        : client.updateSite(editing.id, outcome.site);
    },
    stale: changes.site,
    done: 'Local guardado.',
    fresh: true,
    after: () => {
      setDraft(blank);
      setEditing(null);
    },
  });
  const fieldErrors: Partial<Record<SiteField, string>> = {};
  if (save.touched && !outcome.ok) {
    for (const message of outcome.errors) {
      const field = fieldOf(message);
      fieldErrors[field] = fieldErrors[field] ? `${fieldErrors[field]} ${message}` : message;
    }
  }

  return (
    <>
      <PageHeader title="Locais e quiosques" />
      {me.isError ? <LoadError error={me.error} retry={me.refetch} /> : null}
      <Table.ScrollContainer minWidth={460}>
        <Table verticalSpacing="xs" aria-label="Locais">
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">Local</Table.Th>
              <Table.Th scope="col">Coordenadas</Table.Th>
              <Table.Th scope="col">Raio</Table.Th>
              <Table.Th scope="col">Ações</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {me.isPending ? (
            <TableSkeleton columns={4} rows={2} />
          ) : (
            <Table.Tbody>
              {(parsed?.sites ?? []).map((site) => (
                <Table.Tr key={site.id}>
                  <Table.Td>{site.name}</Table.Td>
                  <Table.Td>
                    {site.lat.toFixed(5)}, {site.lon.toFixed(5)}
                  </Table.Td>
                  <Table.Td>{site.radiusM} m</Table.Td>
                  <Table.Td>
                    <Button
                      size="xs"
                      variant="default"
                      onClick={() => {
                        setEditing(site);
                        setDraft({
                          name: site.name,
                          lat: String(site.lat),
                          lon: String(site.lon),
                          radiusM: String(site.radiusM),
                          wifiBssids: site.wifiBssids.join(' '),
                        });
                      }}
                    >
                      Editar
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>

      <Title order={2} size="h3">
        {editing === null ? 'Novo local' : `Editar ${editing.name}`}
      </Title>
      <form {...save.formProps} style={{ maxWidth: 420 }}>
        <Stack>
          <TextInput
            label="Nome"
            error={fieldErrors.name}
            value={draft.name}
            onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
          />
          <HereButton
            onPlace={(place) =>
              setDraft((d) => ({ ...d, lat: place.lat.toFixed(6), lon: place.lon.toFixed(6) }))
            }
          />
          <TextInput
            label="Latitude"
            error={fieldErrors.lat}
            inputMode="decimal"
            value={draft.lat}
            onChange={(e) => setDraft({ ...draft, lat: e.currentTarget.value })}
          />
          <TextInput
            label="Longitude"
            inputMode="decimal"
            value={draft.lon}
            onChange={(e) => setDraft({ ...draft, lon: e.currentTarget.value })}
          />
          <TextInput
            label="Raio (metros)"
            error={fieldErrors.radiusM}
            inputMode="numeric"
            value={draft.radiusM}
            onChange={(e) => setDraft({ ...draft, radiusM: e.currentTarget.value })}
          />
          <TextInput
            label="Rede Wi-Fi (BSSID)"
            description="Opcional. O endereço do ponto de acesso Wi-Fi do local, como aa:bb:cc:dd:ee:ff (na etiqueta do router ou nas suas definições); vários separados por espaços. Uma picagem que traga uma destas redes conta como feita no local. A app dos telemóveis ainda não lê a rede: o local prova-se pelo QR do quiosque ou pelo GPS."
            error={fieldErrors.wifiBssids}
            value={draft.wifiBssids}
            onChange={(e) => setDraft({ ...draft, wifiBssids: e.currentTarget.value })}
          />
          <ErrorText
            error={
              save.error instanceof Error && save.error.message === 'inválido' ? null : save.error
            }
          />
          <Button type="submit" loading={save.isPending} w="fit-content">
            Guardar local
          </Button>
        </Stack>
      </form>

      <Title order={2} size="h3">
        Quiosques
      </Title>
      {parsed === null ? null : <KioskList kiosks={parsed.kiosks} sites={parsed.sites} />}
    </>
  );
}
