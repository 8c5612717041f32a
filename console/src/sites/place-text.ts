// What the console says when the browser cannot give the manager's position.

/** The browser's GeolocationPositionError codes. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The message for a failed reading by its error code; null when the browser has no location. */
export function locationFailureText(code: number | null): string {
  switch (code) {
    case PERMISSION_DENIED:
      return 'O navegador não deu acesso à localização. Autorize-o ou escreva as coordenadas.';
    case POSITION_UNAVAILABLE:
      return 'Não foi possível saber a posição. Escreva as coordenadas.';
    case TIMEOUT:
      return 'A posição demorou demasiado. Tente de novo ou escreva as coordenadas.';
    default:
      return 'Este navegador não dá a localização. Escreva as coordenadas.';
  }
}
