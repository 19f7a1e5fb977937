import { cylinderSizeList, type CylinderSize } from './catalogue';
import { HttpError, objectBody, reply, type RouteHandler } from './http';
import type { RateLimit } from './rateLimit';
import { omaniPhoneKey, type DemoStore } from './store';

/** Shown to the applicant as given, so in the app's default language. */
export const TOO_MANY_APPLICATIONS_MESSAGE = 'طلبات كثيرة من هذا الرقم. حاول مجدداً بعد قليل.';
export const APPLICATIONS_BUSY_MESSAGE = 'طلبات كثيرة في الوقت الحالي. حاول مجدداً بعد قليل.';
export const APPLICATIONS_FULL_MESSAGE = 'لا نستقبل طلبات جديدة حالياً. حاول لاحقاً.';

/**
 * An application to drive, as the sign-up form sent it (trimmed). Operations call the applicant
 * back; nothing here makes an account.
 */
export interface DemoApplication {
  id: string;
  fullName: string;
  /** "+968" and the eight local digits, however the applicant wrote the number. */
  phone: string;
  city: string;
  /** Empty when the applicant left it out, as the form sends it. */
  vehicleType: string;
  notes: string;
  email?: string;
  availableCylinderSizes?: CylinderSize[];
  status: 'pending';
  /** ISO date-time of the submission. */
  createdAt: string;
}

/** Generous for any real name, city or vehicle, short enough that the form is not a file store. */
const MAX_NAME_LENGTH = 100;
const MAX_CITY_LENGTH = 100;
const MAX_VEHICLE_LENGTH = 100;
const MAX_NOTES_LENGTH = 1000;
/** The longest address mail can be delivered to. */
const MAX_EMAIL_LENGTH = 254;
/** Room for "+968", blanks and dashes around eight digits; anything longer is no phone number. */
const MAX_PHONE_LENGTH = 32;
/** The form asks for at least this much of a name too. */
const MIN_NAME_LENGTH = 3;

/** A local part, then a domain of at least two labels; no blanks anywhere. */
const EMAIL_SHAPE = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]+$/;
/** Omani mobile numbers start with 9 or 7; 2 is the landlines', which cannot take the calls. */
const MOBILE_KEY = /^[79]\d{7}$/;

interface TextRule {
  required: boolean;
  maxLength: number;
  minLength?: number;
}

/**
 * A text field, trimmed. Optional fields may be absent, null or empty (the form sends empty
 * texts for the ones left blank) and then give "". Lengths count characters, not UTF-16 units,
 * so an Arabic name and a Latin one have the same room.
 */
function textField(fields: Record<string, unknown>, name: string, rule: TextRule): string {
  const value = fields[name] ?? '';
  if (typeof value !== 'string') throw new HttpError(422, `${name} must be a text`);
  const text = value.trim();
  const length = [...text].length;
  if (rule.required && length === 0) throw new HttpError(422, `${name} must be a non-empty text`);
  if (length > rule.maxLength) {
    throw new HttpError(422, `${name} must be at most ${rule.maxLength} characters`);
  }
  if (rule.minLength !== undefined && length < rule.minLength) {
    throw new HttpError(422, `${name} must be at least ${rule.minLength} characters`);
  }
  return text;
}

export interface ApplicationDeps {
  store: DemoStore;
  /** Keyed by phone number, so one applicant cannot fill the store with copies. */
  applicationLimit: RateLimit;
  /** One key for everyone: made-up numbers are free, so the form also has a limit of its own. */
  applicationTotalLimit: RateLimit;
  /** Applications kept at most; the form is public and the store is memory. */
  maxStored: number;
}

/** The one key of the limit on all applications together. */
const EVERYONE = 'all';

/** The public sign-up form: `POST /driver-applications`, no account needed. */
export function applicationHandlers({
  store,
  applicationLimit,
  applicationTotalLimit,
  maxStored,
}: ApplicationDeps) {
  const submit: RouteHandler = ({ res, body }) => {
    const fields = objectBody(body);
    // Checked in the form's order, so the message names the first field the applicant sees wrong.
    const fullName = textField(fields, 'fullName', {
      required: true,
      minLength: MIN_NAME_LENGTH,
      maxLength: MAX_NAME_LENGTH,
    });
    const phoneText = textField(fields, 'phone', { required: true, maxLength: MAX_PHONE_LENGTH });
    const phoneKey = omaniPhoneKey(phoneText);
    if (phoneKey === undefined || !MOBILE_KEY.test(phoneKey)) {
      throw new HttpError(422, 'phone must be an Omani mobile number, e.g. +968 9123 4567');
    }
    const city = textField(fields, 'city', { required: true, maxLength: MAX_CITY_LENGTH });
    const vehicleType = textField(fields, 'vehicleType', {
      required: false,
      maxLength: MAX_VEHICLE_LENGTH,
    });
    const notes = textField(fields, 'notes', { required: false, maxLength: MAX_NOTES_LENGTH });
    const email = textField(fields, 'email', { required: false, maxLength: MAX_EMAIL_LENGTH });
    if (email !== '' && !EMAIL_SHAPE.test(email)) {
      throw new HttpError(422, 'email must be an e-mail address, e.g. name@example.om');
    }
    const sizes = fields.availableCylinderSizes;
    const availableCylinderSizes =
      sizes === undefined || sizes === null
        ? undefined
        : cylinderSizeList(sizes, 'availableCylinderSizes');

    if (store.state.applications.length >= maxStored) {
      throw new HttpError(503, APPLICATIONS_FULL_MESSAGE);
    }
    // Only a well-formed application that is taken spends a try, of its number and of the form.
    const phone = `phone:${phoneKey}`;
    const refusals: [number, string][] = [
      [applicationLimit.waitFor(phone), TOO_MANY_APPLICATIONS_MESSAGE],
      [applicationTotalLimit.waitFor(EVERYONE), APPLICATIONS_BUSY_MESSAGE],
    ];
    for (const [waitMs, message] of refusals) {
      if (waitMs > 0) {
        res.setHeader('Retry-After', String(Math.ceil(waitMs / 1000)));
        throw new HttpError(429, message);
      }
    }
    applicationLimit.take(phone);
    applicationTotalLimit.take(EVERYONE);

    const application: DemoApplication = {
      id: String(store.state.nextApplicationNumber++),
      fullName,
      phone: `+968${phoneKey}`,
      city,
      vehicleType,
      notes,
      ...(email !== '' && { email }),
      ...(availableCylinderSizes !== undefined && { availableCylinderSizes }),
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    store.state.applications.push(application);
    return reply(201, { application: structuredClone(application) });
  };

  return { submit };
}
