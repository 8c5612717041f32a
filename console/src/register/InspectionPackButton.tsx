// "Pacote para a inspeção": the owner's one ZIP for an inspection of a workplace, for the
// period chosen in the register's card: the register's export, the workplace's monthly sheets
// and the server's verification report.
import { useState } from 'react';

import { InspectionPackSchema } from '../../../api';
import { base64Bytes, useDownload } from '../lib/download';
import { useMe } from '../queries';
import { useSession } from '../session';

const failure = (error: unknown) =>
  error instanceof Error ? error.message : 'Não foi possível fazer o pacote.';

export function InspectionPackButton({ period }: { period: { from: string; to: string } }) {
  const { client } = useSession();
  const me = useMe();
  const sites = me.data?.sites ?? [];
  const [chosen, setChosen] = useState('');
  const siteId = chosen || sites[0]?.id || '';
  const pack = useDownload(async () => {
    const file = InspectionPackSchema.parse(
      await client.inspectionPack(period.from, period.to, siteId),
    );
    return { name: file.fileName, type: 'application/zip', content: base64Bytes(file.zipBase64) };
  });

  if (sites.length === 0) return null;
  return (
    <div role="group" aria-label="Pacote para a inspeção">
      <label>
        Local de trabalho
        <select value={siteId} onChange={(event) => setChosen(event.target.value)}>
          {sites.map((site) => (
            <option key={site.id} value={site.id}>
              {site.name}
            </option>
          ))}
        </select>
      </label>
      <button type="button" disabled={pack.isPending} onClick={() => pack.mutate()}>
        {pack.isPending ? 'A preparar o pacote…' : 'Pacote para a inspeção'}
      </button>
      {pack.isError ? <p role="alert">{failure(pack.error)}</p> : null}
      {pack.isSuccess ? (
        <p role="status">
          Pacote guardado: {pack.data}. Tem a exportação do registo, as folhas mensais do local e o
          relatório de verificação.
        </p>
      ) : null}
    </div>
  );
}
