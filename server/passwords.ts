/**
 * Passwords are kept only as scrypt hashes with a salt of their own, and compared in constant
 * time. A new password must not be easy to guess: zxcvbn estimates how many guesses it would
 * take, against lists of common passwords and of Portuguese words and names, keyboard rows,
 * repeats, sequences, dates and the person's own e-mail and company.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ZxcvbnFactory, type TranslationKeys } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as portuguese from '@zxcvbn-ts/language-pt-br';

const KEY_LENGTH = 32;

/** A hash of a random password, checked against when the e-mail is unknown. */
export const DUMMY_HASH =
  'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await derive(password, Buffer.from(saltText, 'base64url'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A password for a person to type once: 16 characters of base64url (96 random bits). */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The lowest zxcvbn score accepted: 3 is about 10^8 guesses and more. */
export const MIN_PASSWORD_SCORE = 3;

/** zxcvbn's feedback, in European Portuguese. */
const FEEDBACK: TranslationKeys = {
  warnings: {
    straightRow: 'Teclas seguidas do teclado são fáceis de adivinhar.',
    keyPattern: 'Padrões curtos do teclado são fáceis de adivinhar.',
    simpleRepeat: 'Caracteres repetidos, como "aaa", são fáceis de adivinhar.',
    extendedRepeat: 'Grupos de caracteres repetidos, como "abcabcabc", são fáceis de adivinhar.',
    sequences: 'Sequências comuns, como "abc" ou "123", são fáceis de adivinhar.',
    recentYears: 'Anos recentes são fáceis de adivinhar.',
    dates: 'Datas são fáceis de adivinhar.',
    topTen: 'É uma das palavras-passe mais usadas.',
    topHundred: 'É uma palavra-passe muito usada.',
    common: 'É uma palavra-passe muito usada.',
    similarToCommon: 'É parecida com uma palavra-passe muito usada.',
    wordByItself: 'Uma palavra sozinha é fácil de adivinhar.',
    namesByThemselves: 'Nomes e apelidos sozinhos são fáceis de adivinhar.',
    commonNames: 'Nomes e apelidos comuns são fáceis de adivinhar.',
    userInputs: 'Não use o seu nome, o seu e-mail nem o nome da empresa.',
    pwned: 'Esta palavra-passe apareceu numa fuga de dados na Internet.',
  },
  suggestions: {
    l33t: 'Evite trocas previsíveis, como "@" por "a".',
    reverseWords: 'Evite palavras comuns escritas ao contrário.',
    allUppercase: 'Ponha em maiúsculas só algumas letras, não todas.',
    capitalization: 'Ponha em maiúsculas outras letras além da primeira.',
    dates: 'Evite datas e anos ligados a si.',
    recentYears: 'Evite anos recentes.',
    associatedYears: 'Evite anos ligados a si.',
    sequences: 'Evite sequências comuns de caracteres.',
    repeated: 'Evite repetir palavras e caracteres.',
    longerKeyboardPattern: 'Use padrões de teclado mais longos, mudando várias vezes de direção.',
    anotherWord: 'Junte mais palavras pouco comuns.',
    useWords: 'Use várias palavras, mas evite frases feitas.',
    noNeed:
      'Não precisa de símbolos, algarismos nem maiúsculas: bastam várias palavras pouco comuns.',
    pwned: 'Se a usa noutro sítio, mude-a.',
  },
  timeEstimation: {
    ltSecond: 'menos de um segundo',
    second: '{base} segundo',
    seconds: '{base} segundos',
    minute: '{base} minuto',
    minutes: '{base} minutos',
    hour: '{base} hora',
    hours: '{base} horas',
    day: '{base} dia',
    days: '{base} dias',
    month: '{base} mês',
    months: '{base} meses',
    year: '{base} ano',
    years: '{base} anos',
    centuries: 'séculos',
  },
};

let estimator: ZxcvbnFactory | null = null;

/** The estimator, made on first use: reading its word lists takes a tenth of a second. */
function passwordEstimator(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...portuguese.dictionary },
    graphs: common.adjacencyGraphs,
    translations: FEEDBACK,
    useLevenshteinDistance: true,
  });
  return estimator;
}

/**
 * Why `password` is too easy to guess, as a sentence to show the person, or null when it is
 * not. `personal` are the texts someone who knows the person tries first (their e-mail, name,
 * company), split into words here.
 */
export function passwordWeakness(
  password: string,
  personal: readonly string[] = [],
): string | null {
  const words = personal.flatMap((text) => [
    text,
    ...text.split(/[\s@._+-]+/).filter((word) => word.length >= 3),
  ]);
  const result = passwordEstimator().check(password.normalize('NFC'), words);
  if (result.score >= MIN_PASSWORD_SCORE) return null;
  const why = result.feedback.warning ?? 'Seria adivinhada depressa.';
  const advice = result.feedback.suggestions[0] ?? FEEDBACK.suggestions.anotherWord;
  return `A palavra-passe é fácil de adivinhar. ${why} ${advice}`;
}
