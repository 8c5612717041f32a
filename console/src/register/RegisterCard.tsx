// "Empresa" → "Registo": the register key's public key, the length of the chain, and for the
// owner the export of a period that an inspector checks offline.
import { useState } from 'react';

import { RegisterExportSchema } from '../../../api';
import { localDateKey } from '../../../core';
import { base64Bytes, useDownload } from '../lib/download';
import { useSession } from '../session';
import { useRegisterInfo } from './queries';
import { keyGroups, previousMonth } from './register-text';

const failure = (error: unknown) =>
  error instanceof Error ? error.message : 'Não foi possível ler o registo.';

export function RegisterCard({ now = Date.now }: { now?: () => number }) {
  const { client, user } = useSession();
  const info = useRegisterInfo();
  const [period, setPeriod] = useState(() => previousMonth(localDateKey(now())));
  const exported = useDownload(async () => {
    const file = RegisterExportSchema.parse(await client.registerExport(period.from, period.to));
    return { name: file.fileName, type: 'application/zip', content: base64Bytes(file.zipBase64) };
  });

  return (
    <section aria-labelledby="registo-titulo">
      <h2 id="registo-titulo">Registo</h2>
      <p>
        Cada alteração ao registo de tempos fica num registo encadeado que ninguém pode reescrever
        sem se notar. Cada picagem gravada dá ao telemóvel um recibo assinado com esta chave.
      </p>
      {info.isPending ? <p>A carregar…</p> : null}
      {info.isError ? (
        <p role="alert">
          {failure(info.error)}{' '}
          <button type="button" onClick={() => void info.refetch()}>
            Tentar de novo
          </button>
        </p>
      ) : null}
      {info.data ? (
        <dl>
          <dt>Chave pública do registo ({info.data.algorithm})</dt>
          <dd>
            <code aria-label="Chave pública do registo">{keyGroups(info.data.publicKey)}</code>
          </dd>
          <dt>Eventos no registo</dt>
          <dd>{info.data.seq}</dd>
        </dl>
      ) : null}
      {user?.role === 'dono' ? (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            exported.mutate();
          }}
        >
          <label>
            De
            <input
              type="date"
              value={period.from}
              onChange={(e) => setPeriod({ ...period, from: e.target.value })}
            />
          </label>
          <label>
            Até
            <input
              type="date"
              value={period.to}
              onChange={(e) => setPeriod({ ...period, to: e.target.value })}
            />
          </label>
          <button type="submit" disabled={exported.isPending}>
            {exported.isPending ? 'A exportar…' : 'Exportar registo'}
          </button>
          {exported.isError ? <p role="alert">{failure(exported.error)}</p> : null}
          {exported.isSuccess ? (
            <p role="status">
              Exportação guardada: {exported.data}. Verifique-a com «npm run register:verify».
            </p>
          ) : null}
        </form>
      ) : null}
    </section>
  );
}
