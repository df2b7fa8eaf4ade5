// The demo server's answers, as the phone app shows them to the user (Romanian, no diacritics).
export const TEXTS = {
  welcome: 'Bun venit!',
  wrongCredentials: 'Utilizator sau parola gresita!',
  emptyCredentials: 'Completati utilizatorul si parola!',
  sessionExpired: 'Sesiunea a expirat, va rugam autentificati-va din nou.',
  badRequest: 'Cerere invalida',
  internalError: 'Eroare interna',
} as const;
