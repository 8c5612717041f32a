/**
 * @jest-environment node
 */
// The request target as the log keeps it: the values of link and kiosk tokens and of codes are
// masked whatever the letter case of their names, and the other parameters are kept.
import { maskedUrl } from './request-log';

test.each([
  ['/v1/acesso/link?Token=SEGREDO', '/v1/acesso/link?Token=[oculto]'],
  ['/v1/kiosks/k?lang=pt&T=SEGREDO', '/v1/kiosks/k?lang=pt&T=[oculto]'],
  ['/v1/enrol?CODE=SEGREDO&x=1', '/v1/enrol?CODE=[oculto]&x=1'],
  ['/v1/acesso/link?tOkEn=SEGREDO', '/v1/acesso/link?tOkEn=[oculto]'],
  ['/v1/acesso/link?%54oken=SEGREDO', '/v1/acesso/link?%54oken=[oculto]'],
  ['/v1/kiosks/k?lang=pt&tt=visivel', '/v1/kiosks/k?lang=pt&tt=visivel'],
])('%s is logged as %s', (url, logged) => {
  expect(maskedUrl(url)).toBe(logged);
});
