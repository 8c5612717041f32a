import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FakeDeviceServer } from '../testing/fake-device-server';
import { fakePorts, settle } from '../testing/session-fakes';
import { SessionProvider, useSession } from './SessionProvider';

function Phase() {
  const session = useSession();
  return <Text testID="phase">{`${session.phase} ${session.status}`}</Text>;
}

describe('SessionProvider and useSession', () => {
  test('useSession outside the provider fails', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Phase />)).toThrow('useSession fora do SessionProvider');
  });

  test('publishes the session and tears the ready triggers down with the provider', async () => {
    const server = new FakeDeviceServer();
    const ports = fakePorts(server.transport);
    const view = render(
      <SessionProvider ports={ports}>
        <Phase />
      </SessionProvider>,
    );
    await act(settle);
    expect(screen.getByTestId('phase').props.children).toBe('enroll fora');
    const grabbed: { enroll?: ReturnType<typeof useSession>['enroll'] } = {};
    function Grab() {
      const { enroll } = useSession();
      useEffect(() => {
        grabbed.enroll = enroll;
      }, [enroll]);
      return null;
    }
    view.rerender(
      <SessionProvider ports={ports}>
        <Phase />
        <Grab />
      </SessionProvider>,
    );
    await act(() => grabbed.enroll!('http://servidor.test', 'ABCD1234'));
    await act(settle);
    expect(screen.getByTestId('phase').props.children).toBe('ready fora');
    expect(ports.manualClock.intervals).toBe(1);
    view.unmount();
    expect(ports.manualClock.intervals).toBe(0);
    expect(ports.fakeAppState.subscribers).toBe(0);
  });
});
