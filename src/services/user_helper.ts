import { debugPrint, errorText } from '../platform/debug_print';
import { SingletonHolder } from '../platform/registry';
import { prefs } from '../shell/app_store';
import { readApiResponse, TokenResponse, type ApiResponse } from './models/base_records';
import { Language, UserInfo } from './models/user_records';
import { NetworkManager } from './network/network_manager';

const LOGGED_IN_USER_KEY = 'logged_in_user';
const NATIVE_LANGUAGE_KEY = 'varelo_user_native_language';

/** The learner's process-wide state: the device login, profile and native language. */
export class UserHelper {
  private static holder = new SingletonHolder(() => new UserHelper());
  static get instance(): UserHelper {
    return UserHelper.holder.get();
  }

  userInfo: UserInfo | undefined;

  async saveLoggedInUser(token: TokenResponse): Promise<boolean> {
    return prefs().setString(LOGGED_IN_USER_KEY, JSON.stringify(TokenResponse.toJson(token)));
  }

  get loggedInUser(): ApiResponse<TokenResponse> | undefined {
    const raw = prefs().getString(LOGGED_IN_USER_KEY);
    if (raw === undefined || raw === '') return undefined;
    return readApiResponse(TokenResponse, JSON.parse(raw));
  }

  /** The stored native language, or undefined. */
  get nativeLanguage(): Language | undefined {
    const raw = prefs().getString(NATIVE_LANGUAGE_KEY);
    if (raw === undefined || raw === '') return undefined;
    try {
      return Language.fromJson(JSON.parse(raw));
    } catch (e) {
      debugPrint(`user_helper:: native language read error: ${errorText(e)}`);
      return undefined;
    }
  }

  async getUserInfo(): Promise<void> {
    const res = await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    this.userInfo = res?.data;
  }

  /** After a device login: the profile, then the push-token upload. */
  async loadUserAndPushToken(): Promise<void> {
    await this.getUserInfo();
  }
}
