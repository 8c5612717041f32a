import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { enrolled, flush, renderApp } from '../../testing/app-harness';
import { fakeCamera } from '../../testing/fake-camera';
import { haptics } from '../adapters/haptics';
import { colors } from '../theme';
import { PUNCH_NOT_SAVED } from './home-view';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => require('../../testing/fake-camera'));

const OFFLINE_TEXT =
  'Sem rede: a picagem ficou guardada e assinada. Envia sozinha quando houver ligação.';
const kioskCode = (window = 57_000_000) => `velmo:q:quiosque-1:${window}:AAAAAAAAAAAAAAAAAAAAAA`;

function messageText(): string | null {
  const banner = screen.queryByTestId('punch-message');
  if (banner === null) return null;
  return screen.getByTestId('punch-message').findAll((n) => typeof n.props.children === 'string')
    .map((n) => n.props.children as string)
    .join('');
}

function backgroundOf(testID: string): unknown {
  const flat = [screen.getByTestId(testID).props.style].flat(Infinity) as Record<string, unknown>[];
  return flat.reduce<unknown>((found, s) => (s && 'backgroundColor' in s ? s.backgroundColor : found), undefined);
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('routing by phase', () => {
  test('a phone that is not enrolled is sent to the enrolment screen', async () => {
    const { view } = await renderApp('/');
    expect(view.getPathname()).toBe('/registo');
    expect(screen.getByText('Bem-vindo ao Velmo')).toBeTruthy();
  });

  test('after enrolment Home shows the company, the employee, the status and only "Entrada"', async () => {
    const { view } = await enrolled();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Padaria Lusa')).toBeTruthy();
    expect(screen.getByText('Ana Silva')).toBeTruthy();
    expect(screen.getByText('Fora de serviço')).toBeTruthy();
    expect(screen.getByLabelText('Entrada')).toBeTruthy();
    expect(screen.queryByLabelText('Saída')).toBeNull();
    expect(screen.getByText('Ainda sem picagens.')).toBeTruthy();
  });
});
