import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { AdminMeSchema, type Site } from '../../../api';
import { normalizeSiteInput } from '../../../core';
import { useSession } from '../session';
import { ErrorText } from '../parts';

/** A number as typed, with a comma or a point; an empty field is no number at all. */
const decimal = (text: string) => (text.trim() === '' ? NaN : Number(text.replace(',', '.')));

const blank = { name: '', lat: '', lon: '', radiusM: '100', wifiBssids: '' };

/** Sites with every rule message at once, and each kiosk with its display link. */
export function Locais() {
  const { client } = useSession();
  const queries = useQueryClient();
  // Read raw: the record's validator would drop the kiosks' display tokens.
  const me = useQuery({ queryKey: ['me', 'com-ligacoes'], queryFn: async () => await client.me() });
  const parsed = me.data === undefined ? null : AdminMeSchema.parse(me.data);
  const tokens = new Map(
    (
      (me.data as { kiosks?: { id: string; displayToken?: string }[] } | undefined)?.kiosks ?? []
    ).map((k) => [k.id, k.displayToken ?? '']),
  );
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
  const [touched, setTouched] = useState(false);
  const save = useMutation({
    mutationFn: () => {
      if (!outcome.ok) throw new Error('inválido');
      return editing === null
        ? client.createSite(outcome.site)
        : client.updateSite(editing.id, outcome.site);
    },
    onSuccess: () => {
      setDraft(blank);
      setEditing(null);
      setTouched(false);
      return queries.invalidateQueries();
    },
  });

  return (
    <main>
      <h1>Locais e quiosques</h1>
      <ErrorText error={me.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Local</th>
            <th scope="col">Coordenadas</th>
            <th scope="col">Raio</th>
            <th scope="col">
              <span className="muted">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {(parsed?.sites ?? []).map((site) => (
            <tr key={site.id}>
              <td>{site.name}</td>
              <td>
                {site.lat.toFixed(5)}, {site.lon.toFixed(5)}
              </td>
              <td>{site.radiusM} m</td>
              <td>
                <button
                  type="button"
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
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <h2>{editing === null ? 'Novo local' : `Editar ${editing.name}`}</h2>
      <form
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          setTouched(true);
          if (outcome.ok) save.mutate();
        }}
        style={{ maxWidth: 420 }}
      >
        <label>
          Nome
          <input
            value={draft.name}
            onChange={(e) => setDraft({ ...draft, name: e.target.value })}
          />
        </label>
        <label>
          Latitude
          <input
            inputMode="decimal"
            value={draft.lat}
            onChange={(e) => setDraft({ ...draft, lat: e.target.value })}
          />
        </label>
        <label>
          Longitude
          <input
            inputMode="decimal"
            value={draft.lon}
            onChange={(e) => setDraft({ ...draft, lon: e.target.value })}
          />
        </label>
        <label>
          Raio (metros)
          <input
            inputMode="numeric"
            value={draft.radiusM}
            onChange={(e) => setDraft({ ...draft, radiusM: e.target.value })}
          />
        </label>
        <label>
          Redes Wi-Fi (BSSID, separados por espaços)
          <input
            value={draft.wifiBssids}
            onChange={(e) => setDraft({ ...draft, wifiBssids: e.target.value })}
          />
        </label>
        {touched && !outcome.ok
          ? outcome.errors.map((message) => (
              <p key={message} className="error">
                {message}
              </p>
            ))
          : null}
        <ErrorText
          error={
            save.error instanceof Error && save.error.message === 'inválido' ? null : save.error
          }
        />
        <button className="primary" type="submit">
          Guardar local
        </button>
      </form>

      <h2>Quiosques</h2>
      <ul>
        {(parsed?.kiosks ?? []).map((kiosk) => {
          const link = `${location.origin}/quiosque/${encodeURIComponent(kiosk.id)}?t=${encodeURIComponent(tokens.get(kiosk.id) ?? '')}#${kiosk.secret}`;
          return (
            <li key={kiosk.id}>
              {kiosk.name} · {kiosk.siteName} ·{' '}
              <a href={link} target="_blank" rel="noreferrer">
                Abrir o ecrã do quiosque
              </a>
            </li>
          );
        })}
      </ul>
      <p className="muted">
        Abra o link no tablet da entrada; o segredo do código fica só no tablet.
      </p>
    </main>
  );
}
