import { createLogger } from '@/core/logging/logger';
import { Notifier, notifierProvider } from '@/core/state/providers';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';

import { isLanguageCode, type LanguageCode } from './appStrings';

const logger = createLogger('LocaleController');

/** Until the driver has chosen, and while the stored choice is being read, the app speaks Arabic. */
const defaultLanguageCode: LanguageCode = 'ar';

/**
 * The interface language, kept across restarts in the session storage.
 *
 * The state is published before anything is awaited, so the first frame is already Arabic and
 * a switch shows at once; storage only decides what the next start looks like.
 */
class LocaleController extends Notifier<LanguageCode> {
  /** Set once the driver picks a language, so a slow read of the old choice cannot undo it. */
  private _chosen = false;

  build(): LanguageCode {
    this._chosen = false;
    void this._restore();
    return defaultLanguageCode;
  }

  /**
   * Switches the interface to `code` ("ar" or "en"; anything else is ignored) and then stores it.
   * A failed save rejects, but the interface has already switched: the choice simply does not
   * survive the next start.
   */
  async setLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    const storage = this.ref.read(sessionStorageProvider);
    this._chosen = true;
    this.state = code;
    await storage.saveLocaleCode(code);
  }

  private async _restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.ref.read(sessionStorageProvider).readLocaleCode();
    } catch (error) {
      // An unreadable choice counts as none: stay in Arabic.
      logger.warn('stored language unreadable', error);
      return;
    }
    if (this._chosen || !isLanguageCode(stored)) return;
    this.state = stored;
  }
}

export const localeControllerProvider = notifierProvider(() => new LocaleController(), {
  name: 'localeControllerProvider',
});
