import type { AppTextKey } from '@/core/localization/appStrings';
import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/state/providers';

/** The application form as typed: five texts, the last two optional. */
export interface DriverApplicationForm {
  readonly fullName: string;
  readonly phone: string;
  readonly city: string;
  readonly vehicleType: string;
  readonly notes: string;
}

export type DriverApplicationField = keyof DriverApplicationForm;

export const emptyDriverApplicationForm: DriverApplicationForm = Object.freeze({
  fullName: '',
  phone: '',
  city: '',
  vehicleType: '',
  notes: '',
});

/** The text to show under each field that is not acceptable; no entry means it is fine. */
export type DriverApplicationErrors = Partial<Record<DriverApplicationField, AppTextKey>>;

/** The rules, on the trimmed texts; vehicle type and notes may be left empty. */
export function validateDriverApplication(form: DriverApplicationForm): DriverApplicationErrors {
  const errors: DriverApplicationErrors = {};
  if (form.fullName.trim().length < 3) errors.fullName = 'applyFullNameHint';
  if (form.phone.trim().length < 8) errors.phone = 'applyPhoneHint';
  if (form.city.trim() === '') errors.city = 'applyCityHint';
  return errors;
}

/** What is sent: every field trimmed, empty optional ones as empty texts. */
function driverApplicationBody(form: DriverApplicationForm): DriverApplicationForm {
  return {
    fullName: form.fullName.trim(),
    // As typed (trimmed only): operations calls the number the applicant wrote down.
    phone: form.phone.trim(),
    city: form.city.trim(),
    vehicleType: form.vehicleType.trim(),
    notes: form.notes.trim(),
  };
}

/**
 * Sends an application to drive. Failures reach the caller as the API client's transport errors
 * (with an `ApiException` attached).
 */
export class DriverApplicationRepository {
  constructor(private readonly _client: ApiClient) {}

  async submit(form: DriverApplicationForm): Promise<void> {
    // The form is public: an applicant has no session, and a token left from an earlier driver
    // on this phone must not tie the application to that driver.
    await this._client.post('/driver-applications', driverApplicationBody(form), {
      extra: { skipAuthentication: true },
    });
  }
}

export const driverApplicationRepositoryProvider = provider(
  (ref) => new DriverApplicationRepository(ref.watch(apiClientProvider)),
  { name: 'driverApplicationRepositoryProvider' },
);
