// TavrinApi: the static client of the Tavrin backend. Operations live one file per resource and are
// gathered here so callers see a single class.
import {
  deleteAccount,
  downloadDataExport,
  login,
  register,
  requestDataExport,
  updateProfile,
  type AuthResult,
} from './account';
import { AiScore, scoreConversationText } from './ai';
import {
  bgcheckCheckout,
  bgcheckStatus,
  bgcheckTiers,
  VerifyStatus,
  VerifyTier,
  VerifyTiers,
  type VerifyCheckout,
} from './bgcheck';
import {
  calendarCreate,
  calendarDelete,
  calendarFeedUrls,
  calendarList,
  calendarListPage,
  calendarRsvp,
  TavrinEvent,
  type CalendarFeedUrls,
  type CalendarPage,
} from './calendar';
import {
  CircleCandidate,
  CircleMatch,
  circleAct,
  circleDiscover,
  circleMatches,
  circleMe,
  circleReport,
  REPORT_REASONS,
  type CircleAct,
  type ReportReason,
} from './circle';
import {
  _headers,
  authMe,
  failureMessage,
  forgetSession,
  getSession,
  logout,
  loadSession,
  saveSession,
  TavrinApiException,
  TavrinUser,
} from './core';
import {
  galleryDelete,
  galleryImageHeaders,
  galleryImageUrl,
  galleryList,
  galleryPage,
  galleryThumbUrl,
  galleryUpload,
  GalleryPhoto,
  type GalleryVisibility,
} from './gallery';
import { closeDate, DATE_OUTCOMES, recordDateOutcome, submitRating, type DateOutcome } from './dates';

/**
 * Holds no state of its own: the session lives in `core`, and the members below either read it
 * there or are the resource functions themselves under the same names.
 */
export class TavrinApi {
  /**
   * Keeps TypeScript code outside the class from creating or extending it, as there is nothing an
   * instance could hold.
   */
  private constructor() {}

  /**
   * A getter, because the session changes with sign-in and sign-out; a static field would keep the
   * value from when the module loaded.
   */
  static get token(): string | null {
    return getSession().token;
  }

  static get callsign(): string {
    return getSession().callsign;
  }

  /**
   * These fields are filled once, when the class is evaluated, with the very functions imported
   * above. Replacing one on the class does not reach code that imports the function from its own
   * file. `readonly` is checked at compile time only.
   */
  static readonly _headers = _headers;
  static readonly loadSession = loadSession;
  static readonly saveSession = saveSession;
  static readonly forgetSession = forgetSession;
  static readonly logout = logout;
  static readonly authMe = authMe;
  static readonly login = login;
  static readonly register = register;
  static readonly updateProfile = updateProfile;
  static readonly requestDataExport = requestDataExport;
  static readonly downloadDataExport = downloadDataExport;
  static readonly deleteAccount = deleteAccount;
  static readonly scoreConversationText = scoreConversationText;
  static readonly bgcheckStatus = bgcheckStatus;
  static readonly bgcheckTiers = bgcheckTiers;
  static readonly bgcheckCheckout = bgcheckCheckout;
  static readonly calendarList = calendarList;
  static readonly calendarListPage = calendarListPage;
  static readonly calendarCreate = calendarCreate;
  static readonly calendarRsvp = calendarRsvp;
  static readonly calendarDelete = calendarDelete;
  static readonly calendarFeedUrls = calendarFeedUrls;
  /**
   * The list, page, upload and delete calls throw "Not signed in." without a token. The two
   * address builders work signed out, and galleryImageHeaders then returns an empty object.
   */
  static readonly galleryList = galleryList;
  static readonly galleryPage = galleryPage;
  static readonly galleryThumbUrl = galleryThumbUrl;
  static readonly galleryUpload = galleryUpload;
  static readonly galleryDelete = galleryDelete;
  static readonly galleryImageUrl = galleryImageUrl;
  static readonly galleryImageHeaders = galleryImageHeaders;
  /**
   * A refusal from these three carries the HTTP status as its code, whereas gallery refusals carry
   * 0, so a check on `code` does not carry over from one group to the other.
   */
  static readonly closeDate = closeDate;
  static readonly submitRating = submitRating;
  static readonly recordDateOutcome = recordDateOutcome;
  static readonly circleDiscover = circleDiscover;
  static readonly circleMatches = circleMatches;
  static readonly circleAct = circleAct;
  static readonly circleMe = circleMe;
  static readonly circleReport = circleReport;
}

/**
 * Names that exist at run time. GalleryPhoto is both a type and an object with `fromJson`, and
 * this one export passes on both.
 */
export {
  AiScore,
  CircleCandidate,
  CircleMatch,
  DATE_OUTCOMES,
  failureMessage,
  REPORT_REASONS,
  GalleryPhoto,
  TavrinApiException,
  TavrinEvent,
  TavrinUser,
  VerifyStatus,
  VerifyTier,
  VerifyTiers,
};
/**
 * Types alone, erased on compilation; anything callers need as a value, such as DATE_OUTCOMES,
 * belongs in the list above.
 */
export type {
  AuthResult,
  CalendarFeedUrls,
  CalendarPage,
  CircleAct,
  DateOutcome,
  GalleryVisibility,
  ReportReason,
  VerifyCheckout,
};
