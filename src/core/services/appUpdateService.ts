import { createLogger } from '@/core/logging/logger';
import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { isJsonObject } from '@/core/network/restConventions';
import { provider } from '@/core/state/providers';
import { parseDecimalInteger, pick, textOf } from '@/core/utils/lenientJson';

import { type AppVersionService, appVersionServiceProvider } from './appVersionService';

const logger = createLogger('AppUpdateService');

/** The whole check, retries included, gets this long; after that the driver goes on. */
export const UPDATE_CHECK_BUDGET_MS = 6000;

const minimumBuildKeys = ['minVersionCode', 'min_version_code', 'minBuild', 'min_build'] as const;
const updateUrlKeys = ['updateUrl', 'update_url'] as const;
const messageKeys = ['message', 'updateMessage'] as const;

/** The outcome of an update check. */
export interface AppUpdateInfo {
  /** This build is below the backend's minimum and may not be used any more. */
  readonly isRequired: boolean;
  /** Where to get the update, as the backend gave it. */
  readonly updateUrl: string | null;
  /** The backend's explanation. */
  readonly message: string | null;
}

export const AppUpdateInfo = {
  notRequired: Object.freeze({
    isRequired: false,
    updateUrl: null,
    message: null,
  }) as AppUpdateInfo,
};

/**
 * Asks the backend whether this build may still be used. It never blocks a driver because of
 * its own trouble: an unreadable build number, a slow or failing backend and an answer of any
 * unexpected shape all count as "no update required".
 */
export class AppUpdateService {
  constructor(
    private readonly _client: ApiClient,
    private readonly _versions: AppVersionService,
    private readonly _budgetMs: number = UPDATE_CHECK_BUDGET_MS,
  ) {}

  async check(): Promise<AppUpdateInfo> {
    try {
      return await this._check();
    } catch (error) {
      // Offline at start, or a backend without the check: the driver goes on.
      logger.debug('update check failed', error);
      return AppUpdateInfo.notRequired;
    }
  }

  private async _check(): Promise<AppUpdateInfo> {
    const version = await this._versions.current();
    const installed = parseDecimalInteger(version.buildNumber);
    // A build without a usable number (a development build) is never gated.
    if (installed === null || installed === 0) return AppUpdateInfo.notRequired;

    const data = await this._withinBudget((signal) =>
      this._client.get<unknown>('/driver/app-version', {
        headers: { 'X-App-Version': version.version, 'X-App-Build': version.buildNumber },
        signal,
      }),
    );
    const body = isJsonObject(data) ? data : {};
    const minimum = buildNumberOf(pick(body, minimumBuildKeys));
    if (minimum === null || installed >= minimum) return AppUpdateInfo.notRequired;
    return {
      isRequired: true,
      updateUrl: optionalText(pick(body, updateUrlKeys)),
      message: optionalText(pick(body, messageKeys)),
    };
  }

  /**
   * Runs the request with one deadline over every attempt: when it passes, the exchange in
   * flight is cancelled (so no retry starts after it) and the check gives up.
   */
  private async _withinBudget(
    request: (signal: AbortSignal) => Promise<{ data: unknown }>,
  ): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`No answer within ${this._budgetMs} ms`));
      }, this._budgetMs);
    });
    try {
      const response = await Promise.race([request(controller.signal), deadline]);
      return response.data;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A JSON integer as it is; anything else by its text form as a decimal integer, or none. */
function buildNumberOf(value: unknown): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseDecimalInteger(textOf(value));
}

function optionalText(value: unknown): string | null {
  return value === undefined ? null : textOf(value);
}

export const appUpdateServiceProvider = provider(
  (ref) => new AppUpdateService(ref.read(apiClientProvider), ref.read(appVersionServiceProvider)),
  { name: 'appUpdateServiceProvider' },
);

/** The schemes an update address may open: a web page or the store's own link. */
const updateSchemes = new Set(['https', 'http', 'market']);

/**
 * The update address as a link to hand to another application, or null when it is not one.
 * Only web pages and store links open: an address from the backend must not be able to start
 * an arbitrary intent, a script or a file on the phone.
 */
export function updateLinkOf(address: string | null | undefined): string | null {
  const text = address?.trim() ?? '';
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(\S+)$/.exec(text);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const rest = match[2]!;
  if (!updateSchemes.has(scheme)) return null;
  if (scheme === 'market') return /^\/\/details\?id=[A-Za-z0-9._]+/.test(rest) ? text : null;
  // A web link needs a host: "https:" alone or "https:///x" goes nowhere.
  return /^\/\/[^/?#\s@]+/.test(rest) ? text : null;
}
