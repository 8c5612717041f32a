// "Ligações para a inspeção": the owner makes a read-only link for an inspector, for a
// workplace and the period chosen in the register's card, lasting up to 30 days; the address is
// shown once, when it is made; each link can be ended before it lapses.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { INSPECTION_LINK_MAX_DAYS, InspectionLinkSchema } from '../../../api';
import { useMe } from '../queries';
import { useSession } from '../session';
import { inspectionAddress, linkState } from './inspection-link-text';
import { REGISTER_KEYS, useInspectionLinks } from './queries';

const failure = (error: unknown) =>
  error instanceof Error ? error.message : 'Não foi possível tratar a ligação.';

const dayLabel = (at: string) => new Date(at).toLocaleString('pt-PT');

export function InspectionLinks({
  period,
  now = Date.now,
}: {
  period: { from: string; to: string };
  now?: () => number;
}) {
  const { client } = useSession();
  const queries = useQueryClient();
  const me = useMe();
  const links = useInspectionLinks();
  const sites = me.data?.sites ?? [];
  const [chosen, setChosen] = useState('');
  const [days, setDays] = useState(String(INSPECTION_LINK_MAX_DAYS));
  const siteId = chosen || sites[0]?.id || '';
  const refresh = () => queries.invalidateQueries({ queryKey: REGISTER_KEYS.inspectionLinks });
  const create = useMutation({
    mutationFn: async () =>
      InspectionLinkSchema.parse(
        await client.createInspectionLink({ ...period, siteId, days: Number(days) }),
      ),
    onSuccess: refresh,
  });
  const end = useMutation({
    mutationFn: async (id: string) => client.endInspectionLink(id),
    onSuccess: refresh,
  });

  return (
    <section aria-labelledby="inspecao-titulo">
      <h3 id="inspecao-titulo">Ligações para a inspeção</h3>
      <p>
        Uma ligação só de leitura para um inspetor: mostra quem está a trabalhar no local, as
        picagens do dia, as folhas do período e o pacote. Cada abertura fica no registo.
      </p>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          create.mutate();
        }}
      >
        <label>
          Local da ligação
          <select value={siteId} onChange={(event) => setChosen(event.target.value)}>
            {sites.map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Dias de validade
          <input
            type="number"
            min={1}
            max={INSPECTION_LINK_MAX_DAYS}
            value={days}
            onChange={(event) => setDays(event.target.value)}
          />
        </label>
        <button type="submit" disabled={create.isPending || siteId === ''}>
          Criar ligação para a inspeção
        </button>
        {create.isError ? <p role="alert">{failure(create.error)}</p> : null}
        {create.data?.token ? (
          <p role="status">
            Ligação criada. Entregue ao inspetor este endereço, que não volta a ser mostrado:{' '}
            <code aria-label="Endereço da ligação">
              {inspectionAddress(window.location.origin, create.data.token)}
            </code>
          </p>
        ) : null}
      </form>
      {links.isError ? (
        <p role="alert">
          {failure(links.error)}{' '}
          <button type="button" onClick={() => void links.refetch()}>
            Tentar de novo
          </button>
        </p>
      ) : null}
      {links.data && links.data.length > 0 ? (
        <table aria-label="Ligações para a inspeção">
          <thead>
            <tr>
              <th scope="col">Local</th>
              <th scope="col">Período</th>
              <th scope="col">Válida até</th>
              <th scope="col">Estado</th>
              <th scope="col">Ação</th>
            </tr>
          </thead>
          <tbody>
            {links.data.map((link) => {
              const state = linkState(link, now());
              return (
                <tr key={link.id}>
                  <td>{link.siteName}</td>
                  <td>
                    {link.from} a {link.to}
                  </td>
                  <td>{dayLabel(link.expiresAt)}</td>
                  <td>{state}</td>
                  <td>
                    {state === 'Ativa' ? (
                      <button
                        type="button"
                        disabled={end.isPending}
                        onClick={() => end.mutate(link.id)}
                      >
                        Terminar
                      </button>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
      {links.data?.length === 0 ? <p>Ainda não há ligações.</p> : null}
      {end.isError ? <p role="alert">{failure(end.error)}</p> : null}
    </section>
  );
}
