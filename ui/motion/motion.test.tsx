import { render, screen } from '@testing-library/react-native';

import { pressLook } from './press-look';
import { RollingText } from './RollingText';

test('only the characters that changed get a new element', () => {
  const { rerender } = render(<RollingText text="12:59" testID="clock" />);
  const before = screen.getAllByText(/./, { includeHiddenElements: true });
  rerender(<RollingText text="13:00" testID="clock" />);
  const after = screen.getAllByText(/./, { includeHiddenElements: true });
  expect(after.map((node) => node.props.children)).toEqual(['1', '3', ':', '0', '0']);
  expect(after.map((node, index) => node === before[index])).toEqual([
    true,
    false,
    true,
    false,
    false,
  ]);
  // One accessible label for the whole text, read by code points.
  expect(screen.getByLabelText('13:00')).toBeTruthy();
});

test('text beyond the basic plane is split by code points, not halves of pairs', () => {
  render(<RollingText text="1😀2" />);
  expect(
    screen.getAllByText(/./u, { includeHiddenElements: true }).map((node) => node.props.children),
  ).toEqual(['1', '😀', '2']);
});

test.each([
  [false, false, { scale: 1, opacity: 1 }],
  [true, false, { scale: 0.97, opacity: 1 }],
  [true, true, { scale: 1, opacity: 0.85 }],
])('pressed %s, reduced motion %s: %j', (pressed, reduced, look) => {
  expect(pressLook(pressed, reduced)).toEqual(look);
});
