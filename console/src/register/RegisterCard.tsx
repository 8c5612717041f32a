// "Empresa" → "Registo": the register key's public key and fingerprint, the length of the
// chain, the browser's verifier, and for the owner the export of a period that an inspector
// checks there, offline.
import { useState } from 'react';

import { RegisterExportSchema } from '../../../api';
import { localDateKey } from '../../../core';
import { keyFingerprint } from '../../../core/register-verify/fingerprint';
import { base64Bytes, useDownload } from '../lib/download';
import { useSession } from '../session';
import { InspectionLinks } from './InspectionLinks';
import { InspectionPackButton } from './InspectionPackButton';
import { useRegisterInfo } from './queries';
import { keyGroups, previousMonth } from './register-text';

/** The verifier's page, which every server serves at its origin. */
const VERIFIER_PATH = '/verificar/';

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
          <dt>Impressão digital da chave</dt>
          <dd>
            <code aria-label="Impressão digital da chave">
              {keyFingerprint(info.data.publicKey) ?? '—'}
            </code>
          </dd>
          <dt>Eventos no registo</dt>
          <dd>{info.data.seq}</dd>
        </dl>
      ) : null}
      <p>
        Uma exportação verifica-se em qualquer navegador, sem instalar nada e sem enviar o ficheiro:{' '}
        <a href={VERIFIER_PATH}>abrir o verificador do registo</a>. O verificador mostra a mesma
        impressão digital da chave.
      </p>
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
              Exportação guardada: {exported.data}. Verifique-a no{' '}
              <a href={VERIFIER_PATH}>verificador do registo</a>.
            </p>
          ) : null}
        </form>
      ) : null}
      {user?.role === 'dono' ? <InspectionPackButton period={period} /> : null}
      {user?.role === 'dono' ? <InspectionLinks period={period} now={now} /> : null}
    </section>
  );
}
