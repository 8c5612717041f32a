/**
 * The kiosk tablet's screen: the company, kiosk and site, the clock in the company's zone, and
 * the QR code of the current 30-second window with the seconds left. The code is made here
 * from the secret in the page's fragment, so it keeps going without a connection; the public
 * record is read again now and then, and "Sem ligação" shows while it cannot be. With it come
 * the documents posted at the workplace: while there are any, a button "Afixado" opens them,
 * and the display comes back to the code by itself.
 */
import { useCallback, useEffect, useState } from 'react';

import {
  ApiRequestError,
  getKiosk,
  getPostedDocuments,
  KioskPublicSchema,
  PostedDocumentsSchema,
  type KioskPublic,
  type PostedDocument,
  type Transport,
} from '../../../api';
import { kioskQrPayload, kioskSecondsLeft, localTimeLabel, palette } from '../../../core';
import { PostedScreen } from './PostedScreen';
import { QrCode } from './QrCode';

export interface KioskDisplayProps {
  baseUrl: string;
  kioskId: string;
  token: string;
  secret: string;
  transport?: Transport;
  clock?: () => number;
  /** How often the public record is read again. */
  recheckMs?: number;
}

/** Milliseconds until the next whole second: the code and the countdown change exactly then. */
const untilNextSecond = (now: number) => 1000 - (now % 1000);

export function KioskDisplay(props: KioskDisplayProps) {
  const clock = props.clock ?? Date.now;
  const [now, setNow] = useState(clock);
  const [record, setRecord] = useState<KioskPublic | null>(null);
  const [offline, setOffline] = useState(false);
  // The server no longer knows this kiosk with this link: it was ended (or its link changed).
  const [ended, setEnded] = useState(false);
  const [posted, setPosted] = useState<PostedDocument[]>([]);
  const [showPosted, setShowPosted] = useState(false);
  const closePosted = useCallback(() => setShowPosted(false), []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const instant = clock();
      setNow(instant);
      timer = setTimeout(tick, untilNextSecond(instant));
    };
    timer = setTimeout(tick, untilNextSecond(clock()));
    return () => clearTimeout(timer);
  }, [clock]);

  useEffect(() => {
    let stopped = false;
    const read = async () => {
      try {
        const answer = KioskPublicSchema.parse(
          await getKiosk(props.baseUrl, props.kioskId, props.token, props.transport),
        );
        if (!stopped) {
          setRecord(answer);
          setOffline(false);
          setEnded(false);
        }
      } catch (error) {
        if (stopped) return;
        if (error instanceof ApiRequestError && error.status === 404) setEnded(true);
        else setOffline(true);
        return;
      }
      // A server without posted documents, or a failed read, leaves the list as it was.
      try {
        const answer = PostedDocumentsSchema.parse(
          await getPostedDocuments(props.baseUrl, props.kioskId, props.token, props.transport),
        );
        if (!stopped) setPosted(answer.documents);
      } catch {
        // The code and the record go on without them.
      }
    };
    void read();
    const interval = setInterval(read, props.recheckMs ?? 60_000);
    return () => {
      stopped = true;
      clearInterval(interval);
    };
  }, [props.baseUrl, props.kioskId, props.token, props.transport, props.recheckMs]);

  // The screen stays on where the browser allows it.
  useEffect(() => {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }
    ).wakeLock;
    wakeLock?.request('screen').catch(() => undefined);
  }, []);

  if (ended) {
    return (
      <main
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          background: palette.bg,
          color: palette.ink,
          fontFamily: 'system-ui, sans-serif',
          textAlign: 'center',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 28 }}>Quiosque terminado</h1>
        <p role="status" style={{ margin: 0, color: palette.muted }}>
          Este quiosque já não está em uso: os seus códigos deixaram de provar picagens. Peça um
          novo link à gestão.
        </p>
      </main>
    );
  }

  const payload = kioskQrPayload(props.kioskId, props.secret, now);
  const seconds = kioskSecondsLeft(now);
  const zone = record?.timezone ?? 'Europe/Lisbon';

  return (
    <main
      onClick={() => void document.documentElement.requestFullscreen?.().catch(() => undefined)}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        background: palette.bg,
        color: palette.ink,
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 28 }}>{record?.companyName ?? 'Velmo'}</h1>
      <p style={{ margin: 0, color: palette.muted }}>
        {record === null ? 'Quiosque' : `${record.name} · ${record.siteName}`}
      </p>
      <p aria-label="Hora" style={{ margin: 0, fontSize: 56, fontWeight: 800 }}>
        {localTimeLabel(now, zone)}
      </p>
      {showPosted && posted.length > 0 ? (
        <PostedScreen documents={posted} onClose={closePosted} />
      ) : (
        <>
          <div style={{ padding: 16, background: '#ffffff', borderRadius: 14 }}>
            <QrCode text={payload} label="Código do quiosque" />
          </div>
          <p role="timer" aria-live="off" style={{ margin: 0, color: palette.muted }}>
            Muda dentro de {seconds} s
          </p>
          <p style={{ margin: 0, color: palette.muted }}>
            Abra o Velmo no telemóvel, escolha a picagem e aponte a câmara a este código.
          </p>
          {posted.length === 0 ? null : (
            <button
              type="button"
              onClick={(event) => {
                event.stopPropagation();
                setShowPosted(true);
              }}
              style={{
                background: 'transparent',
                color: palette.ink,
                border: `1px solid ${palette.line}`,
                borderRadius: 12,
                padding: '10px 18px',
                fontSize: 16,
              }}
            >
              Afixado: {posted.map((document) => document.title).join(', ')}
            </button>
          )}
        </>
      )}
      {offline ? (
        <p role="status" style={{ margin: 0, color: palette.pause }}>
          Sem ligação
        </p>
      ) : null}
    </main>
  );
}
