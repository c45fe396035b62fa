import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes } from './app/routes';
import { MyApp } from './app/my_app';
import { registerRoutes } from './core/navigation/routes';
import { LocaleController } from './core/i18n/locale_controller';

/** Loads the saved language, then starts the interface with MyApp as its root. */
async function main(): Promise<void> {
  registerRoutes(appRoutes);
  try {
    await LocaleController.I.load();
  } catch {
    // An unreadable store leaves the default language.
  }
  // Writes kept from an earlier visit go out now, and whenever the network returns; the outbox's
  // code is not the login's, so it comes in a chunk of its own.
  void import('./core/offline/outbox').then(
    ({ outbox }) => outbox.start(),
    () => {},
  );
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
