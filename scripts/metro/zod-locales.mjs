// zod's message catalogues as the app's bundles carry them: English only, the language zod
// falls back to. The app never shows zod's own texts to a person (its records' Portuguese
// messages come from its own rules), so the forty-odd other catalogues stay out of the phone's
// script.
export { default as en } from 'zod/v4/locales/en.js';
