import { connectedText, phoneName, receiptsText } from './phone-text';

test.each([
  [{ platform: 'android', model: 'Pixel 8' }, 'Pixel 8 · Android'],
  [{ platform: 'ios', model: null }, 'Telemóvel iOS'],
  [{ platform: 'outra', model: '' }, 'Telemóvel outra'],
])('names the phone %j as %s', (device, name) => {
  expect(phoneName(device)).toBe(name);
});

test.each([
  [0, 'nenhum', 'Nenhum telemóvel ligado.'],
  [1, '1 recibo', 'Um telemóvel ligado.'],
  [2, '2 recibos', '2 telemóveis ligados.'],
])('counts %i as %s and %s', (count, receipts, connected) => {
  expect(receiptsText(count)).toBe(receipts);
  expect(connectedText(count)).toBe(connected);
});
