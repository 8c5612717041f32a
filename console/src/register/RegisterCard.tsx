// "Empresa" → "Registo": the register key's public key and fingerprint, the length of the
// chain, the browser's verifier, and for the owner the export of a period that an inspector
// checks there, offline.
import { Button, Code, Group, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { RegisterExportSchema } from '../../../api';
import { localDateKey } from '../../../core';
import { keyFingerprint } from '../../../core/register-verify/fingerprint';
import { DayField } from '../fields';
import { base64Bytes, useDownload } from '../lib/download';
import { ErrorText, LoadError, PageSkeleton } from '../parts';
import { useSession } from '../session';
import { InspectionLinks } from './InspectionLinks';
import { InspectionPackButton } from './InspectionPackButton';
import { useRegisterInfo } from './queries';
import { keyGroups, previousMonth } from './register-text';

/** The verifier's page, which every server serves at its origin. */
const VERIFIER_PATH = '/verificar/';

export function RegisterCard({ now = Date.now }: { now?: () => number }) {
  const { client, user } = useSession();
  const info = useRegisterInfo();
  const [period, setPeriod] = useState(() => previousMonth(localDateKey(now())));
  const exported = useDownload(async () => {
    const file = RegisterExportSchema.parse(await client.registerExport(period.from, period.to));
    return { name: file.fileName, type: 'application/zip', content: base64Bytes(file.zipBase64) };
  });

  return (
    <Stack component="section" aria-labelledby="registo-titulo" gap="sm">
      <Title order={2} id="registo-titulo" size="h3">
        Registo
      </Title>
      <Text>
        Cada alteração ao registo de tempos fica num registo encadeado que ninguém pode reescrever
        sem se notar. Cada picagem gravada dá ao telemóvel um recibo assinado com esta chave.
      </Text>
      {info.isPending ? <PageSkeleton /> : null}
      {info.isError ? <LoadError error={info.error} retry={info.refetch} /> : null}
      {info.data ? (
        <dl>
          <dt>Chave pública do registo ({info.data.algorithm})</dt>
          <dd>
            <Code aria-label="Chave pública do registo">{keyGroups(info.data.publicKey)}</Code>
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
          aria-label="Exportar o registo"
          onSubmit={(event) => {
            event.preventDefault();
            exported.mutate();
          }}
        >
          <Stack gap="sm">
            <Group align="end">
              <DayField
                label="De"
                value={period.from}
                onChange={(from) => setPeriod({ ...period, from })}
              />
              <DayField
                label="Até"
                value={period.to}
                onChange={(to) => setPeriod({ ...period, to })}
              />
            </Group>
            <Button type="submit" loading={exported.isPending} w="fit-content">
              Exportar registo
            </Button>
            <ErrorText error={exported.error} />
            {exported.isSuccess ? (
              <Text role="status">
                Exportação guardada: {exported.data}. Verifique-a no{' '}
                <a href={VERIFIER_PATH}>verificador do registo</a>.
              </Text>
            ) : null}
          </Stack>
        </form>
      ) : null}
      {user?.role === 'dono' ? <InspectionPackButton period={period} /> : null}
      {user?.role === 'dono' ? <InspectionLinks period={period} now={now} /> : null}
    </Stack>
  );
}
