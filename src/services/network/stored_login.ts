import { prefs } from '../../core/app_store';
import { readApiResponse, TokenResponse, type ApiResponse } from '../models/base_records';

const LOGGED_IN_USER_KEY = 'logged_in_user';

/** The device login kept in the preference store; NetworkManager and UserHelper share it. */
export function readLoggedInUser(): ApiResponse<TokenResponse> | undefined {
  const raw = prefs().getString(LOGGED_IN_USER_KEY);
  if (raw === undefined || raw === '') return undefined;
  return readApiResponse(TokenResponse, JSON.parse(raw));
}

export function saveLoggedInUser(token: TokenResponse): Promise<boolean> {
  return prefs().setString(LOGGED_IN_USER_KEY, JSON.stringify(TokenResponse.toJson(token)));
}
