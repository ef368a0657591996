// TavrinApi: the static client of the Tavrin backend. Operations live one file per resource and are
// gathered here so callers see a single class.
import { login, register, updateProfile, type AuthResult } from './account';
import { AiScore, scoreConversationText } from './ai';
import {
  _headers,
  authMe,
  forgetSession,
  getSession,
  loadSession,
  saveSession,
  TavrinApiException,
  TavrinUser,
} from './core';
import { closeDate, DATE_OUTCOMES, recordDateOutcome, submitRating, type DateOutcome } from './dates';

export class TavrinApi {
  private constructor() {}

  static get token(): string | null {
    return getSession().token;
  }

  static get callsign(): string {
    return getSession().callsign;
  }

  static readonly _headers = _headers;
  static readonly loadSession = loadSession;
  static readonly saveSession = saveSession;
  static readonly forgetSession = forgetSession;
  static readonly authMe = authMe;
  static readonly login = login;
  static readonly register = register;
  static readonly updateProfile = updateProfile;
  static readonly scoreConversationText = scoreConversationText;
  static readonly closeDate = closeDate;
  static readonly submitRating = submitRating;
  static readonly recordDateOutcome = recordDateOutcome;
}

export { AiScore, DATE_OUTCOMES, TavrinApiException, TavrinUser };
export type { AuthResult, DateOutcome };
