// The app's Romanian texts, in one place so that another language can be added later.
export const texts = {
  loading: 'Se incarca...',
  pressTwiceToExit: 'Apasati de 2 ori rapid pentru a inchide aplicatia',
  // Loading and error screen
  loadingTitle: 'Loading...',
  errorTitle: 'Error',
  errorLead: 'A intervenit o eroare! ',
  errorAdvice: 'Verificati conexiunea la retea si dupa aceea va rugram reincercati!',
  retry: 'Reincearca!',
  // Login and PIN
  loginTitle: 'Autentificare',
  username: 'Utilizator',
  password: 'Parola',
  logIn: 'Log in',
  welcome: 'Bun venit!',
  loginFailed: 'A intervenit o eroare, va rugam reincercati in scurt timp.',
  wrongPinFirst: 'Pinul este gresit, reincercati in 10 secunde.',
  wrongPin: (seconds: number) => `Pinul este gresit, reincercati in ${seconds} secunde.`,
  pinTitle: 'Introduceti PIN-ul',
  pinErase: 'Sterge',
  pinSubmit: 'OK',
  fourDigitsEntered: 'The four digit code was entered',
  // Main screen
  mainTitle: 'Localizare',
  menu: 'Meniu',
  settings: 'Setari',
  carsMenuTitle: 'Masini',
  optionsMenuTitle: 'Optiuni',
} as const;
