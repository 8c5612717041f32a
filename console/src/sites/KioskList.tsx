/**
 * The company's kiosks: each with its site and its display's link (the owner's only, since the
 * link carries the secret the codes are made from), renamed or ended from its row, and a new
 * one added at a site. The server makes every kiosk's secret.
 */
import { Button, Group, Modal, NativeSelect, Stack, Table, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { Kiosk, Site } from '../../../api';
import { Confirm, ErrorText, useChange, useFormChange } from '../parts';
import { changes } from '../queries';
import { useSession } from '../session';
import { kioskLink, kioskNameProblem } from './kiosk-text';

export function KioskList({ kiosks, sites }: { kiosks: readonly Kiosk[]; sites: readonly Site[] }) {
  const [renaming, setRenaming] = useState<Kiosk | null>(null);
  const [ending, setEnding] = useState<Kiosk | null>(null);
  return (
    <Stack>
      {kiosks.length === 0 ? (
        <Text c="dimmed">Ainda sem quiosques.</Text>
      ) : (
        <Table.ScrollContainer minWidth={520}>
          <Table aria-label="Quiosques" verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Quiosque</Table.Th>
                <Table.Th scope="col">Local</Table.Th>
                <Table.Th scope="col">Ações</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {kiosks.map((kiosk) => {
                const link = kioskLink(location.origin, kiosk);
                return (
                  <Table.Tr key={kiosk.id}>
                    <Table.Td>{kiosk.name}</Table.Td>
                    <Table.Td>{kiosk.siteName}</Table.Td>
                    <Table.Td>
                      <Group gap="xs">
                        {link === null ? null : (
                          <Button
                            component="a"
                            href={link}
                            target="_blank"
                            rel="noreferrer"
                            size="compact-sm"
                            variant="light"
                            aria-label={`Abrir o ecrã de ${kiosk.name}`}
                          >
                            Abrir o ecrã
                          </Button>
                        )}
                        <Button
                          size="compact-sm"
                          variant="default"
                          onClick={() => setRenaming(kiosk)}
                          aria-label={`Renomear ${kiosk.name}`}
                        >
                          Renomear
                        </Button>
                        <Button
                          size="compact-sm"
                          variant="default"
                          onClick={() => setEnding(kiosk)}
                          aria-label={`Terminar ${kiosk.name}`}
                        >
                          Terminar
                        </Button>
                      </Group>
                    </Table.Td>
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
      {kiosks.some((kiosk) => kioskLink('', kiosk) === null) ? (
        <Text c="dimmed" size="sm">
          Só o dono da empresa abre o ecrã de um quiosque.
        </Text>
      ) : (
        <Text c="dimmed" size="sm">
          Abra o ecrã no tablet da entrada: o segredo dos códigos vai no link e fica só no tablet.
        </Text>
      )}
      <NewKiosk sites={sites} />
      <RenameKiosk kiosk={renaming} onClose={() => setRenaming(null)} />
      <EndKiosk kiosk={ending} onClose={() => setEnding(null)} />
    </Stack>
  );
}

function NewKiosk({ sites }: { sites: readonly Site[] }) {
  const { client } = useSession();
  const [name, setName] = useState('');
  const [siteId, setSiteId] = useState('');
  const site = siteId || sites[0]?.id || '';
  const problem = kioskNameProblem(name);
  const add = useFormChange({
    valid: problem === null && site !== '',
    run: () => client.createKiosk({ name: name.trim(), siteId: site }),
    stale: changes.site,
    done: 'Quiosque acrescentado.',
    fresh: true,
    after: () => setName(''),
  });
  if (sites.length === 0) {
    return <Text c="dimmed">Acrescente primeiro um local: cada quiosque fica num local.</Text>;
  }
  return (
    <form {...add.formProps} aria-label="Novo quiosque" style={{ maxWidth: 420 }}>
      <Stack gap="xs">
        <TextInput
          label="Nome do novo quiosque"
          value={name}
          error={add.touched ? problem : undefined}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <NativeSelect
          label="Local"
          value={site}
          onChange={(e) => setSiteId(e.currentTarget.value)}
          data={sites.map((s) => ({ value: s.id, label: s.name }))}
        />
        <ErrorText error={add.error} />
        <Button type="submit" loading={add.isPending} w="fit-content">
          Acrescentar quiosque
        </Button>
      </Stack>
    </form>
  );
}

function RenameKiosk({ kiosk, onClose }: { kiosk: Kiosk | null; onClose: () => void }) {
  const { client } = useSession();
  const [name, setName] = useState<string | null>(null);
  const draft = name ?? kiosk?.name ?? '';
  const problem = kioskNameProblem(draft);
  const close = () => {
    setName(null);
    rename.untouch();
    rename.reset();
    onClose();
  };
  const rename = useFormChange({
    valid: problem === null,
    run: () => client.renameKiosk(kiosk!.id, { name: draft.trim() }),
    stale: changes.site,
    done: 'Quiosque renomeado.',
    after: close,
  });
  return (
    <Modal
      opened={kiosk !== null}
      onClose={close}
      title="Renomear quiosque"
      closeButtonProps={{ 'aria-label': 'Fechar' }}
    >
      <form {...rename.formProps}>
        <Stack>
          <TextInput
            label="Nome"
            value={draft}
            error={rename.touched ? problem : undefined}
            onChange={(e) => setName(e.currentTarget.value)}
            data-autofocus
          />
          <ErrorText error={rename.error} />
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              Cancelar
            </Button>
            <Button type="submit" loading={rename.isPending}>
              Guardar
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

function EndKiosk({ kiosk, onClose }: { kiosk: Kiosk | null; onClose: () => void }) {
  const { client } = useSession();
  const end = useChange({
    run: (target: Kiosk) => client.endKiosk(target.id),
    stale: changes.site,
    done: (_r, target) => `${target.name} terminado.`,
    after: onClose,
  });
  return (
    <Confirm
      title="Terminar quiosque"
      opened={kiosk !== null}
      confirm="Terminar"
      busy={end.isPending}
      onConfirm={() => kiosk && end.mutate(kiosk)}
      onClose={() => {
        end.reset();
        onClose();
      }}
    >
      <Text>
        O ecrã de {kiosk?.name} deixa de abrir e os seus códigos deixam de provar picagens a partir
        de agora. As picagens já feitas com ele ficam como estão.
      </Text>
      <ErrorText error={end.error} />
    </Confirm>
  );
}
