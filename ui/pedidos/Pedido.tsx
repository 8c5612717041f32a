// The route "/pedido": the employee asks the company for a correction of a punch or for an
// absence. The request goes at once or not at all: without a connection nothing is queued, the
// screen says so and keeps what was typed.
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiRequestError, type CreateRequest, type MyHolidays } from '../../api';
import {
  ABSENCE_LABELS,
  localDateKey,
  PUNCH_KINDS,
  PUNCH_LABELS,
  REQUESTABLE_ABSENCE_KINDS,
  type AbsenceKind,
  type PunchKind,
} from '../../core';
import { useSession } from '../../device/session';
import { holidayCostLine, type CostLine } from '../ferias/holidays-view';
import { zoneOf } from '../home/home-view';
import { PressScale } from '../motion';
import { colors, radius } from '../theme';
import {
  absenceErrors,
  absenceRequest,
  normalizedTime,
  correctionErrors,
  correctionRequest,
  dateKeyFromText,
  CORRECTION_PROBLEMS,
  dateText,
  REQUEST_OFFLINE,
  REQUEST_SENT,
  type CorrectionProblem,
  type AbsenceDraft,
  type CorrectionDraft,
  type FieldErrors,
} from './request-form';
import { PAGE_TITLES, usePageTitle } from '../page-title';

const isPunchKind = (v: unknown): v is PunchKind => (PUNCH_KINDS as readonly unknown[]).includes(v);

export function Pedido() {
  usePageTitle(PAGE_TITLES.pedido);
  const params = useLocalSearchParams<{ tipo?: string; dia?: string; picagem?: string }>();
  return params.tipo === 'ausencia' ? (
    <AbsenceForm />
  ) : (
    <CorrectionForm day={params.dia} kind={isPunchKind(params.picagem) ? params.picagem : null} />
  );
}

/** Sends the request; yields the message to show when it did not go, and whether it went. */
function useSubmit() {
  const { client } = useSession();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const submit = async (request: CreateRequest) => {
    const deviceClient = client();
    if (deviceClient === null || busy) return;
    setBusy(true);
    setFailure(null);
    try {
      await deviceClient.createRequest(request);
      setSent(true);
    } catch (error) {
      setFailure(error instanceof ApiRequestError ? error.message : REQUEST_OFFLINE);
    } finally {
      setBusy(false);
    }
  };
  return { busy, failure, sent, submit };
}

const leave = () => {
  if (router.canGoBack()) router.back();
  else router.replace('/mes');
};

/** Said once the request went: the employee sees it in "Os meus pedidos" with its state. */
function Sent() {
  return (
    <View style={[styles.root, styles.content]} testID="pedido-enviado" role="main">
      <Text style={styles.sent} role="status" accessibilityLiveRegion="polite">
        {REQUEST_SENT}
      </Text>
      <Text style={styles.label}>Vê a resposta em «Os meus pedidos», no seu mês.</Text>
      <PressScale accessibilityRole="button" onPress={leave} style={styles.send}>
        <Text style={styles.sendText}>Voltar ao mês</Text>
      </PressScale>
    </View>
  );
}

function CorrectionForm({ day, kind }: { day: string | undefined; kind: PunchKind | null }) {
  const { identity } = useSession();
  const zone = zoneOf(identity);
  const [dayText, setDayText] = useState(() => dateText(day ?? localDateKey(Date.now(), zone)));
  const [draft, setDraft] = useState<Omit<CorrectionDraft, 'date'>>({
    kind,
    time: '',
    reason: '',
    problem: 'falta',
  });
  const [errors, setErrors] = useState<FieldErrors<keyof CorrectionDraft>>({});
  const { busy, failure, sent, submit } = useSubmit();

  const send = () => {
    const full = { ...draft, date: dateKeyFromText(dayText) ?? dayText };
    const found = correctionErrors(full, { now: Date.now(), tz: zone });
    setErrors(found);
    if (Object.keys(found).length === 0) void submit(correctionRequest(full));
  };

  if (sent) return <Sent />;
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} role="main">
      <Text style={styles.title} role="heading">
        Pedir correção
      </Text>
      <Field label="Dia (DD/MM/AAAA)" error={errors.date} id="dia">
        <DayInput value={dayText} onChange={setDayText} label="Dia da correção" />
      </Field>
      <Field label="O que está errado" error={undefined} id="problema">
        <Choices
          labelledBy="problema-label"
          options={(Object.keys(CORRECTION_PROBLEMS) as CorrectionProblem[]).map((p) => ({
            value: p,
            label: CORRECTION_PROBLEMS[p],
          }))}
          value={draft.problem ?? 'falta'}
          onChange={(problem) => setDraft({ ...draft, problem })}
        />
      </Field>
      <Field
        label={draft.problem === 'errada' ? 'A picagem certa' : 'A picagem em falta'}
        error={errors.kind}
        id="picagem"
      >
        <Choices
          labelledBy="picagem-label"
          options={PUNCH_KINDS.map((k) => ({ value: k, label: PUNCH_LABELS[k] }))}
          value={draft.kind}
          onChange={(value) => setDraft({ ...draft, kind: value })}
        />
      </Field>
      <Field label="Hora (HH:MM)" error={errors.time} id="hora">
        <TextInput
          style={styles.input}
          value={draft.time}
          onChangeText={(time) => setDraft({ ...draft, time })}
          onBlur={() => setDraft({ ...draft, time: normalizedTime(draft.time) })}
          accessibilityLabel="Hora da picagem"
          placeholder="18:30"
          placeholderTextColor={colors.muted}
          inputMode="numeric"
          maxLength={5}
        />
      </Field>
      <Field label="Motivo" error={errors.reason} id="motivo">
        <TextInput
          style={[styles.input, styles.multiline]}
          value={draft.reason}
          onChangeText={(reason) => setDraft({ ...draft, reason })}
          accessibilityLabel="Motivo"
          placeholder="Esqueci-me de picar a saída."
          placeholderTextColor={colors.muted}
          multiline
          maxLength={draft.problem === 'errada' ? 270 : 300}
        />
      </Field>
      <SendButton busy={busy} onPress={send} />
      {failure === null ? null : <Failure text={failure} />}
    </ScrollView>
  );
}

function AbsenceForm() {
  const [draft, setDraft] = useState<AbsenceDraft>({ kind: null, start: '', end: '', note: '' });
  const cost = useHolidayCost(draft);
  const [errors, setErrors] = useState<FieldErrors<keyof AbsenceDraft>>({});
  const { busy, failure, sent, submit } = useSubmit();

  const send = () => {
    const found = absenceErrors(draft);
    setErrors(found);
    if (Object.keys(found).length === 0) void submit(absenceRequest(draft));
  };

  if (sent) return <Sent />;
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} role="main">
      <Text style={styles.title} role="heading">
        Pedir ausência
      </Text>
      <Field label="Tipo" error={errors.kind} id="tipo">
        <Choices
          labelledBy="tipo-label"
          options={REQUESTABLE_ABSENCE_KINDS.map((k) => ({ value: k, label: ABSENCE_LABELS[k] }))}
          value={draft.kind}
          onChange={(kind: AbsenceKind) => setDraft({ ...draft, kind })}
        />
      </Field>
      <Field label="Primeiro dia (DD/MM/AAAA)" error={errors.start} id="inicio">
        <DayInput
          value={draft.start}
          onChange={(start) => setDraft({ ...draft, start })}
          label="Primeiro dia"
        />
      </Field>
      <Field label="Último dia (DD/MM/AAAA)" error={errors.end} id="fim">
        <DayInput
          value={draft.end}
          onChange={(end) => setDraft({ ...draft, end })}
          label="Último dia"
        />
      </Field>
      {cost === null ? null : (
        <Text
          style={[styles.cost, cost.tone === 'warn' ? styles.costWarn : null]}
          testID="pedido-custo"
          accessibilityLiveRegion="polite"
        >
          {cost.text}
        </Text>
      )}
      <Field label="Nota (opcional)" error={errors.note} id="nota">
        <TextInput
          style={[styles.input, styles.multiline]}
          value={draft.note}
          onChangeText={(note) => setDraft({ ...draft, note })}
          accessibilityLabel="Nota"
          multiline
          maxLength={300}
        />
      </Field>
      <SendButton busy={busy} onPress={send} />
      {failure === null ? null : <Failure text={failure} />}
    </ScrollView>
  );
}

/**
 * What a holiday request of the typed days costs, once both days are typed: the employee's
 * holidays of the first day's year are read once a year asked, and the days costed here.
 */
function useHolidayCost(draft: AbsenceDraft): CostLine | null {
  const { client } = useSession();
  const [mine, setMine] = useState<MyHolidays | null>(null);
  const start = dateKeyFromText(draft.start);
  const end = dateKeyFromText(draft.end);
  const year = draft.kind === 'ferias' && start !== null ? Number(start.slice(0, 4)) : null;
  useEffect(() => {
    const deviceClient = client();
    if (year === null || deviceClient === null || mine?.balance.year === year) return;
    let live = true;
    // Without a connection there is no cost to show; the request itself still says so.
    deviceClient.holidays(year).then(
      (answer) => {
        if (live) setMine(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, year, mine]);
  if (year === null || end === null || start === null || mine?.balance.year !== year) return null;
  return holidayCostLine(mine, start, end);
}

/** A day typed as DD/MM/AAAA. */
function DayInput(props: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <TextInput
      style={styles.input}
      value={props.value}
      onChangeText={props.onChange}
      accessibilityLabel={props.label}
      inputMode="numeric"
      maxLength={10}
    />
  );
}

function Field({
  label,
  error,
  id,
  children,
}: {
  label: string;
  error: string | undefined;
  id: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={`${id}-label`}>
        {label}
      </Text>
      {children}
      {error === undefined ? null : (
        <Text style={styles.error} testID={`erro-${id}`} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

/** One choice of a few: a radio group named by its field's label, the chosen one checked. */
function Choices<T extends string>({
  options,
  value,
  onChange,
  labelledBy,
}: {
  options: { value: T; label: string }[];
  value: T | null;
  onChange: (value: T) => void;
  labelledBy: string;
}) {
  return (
    <View style={styles.choices} role="radiogroup" aria-labelledby={labelledBy}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={option.label}
            onPress={() => onChange(option.value)}
            style={[styles.choice, selected ? styles.chosen : null]}
          >
            <Text style={[styles.choiceText, selected ? styles.chosenText : null]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function SendButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel="Enviar pedido"
      disabled={busy}
      onPress={onPress}
      style={styles.send}
    >
      <Text style={styles.sendText}>{busy ? 'A enviar…' : 'Enviar pedido'}</Text>
    </PressScale>
  );
}

function Failure({ text }: { text: string }) {
  return (
    <Text style={styles.failure} testID="pedido-falha" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 18, gap: 16, paddingBottom: 40 },
  title: { color: colors.ink, fontSize: 22, fontWeight: '800' },
  field: { gap: 6 },
  label: { color: colors.muted, fontSize: 13 },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    color: colors.ink,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  error: { color: colors.danger, fontSize: 13 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chosen: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  choiceText: { color: colors.ink, fontSize: 14 },
  chosenText: { color: colors.accent, fontWeight: '700' },
  send: {
    backgroundColor: colors.accent,
    borderRadius: radius,
    paddingVertical: 14,
    alignItems: 'center',
  },
  sendText: { color: colors.bg, fontWeight: '800', fontSize: 16 },
  sent: {
    backgroundColor: colors.okSoft,
    color: colors.ink,
    borderRadius: radius,
    padding: 14,
    fontSize: 16,
    fontWeight: '700',
  },
  cost: { color: colors.ink, fontSize: 14 },
  costWarn: { color: colors.pause },
  failure: {
    backgroundColor: colors.dangerSoft,
    color: colors.ink,
    borderRadius: radius,
    padding: 12,
    fontSize: 14,
  },
});
