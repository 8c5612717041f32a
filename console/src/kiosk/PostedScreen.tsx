/**
 * The kiosk display's "Afixado" screen: the documents posted at the workplace (the holiday map
 * from 15 April to 31 October, and whatever else the server lists), each as a table. It goes
 * back to the punch QR by itself after `POSTED_SHOWN_MS`, so the entrance is never left without
 * its code for long; "Voltar ao código" goes back at once.
 */
import { useEffect } from 'react';

import type { PostedDocument } from '../../../api';
import { palette } from '../../../core';

/** How long the posted documents stay on the display before the QR comes back. */
export const POSTED_SHOWN_MS = 45_000;

export function PostedScreen({
  documents,
  onClose,
}: {
  documents: readonly PostedDocument[];
  onClose: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onClose, POSTED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [onClose]);
  return (
    <section
      aria-label="Afixado"
      style={{
        width: '100%',
        maxWidth: 960,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'left',
      }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 16 }}
      >
        <h2 style={{ margin: 0, fontSize: 24 }}>Afixado</h2>
        <button
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
          style={{
            background: palette.accent,
            color: palette.bg,
            border: 0,
            borderRadius: 12,
            padding: '12px 20px',
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          Voltar ao código
        </button>
      </div>
      {documents.map((document) => (
        <article key={document.kind} style={{ marginTop: 20 }}>
          <h3 style={{ margin: '0 0 4px', fontSize: 20 }}>{document.title}</h3>
          <p style={{ margin: '0 0 12px', color: palette.muted }}>
            Versão {document.version}, elaborada a{' '}
            {new Date(document.drawnAt).toLocaleDateString('pt-PT')}
          </p>
          {document.table === undefined ? null : (
            <table
              aria-label={document.title}
              style={{ width: '100%', borderCollapse: 'collapse', fontSize: 16 }}
            >
              <thead>
                <tr>
                  {document.table.columns.map((column) => (
                    <th
                      key={column}
                      style={{
                        textAlign: 'left',
                        padding: 8,
                        borderBottom: `1px solid ${palette.line}`,
                      }}
                    >
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {document.table.rows.map((row, index) => (
                  <tr key={`${index}:${row[0] ?? ''}`}>
                    {row.map((cell, column) => (
                      <td
                        key={column}
                        style={{ padding: 8, borderBottom: `1px solid ${palette.line}` }}
                      >
                        {cell}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </article>
      ))}
    </section>
  );
}
